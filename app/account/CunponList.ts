/** The customer's coupons, unused and expired; read-only. */
import type { Screen } from "../shell/screen.ts";
import { startCouponTabs, stopCouponTabs } from "./couponScreen.ts";

export const CunponListScreen: Screen = {
  id: "pageCunponList",
  name: "CunponList",
  init(page) {
    startCouponTabs(page, "coupon");
  },
  destroy: stopCouponTabs,
};
