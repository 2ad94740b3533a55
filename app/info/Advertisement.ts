import { showYuyue } from "../discovery/Home.ts";
import { decodeAddress } from "../shell/address.ts";
import { changePage, pageAddress } from "../shell/framework.ts";
import { checkLogin } from "../shell/stores.ts";
import type { Screen } from "../shell/screen.ts";
import { isWebAddress } from "../toolkit/webAddress.ts";

/** Room the header takes above the frame; the pinned bar under it measures its own. */
const headerHeight = 46;

/** Everything after the first "url=", not cut at "&", so the advertiser's own query arrives whole. */
export function advertisementAddress(screenAddress: string): string | null {
  const decoded = decodeAddress(screenAddress);
  const at = decoded.indexOf("url=");
  return at < 0 ? null : decoded.slice(at + 4);
}

const resizers = new WeakMap<HTMLElement, () => void>();

export const Advertisement: Screen = {
  id: "pageAdvertisement",
  name: "Advertisement",
  init(page, address) {
    const frame = page.querySelector<HTMLIFrameElement>("#pageAdvertisement_frame");
    if (!frame) return;
    const bar = page.querySelector<HTMLElement>("footer");
    const header = page.querySelector<HTMLElement>("header");
    const fitHeight = () => {
      // with large text the header may be taller than its usual height
      const top = Math.max(headerHeight, header?.offsetHeight ?? 0);
      const barHeight = bar?.offsetHeight ?? 0;
      frame.style.height = `${Math.max(0, window.innerHeight - top - barHeight)}px`;
    };
    // the offer's own call to book, pinned under it: as the home screen's booking tile does
    page.querySelector("#pageAdvertisement_book")?.addEventListener("click", () => {
      if (checkLogin()) showYuyue();
      else changePage("Login.html");
    });
    fitHeight();
    window.addEventListener("resize", fitHeight);
    resizers.set(page, fitHeight);
    const target = advertisementAddress(address || pageAddress(page));
    // The frame is sandboxed without same-origin, and only web pages are loaded into it.
    if (isWebAddress(target)) frame.src = target;
  },
  destroy(page) {
    const fit = resizers.get(page);
    if (fit) window.removeEventListener("resize", fit);
    resizers.delete(page);
  },
};
