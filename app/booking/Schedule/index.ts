/** Scheduling screen: time, place and contact of a booking before a technician is chosen. Kept in the document. */
import type { Address } from "../../../protocol/catalogue.ts";
import { Ajax } from "../../service/ajax.ts";
import { bridge } from "../../shell/device.ts";
import { changePage, entryTagOf, findPage, tagEntry } from "../../shell/framework.ts";
import type { Screen } from "../../shell/screen.ts";
import { defaultAddress, digitsOnly } from "./draft.ts";
import { setPosition, setShared, setTime, showSection } from "./fields.ts";
import { attachPlaceSearch, showScheduleMap } from "./map.ts";
import { showRestoredNote } from "./restoredNote.ts";
import {
  forgetScheduleForm,
  keepScheduleFormFor,
  restoreScheduleForm,
  saveScheduleForm,
} from "./savedForm.ts";
import { submitSchedule } from "./submit.ts";
import { attachTimeWheels, type WheelHandle } from "./wheel.ts";

export const SCHEDULE_PAGE = "pageSchedule";

const wheels = new WeakMap<HTMLElement, WheelHandle>();

/** Fills place, detailed address, position and address type of the kept scheduling screen. */
export function pageSchedule_SetOrderAddress(
  marker: string,
  x: string,
  y: string,
  address: string,
  service_address_type: string,
): void {
  const page = findPage(SCHEDULE_PAGE);
  if (!page) return;
  setShared(page, { marker: marker ?? "", detail: address ?? "", serviceType: service_address_type ?? "" });
  setPosition(page, x ?? "", y ?? "");
  saveScheduleForm(page);
}

function applyDefault(page: HTMLElement, list: Address[] | undefined): void {
  const chosen = defaultAddress(list);
  if (!chosen) return;
  const x = String(chosen.x ?? "");
  const y = String(chosen.y ?? "");
  setShared(page, {
    marker: chosen.marker ?? "",
    detail: chosen.address ?? "",
    serviceType: chosen.service_address_type ?? "",
  });
  setPosition(page, x, y);
  showScheduleMap(page);
  saveScheduleForm(page);
}

function openAddressBook(): void {
  Ajax.getJson(
    "c.address.list.get",
    {},
    (reply) => {
      const hasAny = Array.isArray(reply.data) && reply.data.length > 0;
      changePage(hasAny ? "Addresses.html?from=schedule" : "NewAddresses.html?from=schedule");
    },
    true,
    true,
  );
}

function pickContact(page: HTMLElement): void {
  bridge().pickContact(
    (contact) => {
      setTimeout(() => {
        const name = page.querySelector<HTMLInputElement>("#txtContact");
        const phone = page.querySelector<HTMLInputElement>("#txtPhone");
        if (name && contact.name) name.value = contact.name;
        const number = contact.phoneNumbers?.[0];
        if (phone && number) phone.value = digitsOnly(number);
      }, 0);
    },
    () => {},
  );
}

function init(page: HTMLElement): void {
  showSection(page, "self");
  wheels.set(
    page,
    attachTimeWheels(page, (display, value) => {
      setTime(page, display, value);
      saveScheduleForm(page);
    }),
  );
  attachPlaceSearch(page, (pick) => {
    setShared(page, { marker: pick.location });
    setPosition(page, String(pick.lng), String(pick.lat));
    showScheduleMap(page);
    saveScheduleForm(page);
  });
  // what is typed or chosen by hand
  page.addEventListener("input", () => saveScheduleForm(page));
  page.addEventListener("change", () => saveScheduleForm(page));

  page.querySelector("#aScheduleSelf")?.addEventListener("click", () => showSection(page, "self"));
  page.querySelector("#aScheduleOther")?.addEventListener("click", () => showSection(page, "other"));
  page.querySelector("#btnScheduleContact")?.addEventListener("click", () => pickContact(page));
  for (const icon of page.querySelectorAll('[name="pageSchedule_imgSelectAddress"]')) {
    icon.addEventListener("click", openAddressBook);
  }
  page.querySelector("#btnSchedule")?.addEventListener("click", () => {
    if (submitSchedule(page)) changePage("List.html");
  });

  // the screen came back with its history entry (a reload, a restored tab): the form as it was left
  const comingBack = entryTagOf(page);
  const entry = comingBack ?? newEntryTag();
  const restored = comingBack !== undefined && restoreScheduleForm(page, entry);
  keepScheduleFormFor(page, entry);
  if (!comingBack) tagEntry(page, entry);
  if (restored) {
    showScheduleMap(page);
    showRestoredNote(page, () => startAgain(page));
  } else {
    // a new opening starts empty: the form of an earlier one is not this booking's
    forgetScheduleForm();
    askDefaultAddress(page);
  }
}

function newEntryTag(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

function askDefaultAddress(page: HTMLElement): void {
  Ajax.getJson("c.address.list.get", {}, (reply) => applyDefault(page, reply.data), true, true);
}

/** the form emptied, as at a new opening, and the default address asked for again */
function startAgain(page: HTMLElement): void {
  forgetScheduleForm();
  setTime(page, "", "");
  setShared(page, { marker: "", detail: "", serviceType: "" });
  setPosition(page, "", "");
  showSection(page, "self");
  showScheduleMap(page);
  askDefaultAddress(page);
}

function show(page: HTMLElement): void {
  showScheduleMap(page);
}

function destroy(page: HTMLElement): void {
  wheels.get(page)?.destroy();
  wheels.delete(page);
}

export const scheduleScreen: Screen = { id: SCHEDULE_PAGE, name: "Schedule", init, show, destroy };
