/** Start-up work of the home screen: client activation, the start data and the upgrade offer. */
import { Ajax } from "../service/ajax.ts";
import type { Advertisement } from "../../protocol/catalogue.ts";
import { getClientType } from "../shell/frame.ts";
import { withOwner } from "../shell/ownership.ts";
import { persistentStore } from "../shell/stores.ts";
// after the stores: the order in which the first load's modules run decides how it is split
import { whenConsented } from "../shell/consent.ts";

export const startDelay = 3000;

/**
 * Once per installation: retried at each launch until the service accepts it. It sends the
 * device's identifier, so its clock starts at the customer's consent at the earliest.
 */
export function scheduleActivation(): void {
  whenConsented(activateLater);
}

function activateLater(): void {
  setTimeout(() => {
    if (persistentStore.getItem("client_active")) return;
    // the app's own call, not the shown screen's: its reply is never dropped
    withOwner(null, () =>
      Ajax.getJsonInBackground(
        "c.app.client.active",
        { client_type: getClientType(), device_id: persistentStore.getItem("device_uuid") ?? "" },
        (reply) => {
          if (reply.is_success) persistentStore.setItem("client_active", "actived");
        },
      ),
    );
  }, startDelay);
}

export interface StartData {
  ads: Advertisement[];
}

/**
 * "c.init": its reply stores auto_off_time, may offer an upgrade, and hands the advertisements on;
 * `onNoAds` hears of a reply that brought none (a refusal included).
 */
export function loadStartData(onAds: (ads: Advertisement[]) => void, onNoAds?: () => void): void {
  Ajax.getJson(
    "c.init",
    { city_id: persistentStore.getItem("city_id") ?? "", client_type: getClientType() },
    (reply) => {
      if (reply.is_success !== 1 || !reply.data) {
        onNoAds?.();
        return;
      }
      const data = reply.data;
      const autoOff = Number.parseInt(String(data.auto_off_time), 10);
      if (Number.isFinite(autoOff)) persistentStore.setItem("auto_off_time", String(autoOff));
      // the offer's script comes with its moment
      if (getClientType() === "android")
        setTimeout(
          () =>
            void import("./homeUpgrade.ts").then(
              ({ offerUpgrade }) => offerUpgrade(data.app_info),
              () => {},
            ),
          startDelay,
        );
      if (Array.isArray(data.ad) && data.ad.length > 0) onAds(data.ad);
      else onNoAds?.();
    },
  );
}
