/** Scheduling screen: time, place and contact of a booking before a technician is chosen. Kept in the document. */
import type { Address } from "../../../protocol/catalogue.ts";
import { Ajax } from "../../service/ajax.ts";
import { bridge } from "../../shell/device.ts";
import { changePage, findPage } from "../../shell/framework.ts";
import type { Screen } from "../../shell/screen.ts";
import { defaultAddress, digitsOnly } from "./draft.ts";
import { setPosition, setShared, setTime, showSection } from "./fields.ts";
import { attachPlaceSearch, showScheduleMap } from "./map.ts";
import { restoreScheduleForm, saveScheduleForm } from "./savedForm.ts";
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

  // a form the customer had begun before a reload stands over the default address
  const restored = restoreScheduleForm(page);
  if (restored) showScheduleMap(page);
  else Ajax.getJson("c.address.list.get", {}, (reply) => applyDefault(page, reply.data), true, true);
}

function show(page: HTMLElement): void {
  showScheduleMap(page);
}

function destroy(page: HTMLElement): void {
  wheels.get(page)?.destroy();
  wheels.delete(page);
}

export const scheduleScreen: Screen = { id: SCHEDULE_PAGE, name: "Schedule", init, show, destroy };
