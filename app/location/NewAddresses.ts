/** A new address: a place from the search panel, a detail text and the kind of place. */
import { Ajax } from "../service/ajax.ts";
import { getUrlParam, historyBack } from "../shell/framework.ts";
import { Messagebox } from "../shell/messagebox.ts";
import type { Screen } from "../shell/screen.ts";
import { checkLogin } from "../shell/stores.ts";
import { PageMessage } from "../shell/texts.ts";
import { emptyValidate } from "../toolkit/checks.ts";
import { type ActionTurn, oneAction } from "../toolkit/oneAction.ts";
import { type HandoverFrom, handOverAddress, isHandoverFrom } from "./handover.ts";
import { LocationEx } from "./LocationEx.ts";
import { fillPickedPlace, SelectLocation } from "./SelectLocation.ts";

interface NewAddressState {
  from: HandoverFrom | null;
}

const states = new WeakMap<HTMLElement, NewAddressState>();

function input(page: HTMLElement, id: string): HTMLInputElement | null {
  return page.querySelector<HTMLInputElement>(`#${id}`);
}

export interface NewAddressRecord {
  marker: string;
  x: string;
  y: string;
  address: string;
  service_address_type: string;
}

/** the form's checks in their order; the record when all pass */
export function checkNewAddress(page: HTMLElement): NewAddressRecord | null {
  const place = input(page, "txtLocation");
  const detail = input(page, "txtLocationDetail");
  const type = page.querySelector<HTMLSelectElement>("#pageNewAddresses_addressType");
  const x = input(page, "locationLng")?.value ?? "";
  const y = input(page, "locationLat")?.value ?? "";
  if (!place || !detail || !type) return null;
  if (!emptyValidate(place, PageMessage.LocationRequired)) return null;
  if (x === "" || y === "") {
    Messagebox.popup(PageMessage.LocationRequired);
    return null;
  }
  if (!emptyValidate(detail, PageMessage.LocationDetailRequired)) return null;
  if (type.value === "") {
    Messagebox.popup(PageMessage.ServiceAddressTypeRequired);
    return null;
  }
  return { marker: place.value, x, y, address: detail.value, service_address_type: type.value };
}

function finish(state: NewAddressState, record: NewAddressRecord): void {
  if (state.from) handOverAddress(state.from, record);
  void historyBack();
}

function save(page: HTMLElement, state: NewAddressState, turn: ActionTurn): boolean {
  const record = checkNewAddress(page);
  if (!record) return false;
  if (!checkLogin()) {
    turn.finish();
    finish(state, record);
    return true;
  }
  let saved = false;
  Ajax.getJson(
    "c.address.add",
    { ...record },
    (reply) => {
      if (Number(reply?.is_success) === 1) {
        saved = true;
        finish(state, record);
      } else Messagebox.popup(reply?.message);
    },
    true,
    true,
    () => (saved ? turn.finish() : turn.release()),
  );
  return true;
}

export const NewAddresses: Screen = {
  id: "pageNewAddresses",
  name: "NewAddresses",
  init(page, address) {
    const from = getUrlParam(address, "from");
    const state: NewAddressState = { from: isHandoverFrom(from) ? from : null };
    states.set(page, state);
    SelectLocation(input(page, "txtLocation"), (pick) => fillPickedPlace(page, pick));
    page.querySelector("#btnSaveNewAddress")?.addEventListener(
      "click",
      oneAction((turn) => save(page, state, turn)),
    );
  },
  show(page) {
    LocationEx.ShowCity(page.querySelector<HTMLElement>("#map_canvas"));
  },
};
