import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installKeyboardActivation } from "../shell/keyboard.ts";
import { Messagebox } from "../shell/messagebox.ts";
import { persistentStore } from "../shell/stores.ts";
import { useMapService } from "./map/index.ts";
import type { MapPlace, MapService } from "./map/types.ts";
import { fillPickedPlace, type LocationPick, SelectLocation } from "./SelectLocation.ts";

const pageFile = readFileSync(resolve(import.meta.dirname, "../pages/NewAddresses.html"), "utf8");

function fakeMaps() {
  const searches: Array<{ city: string; text: string; complete: (p: MapPlace[]) => void }> = [];
  const shown: unknown[][] = [];
  const service: MapService = {
    showPoint: (element, point, zoom, marker) => {
      shown.push(["point", element.id, point, zoom, marker]);
    },
    showCity: (element, city, zoom) => {
      shown.push(["city", element.id, city, zoom]);
    },
    reverseGeocode: () => undefined,
    placeSearch: (city, complete) => ({ search: (text) => searches.push({ city, text, complete }) }),
  };
  return { service, searches, shown };
}

function mountPage(id = "pageNewAddresses"): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = pageFile.replace('id="pageNewAddresses"', `id="${id}"`);
  const page = holder.firstElementChild as HTMLElement;
  document.body.append(page);
  return page;
}

