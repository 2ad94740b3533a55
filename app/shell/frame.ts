/** The page frame run at every screen's build, the footer bar, and a few app-wide helpers. */
import { settings } from "../settings.ts";
import { bridge } from "./device.ts";
import { changePage } from "./framework.ts";
import { checkLogin, persistentStore } from "./stores.ts";

const highlight = "#E0CF75";
export const homePageId = "pageIndex";

const entryTargets: Array<() => string> = [
  () => "index.html",
  () => (checkLogin() ? "Orders.html" : "Login.html"),
  () => (checkLogin() ? "UserCenter.html" : "Login.html?redirect=UserCenter.html"),
  () => "MoreAction.html",
];

/** a bar made from the template, with its entry highlighted and its taps bound */
function newBar(template: Element, selected: number | null): HTMLElement {
  const bar = template.cloneNode(true) as HTMLElement;
  bar.removeAttribute("id");
  bar.hidden = false;
  for (const entry of bar.querySelectorAll<HTMLElement>("[data-footer-index]")) {
    if (selected !== Number(entry.dataset.footerIndex)) continue;
    const icon = entry.querySelector<HTMLImageElement>("img[data-icon-selected]");
    if (icon) icon.src = icon.dataset.iconSelected!;
    const label = entry.querySelector<HTMLElement>(".ui-footer-label");
    if (label) label.style.color = highlight;
    entry.setAttribute("aria-current", "page");
  }
  bar.addEventListener("click", followBarEntry);
  return bar;
}

// A bar outlives the screens it is lent to, so its listener is a plain function: a closure made
// where a screen is built (the bundler may inline that far) would keep the screen it was made for.
function followBarEntry(event: MouseEvent): void {
  const entry = (event.target as Element | null)?.closest<HTMLElement>("[data-footer-index]");
  const target = entry && entryTargets[Number(entry.dataset.footerIndex)];
  if (!target) return;
  event.preventDefault();
  changePage(target());
}

// Bars are built once and move from a dropped screen to the next one with the same highlighted
// entry: no clone, no picture loaded again. Keyed by template, so a new home page starts afresh.
const bars = new WeakMap<Element, Map<number | null, HTMLElement[]>>();

function barFor(template: Element, selected: number | null): HTMLElement {
  let byEntry = bars.get(template);
  if (!byEntry) {
    byEntry = new Map();
    bars.set(template, byEntry);
  }
  let built = byEntry.get(selected);
  if (!built) {
    built = [];
    byEntry.set(selected, built);
  }
  const free = built.find((bar) => !bar.isConnected);
  if (free) return free;
  const bar = newBar(template, selected);
  built.push(bar);
  return bar;
}

function buildFooter(footer: HTMLElement): void {
  const template = document.getElementById("footerTemplate");
  if (!template) return;
  footer.classList.add("ui-group-theme-c");
  footer.style.backgroundColor = "#f2f2f2";
  footer.style.borderColor = "#f2f2f2";
  const selected = footer.getAttribute("data-footer-select");
  const index = selected === null || selected === "" ? null : Number(selected);
  footer.appendChild(barFor(template, index));
}

function homeFooter(): HTMLElement | null {
  return document.getElementById(homePageId)?.querySelector<HTMLElement>("#standardFooter") ?? null;
}

/** runs before every screen's own init */
export function pageFrame(page: HTMLElement): void {
  const counter = document.getElementById("pageLoadingCount") as HTMLInputElement | null;
  if (counter) counter.value = "0";
  const footer = page.querySelector<HTMLElement>("#standardFooter");
  if (footer) buildFooter(footer);
  if (page.id !== homePageId) {
    const own = homeFooter();
    if (own) own.hidden = true;
  }
  const holders = page.querySelectorAll<HTMLElement>('[data-need-calculate="true"]');
  // measured once the screen has slid in anyway: the measuring comes with the first list screen
  if (holders.length > 0) {
    void import("../toolkit/scrollerHeight.ts").then(({ calculateScrollerHeight }) => {
      for (const element of holders) calculateScrollerHeight(element);
    });
  }
}

/** runs at every show: the home screen's footer comes back */
export function pageShowFrame(page: HTMLElement): void {
  if (page.id !== homePageId) return;
  const own = homeFooter();
  if (own) own.hidden = false;
}

export function getClientType(): "unknown" | "android" | "ios" {
  const platform = persistentStore.getItem("device_platform");
  if (!platform) return "unknown";
  return platform === "Android" ? "android" : "ios";
}

/** answer handler of the hotline confirmations: button 2 dials */
export function callServiceCallBack(index: number): void {
  if (index === 2) bridge().openWithSystem("tel:" + settings.hotline);
}

export function showBackground(): void {
  const layer = document.getElementById("backgroundDiv");
  if (layer) layer.hidden = false;
}

export function hideBackground(): void {
  const layer = document.getElementById("backgroundDiv");
  if (layer) layer.hidden = true;
}
