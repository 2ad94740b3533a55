/** The city panel of the home screen: the service's city list, fetched once, and the choice stored. */
import { Ajax } from "../service/ajax.ts";
import type { City } from "../../protocol/catalogue.ts";
import { Messagebox } from "../shell/messagebox.ts";
import { registerOverlay } from "../shell/overlayRegistry.ts";
import { persistentStore } from "../shell/stores.ts";
import { DataBind } from "../toolkit/binding.ts";

export { defaultCity, ensureCity } from "./homeCity.ts";

export interface CityPanel {
  panel: HTMLElement;
  list: HTMLElement;
  /** the city name on the header button */
  label: HTMLElement | null;
}

function rows(list: HTMLElement): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>("li[cityid]")];
}

export function findCity(list: HTMLElement, name: string): HTMLElement | null {
  return rows(list).find((row) => row.querySelector(".cityRow-name")?.textContent === name) ?? null;
}

export function uncheckAllCity(list: HTMLElement): void {
  for (const row of rows(list)) row.classList.remove("checked");
}

const releases = new WeakMap<HTMLElement, () => void>();

/** the ticked city is the current one to a screen reader too */
function sayTheCity(list: HTMLElement): void {
  for (const row of rows(list)) {
    const button = row.querySelector(".cityRow-name");
    if (!button) continue;
    if (row.classList.contains("checked")) button.setAttribute("aria-current", "true");
    else button.removeAttribute("aria-current");
  }
}

function openPanel(parts: CityPanel): void {
  sayTheCity(parts.list);
  parts.panel.hidden = false;
  if (releases.has(parts.panel)) return;
  const chosen = parts.list.querySelector<HTMLElement>("li.checked .cityRow-name");
  releases.set(
    parts.panel,
    registerOverlay({
      back: () => closePanel(parts),
      owner: parts.panel,
      element: parts.panel.querySelector<HTMLElement>('[role="dialog"]') ?? parts.panel,
      focus: chosen,
    }),
  );
}

export function closePanel(parts: CityPanel): void {
  parts.panel.hidden = true;
  releases.get(parts.panel)?.();
  releases.delete(parts.panel);
}

export function chooseCity(parts: CityPanel, row: HTMLElement): void {
  uncheckAllCity(parts.list);
  row.classList.add("checked");
  closePanel(parts);
  const name = row.querySelector(".cityRow-name")?.textContent ?? "";
  if (parts.label) parts.label.textContent = name;
  persistentStore.setItem("city", name);
  persistentStore.setItem("city_id", row.getAttribute("cityid") ?? "");
}

/** Row taps are wired once, on the list, so a second fetch can never wire them twice. */
export function wireCityRows(parts: CityPanel): void {
  parts.list.addEventListener("click", (event) => {
    const row = (event.target as Element | null)?.closest?.<HTMLElement>("li[cityid]");
    if (row && parts.list.contains(row)) chooseCity(parts, row);
  });
  // a tap on the dimmed area beside the list closes the panel
  parts.panel.addEventListener("click", (event) => {
    if (event.target === parts.panel) closePanel(parts);
  });
}

export function registerHomePageAjaxEvent(parts: CityPanel, cityName: string | null): void {
  if (rows(parts.list).length > 0) {
    openPanel(parts);
    return;
  }
  Ajax.getJson("c.init.city.list", {}, (reply) => {
    if (reply.is_success !== 1) {
      Messagebox.popup("加载城市列表失败");
      return;
    }
    // two taps may have asked twice: the second reply finds the rows in place
    if (rows(parts.list).length === 0) {
      DataBind(parts.list, Array.isArray(reply.data) ? (reply.data as City[]) : []);
      if (cityName) findCity(parts.list, cityName)?.classList.add("checked");
    }
    openPanel(parts);
  });
}
