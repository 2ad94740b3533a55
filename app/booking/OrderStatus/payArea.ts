/** The pay area of the order screen: balance, coupon choice and payment methods. */
import type { Coupon, PayMode } from "../../../protocol/catalogue.ts";

function find<T extends HTMLElement = HTMLElement>(page: HTMLElement, id: string): T | null {
  return page.querySelector<T>(`[id="${id}"]`);
}

/**
 * Keeps the amount in data-money, so chosenCoupon can read it back without parsing the label.
 */
function option(text: string, value: string, money: string): HTMLOptionElement {
  const entry = document.createElement("option");
  entry.textContent = text;
  entry.value = value;
  entry.dataset.money = money;
  return entry;
}

export function couponSelect(page: HTMLElement): HTMLSelectElement | null {
  return find<HTMLSelectElement>(page, "pageOrderStatus_selectCunpons");
}

/** One entry per coupon in reply order, then "不使用优惠券"; no list keeps the placeholder entry. */
export function fillCoupons(page: HTMLElement, coupons: unknown): void {
  const select = couponSelect(page);
  if (!select || !Array.isArray(coupons)) return;
  // Drops the placeholder and earlier entries, so filling again does not double the list.
  select.replaceChildren();
  for (const coupon of coupons as Coupon[]) {
    const money = String(coupon?.money ?? "");
    select.appendChild(
      option(`${money}元${String(coupon?.coupon_name ?? "")}`, String(coupon?.coupon_sn ?? ""), money),
    );
  }
  // The empty value is what payRecord tests for: it then sends no coupon_sn and deducts nothing.
  select.appendChild(option("不使用优惠券", "", "0"));
  // Preselects the first coupon, so it is used unless the user picks another; with an empty list
  // this is the entry without a coupon.
  select.selectedIndex = 0;
}

/**
 * A missing select or selection reads as no coupon: empty sn, money "0".
 */
export function chosenCoupon(page: HTMLElement): { sn: string; money: string } {
  const entry = couponSelect(page)?.selectedOptions[0];
  return { sn: entry?.value ?? "", money: entry?.dataset.money ?? "0" };
}

/**
 * The span's text is the only store of the balance: shownBalance reads it back for the payment, so
 * nothing but the amount may be written there.
 */
export function showBalance(page: HTMLElement, money: unknown): void {
  const span = find(page, "pageOrderStatus_balance");
  if (span) span.textContent = money === null || money === undefined || money === "" ? "0" : String(money);
}

/**
 * Until the balance reply arrives this gives whatever text the page came with; "0" stands in only
 * for a missing span.
 */
export function shownBalance(page: HTMLElement): string {
  return find(page, "pageOrderStatus_balance")?.textContent ?? "0";
}

function methods(page: HTMLElement): HTMLElement[] {
  return Array.from(page.querySelectorAll<HTMLElement>("[data-pay-mode]"));
}

/**
 * The class ui-icon-checked holds the choice, with no variable beside it. If no method carries it,
 * "alipay_wap" applies, the mode for which pay may reserve a window.
 */
export function checkedPayMode(page: HTMLElement): PayMode {
  const checked = methods(page).find((item) => item.classList.contains("ui-icon-checked"));
  return (checked?.dataset.payMode as PayMode | undefined) ?? "alipay_wap";
}

/**
 * Sets each method anew instead of flipping the tapped one, so exactly one stays checked and a
 * second tap on it changes nothing.
 */
function check(page: HTMLElement, chosen: HTMLElement): void {
  for (const item of methods(page)) {
    const on = item === chosen;
    item.classList.toggle("ui-icon-checked", on);
    item.classList.toggle("ui-icon-uncheck", !on);
    item.setAttribute("aria-pressed", String(on));
  }
}

/** A tap on a method makes it the one checked; the heading row is no method. */
export function bindPayModes(page: HTMLElement): void {
  for (const item of methods(page)) {
    item.addEventListener("click", () => check(page, item));
  }
}
