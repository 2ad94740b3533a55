/** The coupon choice: one entry per unused coupon, then "不使用优惠券"; none known yet gives "暂无可用优惠券。". */
import type { Coupon } from "../../../protocol/catalogue.ts";
import { fenOf } from "../../toolkit/money.ts";

export const NO_COUPONS = "暂无可用优惠券。";
export const NOT_USED = "不使用优惠券";

function entry(text: string, value: string, money: string): HTMLOptionElement {
  const option = document.createElement("option");
  option.textContent = text;
  option.value = value;
  option.dataset.money = money;
  return option;
}

export function fillCoupons(select: HTMLSelectElement, coupons: readonly Coupon[] | null | undefined): void {
  if (!Array.isArray(coupons)) return;
  const entries = coupons.map((c) => {
    const money = c.money === undefined || c.money === null ? "" : String(c.money);
    return entry(`${money}元${c.coupon_name ?? ""}`, String(c.coupon_sn ?? ""), money);
  });
  entries.push(entry(NOT_USED, "", "0"));
  select.replaceChildren(...entries);
  select.selectedIndex = 0;
}

export function resetCoupons(select: HTMLSelectElement): void {
  select.replaceChildren(entry(NO_COUPONS, "", "0"));
  select.selectedIndex = 0;
}

/** The chosen coupon's sn and money in fen. */
export function chosenCoupon(select: HTMLSelectElement | null): { sn: string; fen: number } {
  const option = select ? select.options[select.selectedIndex] : undefined;
  if (!option) return { sn: "", fen: 0 };
  return { sn: option.value, fen: fenOf(option.dataset.money) };
}
