/** The shape shared by the coupon and gift package screens: two tabs, each a paged list. */
import { noCunponItemHtml, noPackageItemHtml } from "../toolkit/labels.ts";
import { byId, selectTab } from "./dom.ts";
import { type PagedTab, pagedTab } from "./pagedTab.ts";

const tabsByPage = new WeakMap<HTMLElement, PagedTab[]>();

/** Builds both tabs of the screen and asks for the first page of each at once. */
export function startCouponTabs(page: HTMLElement, kind: "coupon" | "gift"): PagedTab[] {
  const prefix = page.id;
  const wrappers = [
    byId(page, `${prefix}_availableCunponListWrapper`),
    byId(page, `${prefix}_unVailableCunponListWrapper`),
  ] as const;
  const buttons = [
    byId(page, `${prefix}_btnAvailableCunponList`),
    byId(page, `${prefix}_btnUnvailableCunponList`),
  ] as const;
  const lists = [byId(page, `${prefix}_AvailableCunponList`), byId(page, `${prefix}_UnvailableCunponList`)];
  const noItems = kind === "coupon" ? noCunponItemHtml : noPackageItemHtml;
  const tabs =
    kind === "coupon"
      ? [
          pagedTab({
            method: "c.coupon.search",
            status: "unused",
            wrapper: wrappers[0],
            list: lists[0],
            noItems,
          }),
          pagedTab({
            method: "c.coupon.search",
            status: "expired",
            wrapper: wrappers[1],
            list: lists[1],
            noItems,
          }),
        ]
      : [
          pagedTab({
            method: "c.gift.search",
            status: "nonactivated",
            wrapper: wrappers[0],
            list: lists[0],
            noItems,
          }),
          pagedTab({
            method: "c.gift.search",
            status: "expired",
            wrapper: wrappers[1],
            list: lists[1],
            noItems,
          }),
        ];

  buttons[0].addEventListener("click", () => selectTab(buttons, wrappers, 0));
  buttons[1].addEventListener("click", () => {
    selectTab(buttons, wrappers, 1);
    // a hidden scroll area cannot be measured, so it is measured once shown
    tabs[1].area?.refresh();
  });

  tabsByPage.set(page, tabs);
  for (const tab of tabs) tab.load();
  return tabs;
}

export function stopCouponTabs(page: HTMLElement): void {
  for (const tab of tabsByPage.get(page) ?? []) tab.destroy();
  tabsByPage.delete(page);
}
