/** The customer's gift packages: activate one, or exchange a typed code, for a coupon. */
import { Ajax } from "../service/ajax.ts";
import { changePage } from "../shell/framework.ts";
import { Messagebox } from "../shell/messagebox.ts";
import type { Screen } from "../shell/screen.ts";
import { startCouponTabs, stopCouponTabs } from "./couponScreen.ts";
import { byId } from "./dom.ts";

/**
 * The service's own refusal text is not shown: every failure reads the same. One activation at a
 * time: a second tap or code while one is out would spend the package twice or read as refused.
 */
let activating = false;

export function activateConpun(code: string): void {
  if (activating) return;
  activating = true;
  Ajax.getJson(
    "c.gift.activate",
    { coupon_sn: code },
    (reply) => {
      if (reply.is_success === 1) changePage("CunponList.html");
      else Messagebox.popup("无效的兑换码");
    },
    true,
    true,
    () => {
      activating = false;
    },
  );
}

export function conpunExchangeCallBack(index: number, text: string | null | undefined): void {
  const code = (text ?? "").trim();
  if (index === 2 && code !== "") activateConpun(code);
}

export const PackageListScreen: Screen = {
  id: "pagePackageList",
  name: "PackageList",
  init(page) {
    startCouponTabs(page, "gift");

    byId(page, "pagePackageList_AvailableCunponList").addEventListener("click", (event) => {
      const row = event.target instanceof Element ? event.target.closest("[data-coupon-sn]") : null;
      const sn = row?.getAttribute("data-coupon-sn");
      if (!sn) return;
      Messagebox.confirm(
        "确认兑换为优惠卷",
        (index) => {
          if (index === 2) activateConpun(sn);
        },
        "兑换为优惠卷",
        ["取消", "确定"],
      );
    });

    byId(page, "pagePackageList_btnConpunExchange").addEventListener("click", () => {
      Messagebox.prompt("请输入兑换码", conpunExchangeCallBack, "兑换优惠码", ["取消", "确认"]);
    });
  },
  destroy: stopCouponTabs,
};