function type(input: HTMLInputElement, text: string) {
  input.value = text;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

const places: MapPlace[] = [
  { title: "大雁塔", address: "雁塔区雁塔路", point: { lng: 108.9708, lat: 34.2255 } },
  { title: "<img src=x onerror=alert(1)>", address: "<b>不是标记</b>", point: { lng: 108.95, lat: 34.26 } },
];

describe("address search panel", () => {
  let maps: ReturnType<typeof fakeMaps>;
  let page: HTMLElement;
  let panel: HTMLElement;
  let input: HTMLInputElement;
  let picks: LocationPick[];

  beforeEach(() => {
    document.body.innerHTML = "";
    maps = fakeMaps();
    useMapService(maps.service);
    persistentStore.setItem("city", "西安");
    vi.spyOn(Messagebox, "showLoading").mockImplementation(() => undefined);
    vi.spyOn(Messagebox, "hideLoading").mockImplementation(() => undefined);
    page = mountPage();
    panel = page.querySelector("#panelSearchLocation")!;
    input = page.querySelector(".location-autocomplete-input")!;
    picks = [];
    input.value = "旧的";
    page.querySelector("#locations")!.innerHTML = "<li>old</li>";
    SelectLocation(page.querySelector<HTMLElement>("#txtLocation"), (pick) => picks.push(pick));
  });
  afterEach(() => {
    useMapService(null);
    vi.restoreAllMocks();
  });

  it("starts empty, and opens on a tap of a position field of its own screen only, not on its focus", () => {
    expect(input.value).toBe("");
    expect(page.querySelector("#locations")!.children).toHaveLength(0);
    const other = mountPage("pageOther");
    SelectLocation(other.querySelector<HTMLElement>("#txtLocation"), () => undefined);
    const otherPanel = other.querySelector<HTMLElement>("#panelSearchLocation")!;
    expect((page.querySelector("#txtLocation") as HTMLInputElement).readOnly).toBe(true);
    page.querySelector<HTMLInputElement>("#txtLocation")!.dispatchEvent(new FocusEvent("focus"));
    expect(panel.classList.contains("ui-panel-open")).toBe(false);
    page.querySelector<HTMLInputElement>("#txtLocation")!.click();
    expect(panel.classList.contains("ui-panel-open")).toBe(true);
    expect(panel.hidden).toBe(false);
    expect(otherPanel.classList.contains("ui-panel-open")).toBe(false);
  });

  it.each([
    ["", false],
    ["大", false],
    ["大雁", true],
    ["大雁塔", true],
  ])("a text of %j searches: %s", (text, searches) => {
    type(input, text);
    expect(maps.searches.length > 0).toBe(searches);
    expect(vi.mocked(Messagebox.showLoading).mock.calls.length > 0).toBe(searches);
    if (searches) expect(maps.searches[0]).toMatchObject({ city: "西安", text });
  });

  it("waits for an input method to finish composing", () => {
    input.value = "dayan";
    input.dispatchEvent(new InputEvent("input", { isComposing: true }));
    expect(maps.searches).toEqual([]);
    input.value = "大雁";
    input.dispatchEvent(new CompositionEvent("compositionend", { data: "大雁" }));
    expect(maps.searches.map((s) => s.text)).toEqual(["大雁"]);
  });

  it("takes the busy indicator down when the map service never answers", () => {
    vi.useFakeTimers();
    try {
      type(input, "大雁");
      expect(Messagebox.hideLoading).not.toHaveBeenCalled();
      vi.advanceTimersByTime(15000);
      expect(Messagebox.hideLoading).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("lists the places as plain text with a trailing empty row and hides the busy indicator", () => {
    type(input, "大雁");
    maps.searches[0]!.complete(places);
    const rows = page.querySelectorAll("#locations > li");
    expect(rows).toHaveLength(3);
    expect(rows[0]!.querySelector("h3")!.textContent).toBe("大雁塔");
    expect(rows[0]!.querySelector("p")!.textContent).toBe("雁塔区雁塔路");
    expect(rows[1]!.querySelector("h3")!.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(page.querySelector("#locations img, #locations b")).toBeNull();
    expect(rows[2]!.textContent).toBe("");
    expect(Messagebox.hideLoading).toHaveBeenCalled();
    type(input, "无此地");
    maps.searches[1]!.complete([]);
    expect(page.querySelectorAll("#locations > li")).toHaveLength(1);
  });

  it("picks a row: the panel closes and the pick record goes to the caller; the empty row does nothing", () => {
    page.querySelector<HTMLInputElement>("#txtLocation")!.click();
    type(input, "大雁");
    maps.searches[0]!.complete(places);
    const rows = page.querySelectorAll<HTMLElement>("#locations > li");
    rows[2]!.click();
    expect(picks).toEqual([]);
    rows[0]!.querySelector("p")!.click();
    expect(panel.classList.contains("ui-panel-open")).toBe(false);
    expect(picks).toEqual([{ lat: 34.2255, lng: 108.9708, location: "大雁塔", addressDes: "雁塔区雁塔路" }]);
  });

  it("opens on Enter and Space with focus in its search field; a pick gives focus back to the field", async () => {
    installKeyboardActivation();
    const field = page.querySelector<HTMLInputElement>("#txtLocation")!;
    expect(field.getAttribute("aria-haspopup")).toBe("dialog");
    for (const key of ["Enter", " "]) {
      field.focus();
      field.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
      expect(panel.classList.contains("ui-panel-open")).toBe(true);
      expect(panel.getAttribute("aria-modal")).toBe("true");
      await Promise.resolve();
      expect(document.activeElement).toBe(input);
      type(input, "大雁");
      maps.searches.at(-1)!.complete(places);
      const pick = page.querySelector<HTMLElement>("#locations [role=button]")!;
      pick.focus();
      pick.click();
      expect(panel.classList.contains("ui-panel-open")).toBe(false);
      expect(document.activeElement).toBe(field);
    }
    expect(picks).toHaveLength(2);
  });

  it("closes on a sideways drag, not on a vertical one", () => {
    const drag = (dx: number, dy: number) => {
      const at = (x: number, y: number) => [
        { clientX: x, clientY: y, identifier: 1, target: panel } as unknown as Touch,
      ];
      panel.dispatchEvent(new TouchEvent("touchstart", { touches: at(200, 300) }));
      panel.dispatchEvent(new TouchEvent("touchend", { changedTouches: at(200 + dx, 300 + dy) }));
    };
    page.querySelector<HTMLInputElement>("#txtLocation")!.click();
    drag(5, 120);
    expect(panel.classList.contains("ui-panel-open")).toBe(true);
    drag(90, 10);
    expect(panel.classList.contains("ui-panel-open")).toBe(false);
  });

  it("fills the callers' fields and shows the point on the map", () => {
    fillPickedPlace(page, { lat: 34.2255, lng: 108.9708, location: "大雁塔", addressDes: "雁塔区雁塔路" });
    expect(page.querySelector<HTMLInputElement>(".location-name")!.value).toBe("大雁塔");
    expect(page.querySelector<HTMLInputElement>("#locationLng")!.value).toBe("108.9708");
    expect(page.querySelector<HTMLInputElement>("#locationLat")!.value).toBe("34.2255");
    expect(maps.shown).toEqual([["point", "map_canvas", { lng: 108.9708, lat: 34.2255 }, 16, true]]);
  });
});
