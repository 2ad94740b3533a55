/**
 * The address search panel of a screen: a tap on a position field (or its Enter or Space) opens
 * it with focus in its search field, Escape or a sideways drag
 * closes it, a text of two characters or more searches the stored city, a tap on a place picks it.
 */
import { Messagebox } from "../shell/messagebox.ts";
import { persistentStore } from "../shell/stores.ts";
import { closePanel, openPanel } from "../shell/widgets.ts";
import { LocationEx } from "./LocationEx.ts";
import { mapService } from "./map/index.ts";
import type { MapPlace, PlaceSearch } from "./map/types.ts";

/** what a pick hands to the screen */
export interface LocationPick {
  lat: number;
  lng: number;
  location: string;
  addressDes: string;
}

export type PickCallback = (pick: LocationPick) => void;

interface PanelState {
  panel: HTMLElement;
  input: HTMLInputElement;
  list: HTMLElement;
  search: PlaceSearch;
  onPick: PickCallback;
  fields: Set<HTMLElement>;
  guard?: ReturnType<typeof setTimeout>;
}

const states = new WeakMap<HTMLElement, PanelState>();
const swipeDistance = 40;
const searchGuardMs = 15000;

type Fields = HTMLElement | null | undefined | Iterable<HTMLElement | null | undefined>;

function fieldList(fields: Fields): HTMLElement[] {
  if (!fields) return [];
  if (fields instanceof HTMLElement) return [fields];
  return [...fields].filter((f): f is HTMLElement => !!f);
}

function placeRow(doc: Document, place: MapPlace): HTMLLIElement {
  const row = doc.createElement("li");
  row.className = "location-row";
  // the pick inside the list item is a button to the keyboard and to assistive technology
  const pick = doc.createElement("div");
  pick.className = "location-pick";
  pick.tabIndex = 0;
  pick.setAttribute("role", "button");
  row.dataset.title = place.title;
  row.dataset.address = place.address;
  row.dataset.lat = String(place.point.lat);
  row.dataset.lng = String(place.point.lng);
  const title = doc.createElement("h3");
  title.className = "location-title";
  title.textContent = place.title;
  const address = doc.createElement("p");
  address.className = "location-address";
  address.textContent = place.address;
  pick.append(title, address);
  row.append(pick);
  return row;
}

function showPlaces(state: PanelState, places: MapPlace[]): void {
  clearTimeout(state.guard);
  Messagebox.hideLoading();
  const doc = state.list.ownerDocument;
  const rows: HTMLLIElement[] = places.map((place) => placeRow(doc, place));
  const last = doc.createElement("li");
  last.className = "location-row-end";
  last.setAttribute("aria-hidden", "true");
  rows.push(last);
  state.list.replaceChildren(...rows);
}

export function openLocationPanel(panel: HTMLElement, opener?: HTMLElement): void {
  panel.hidden = false;
  openPanel(panel, undefined, {
    label: panel.querySelector("h2")?.textContent ?? "",
    focus: panel.querySelector<HTMLElement>(".location-autocomplete-input"),
    ...(opener ? { opener } : {}),
  });
}

export function closeLocationPanel(panel: HTMLElement): void {
  closePanel(panel);
}

function watchSideways(panel: HTMLElement): void {
  let start: { x: number; y: number } | null = null;
  const begin = (x: number, y: number) => {
    start = { x, y };
  };
  const end = (x: number, y: number) => {
    if (!start) return;
    const dx = x - start.x;
    const dy = y - start.y;
    start = null;
    if (Math.abs(dx) >= swipeDistance && Math.abs(dx) > Math.abs(dy)) closeLocationPanel(panel);
  };
  panel.addEventListener(
    "touchstart",
    (e) => {
      const t = e.touches[0];
      if (t) begin(t.clientX, t.clientY);
    },
    { passive: true },
  );
  panel.addEventListener(
    "touchend",
    (e) => {
      const t = e.changedTouches[0];
      if (t) end(t.clientX, t.clientY);
    },
    { passive: true },
  );
  panel.addEventListener("touchcancel", () => {
    start = null;
  });
  panel.addEventListener("mousedown", (e) => begin(e.clientX, e.clientY));
  panel.addEventListener("mouseup", (e) => end(e.clientX, e.clientY));
}

function setUp(page: HTMLElement, panel: HTMLElement, onPick: PickCallback): PanelState | null {
  const input = panel.querySelector<HTMLInputElement>(".location-autocomplete-input");
  const list = panel.querySelector<HTMLElement>("#locations");
  if (!input || !list) return null;
  list.replaceChildren();
  input.value = "";
  const state: PanelState = {
    panel,
    input,
    list,
    onPick,
    fields: new Set(),
    search: mapService().placeSearch(persistentStore.getItem("city") ?? "", (places) =>
      showPlaces(state, places),
    ),
  };
  const changed = () => {
    const text = input.value;
    if ([...text].length < 2) return;
    Messagebox.showLoading();
    // A map service that never answers must not leave the spinner up for good.
    clearTimeout(state.guard);
    state.guard = setTimeout(() => Messagebox.hideLoading(), searchGuardMs);
    state.search.search(text);
  };
  // While a Chinese input method composes, the field holds pinyin letters: wait for the characters.
  input.addEventListener("input", (event) => {
    if (!(event as InputEvent).isComposing) changed();
  });
  input.addEventListener("compositionend", changed);
  list.addEventListener("click", (event) => {
    const row = (event.target as Element | null)?.closest?.<HTMLElement>("li.location-row");
    if (!row || !list.contains(row)) return;
    closeLocationPanel(panel);
    state.onPick({
      lat: Number(row.dataset.lat),
      lng: Number(row.dataset.lng),
      location: row.dataset.title ?? "",
      addressDes: row.dataset.address ?? "",
    });
  });
  watchSideways(panel);
  states.set(page, state);
  return state;
}

/**
 * Attaches the screen's search panel to its position fields. Calling it again on the same
 * screen adds fields and takes the newer pick callback.
 */
export function SelectLocation(fields: Fields, onPick: PickCallback): void {
  const targets = fieldList(fields);
  const page = targets[0]?.closest<HTMLElement>('[data-role="page"]');
  if (!page) return;
  const panel = page.querySelector<HTMLElement>("#panelSearchLocation");
  if (!panel) return;
  let state = states.get(page) ?? null;
  if (state) state.onPick = onPick;
  else state = setUp(page, panel, onPick);
  if (!state) return;
  for (const field of targets) {
    if (state.fields.has(field)) continue;
    state.fields.add(field);
    if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.readOnly = true;
    // The field is only ever filled by a pick: a tap opens the panel rather than a keyboard, and
    // Tab only passes over it (opening on focus would trap the keyboard at every pass).
    field.setAttribute("aria-haspopup", "dialog");
    field.addEventListener("click", (event) => {
      event.preventDefault();
      openLocationPanel(panel, field);
    });
  }
}

/** what the screens do with a pick: the place name, the point and the map */
export function fillPickedPlace(page: HTMLElement, pick: LocationPick): void {
  for (const field of page.querySelectorAll<HTMLInputElement>(".location-name")) field.value = pick.location;
  const lng = page.querySelector<HTMLInputElement>("#locationLng");
  const lat = page.querySelector<HTMLInputElement>("#locationLat");
  if (lng) lng.value = String(pick.lng);
  if (lat) lat.value = String(pick.lat);
  LocationEx.ShowLocation(page.querySelector<HTMLElement>("#map_canvas"), pick.lng, pick.lat, pick.location);
}
