/** "选技师": the form checks in their fixed order, then the draft for the technician list. */
import { Messagebox } from "../../shell/messagebox.ts";
import { sessionStore } from "../../shell/stores.ts";
import { PageMessage } from "../../shell/texts.ts";
import { emptyValidate, markInvalid, telephoneValidate } from "../../toolkit/checks.ts";
import { position, sectionField, timeValue, visibleSection } from "./fields.ts";
import { draftEntries } from "./draft.ts";

type Check = () => boolean;

/** The select counterpart of the empty check: the first entry (no value) counts as not chosen. */
function chosen(select: HTMLSelectElement, message: string): boolean {
  if (select.value.trim() !== "") return true;
  markInvalid(select, message);
  Messagebox.popup(message);
  return false;
}

/** True when every check passed and the draft was written. */
export function submitSchedule(page: HTMLElement): boolean {
  const name = visibleSection(page);
  const time = sectionField(page, name, "txtScheduleTime");
  const place = sectionField(page, name, "txtLocation");
  const detail = sectionField(page, name, "txtLocationDetail");
  const type = sectionField<HTMLSelectElement>(page, name, "addressServiceType");
  const contact = page.querySelector<HTMLInputElement>("#txtContact");
  const phone = page.querySelector<HTMLInputElement>("#txtPhone");
  if (!time || !place || !detail || !type) return false;

  const checks: Check[] = [
    () => emptyValidate(time, PageMessage.ScheduleTimeRequired),
    () => emptyValidate(place, PageMessage.LocationRequired),
    () => emptyValidate(detail, PageMessage.LocationDetailRequired),
  ];
  if (name === "other") {
    checks.push(
      () => contact !== null && emptyValidate(contact, PageMessage.ContactorRequired),
      () => phone !== null && emptyValidate(phone, PageMessage.MobileRequired),
      () => phone !== null && telephoneValidate(phone, PageMessage.MobileInvaild),
    );
  }
  checks.push(() => chosen(type, PageMessage.ServiceAddressTypeRequired));
  for (const check of checks) if (!check()) return false;

  const { x, y } = position(page);
  const entries = draftEntries({
    type: name,
    datetime: timeValue(page, name),
    x,
    y,
    marker: place.value,
    address: detail.value,
    contact: name === "other" ? (contact?.value ?? "") : "",
    phone: name === "other" ? (phone?.value ?? "") : "",
    serviceType: type.value,
  });
  for (const [key, value] of entries) sessionStore.setItem(key, value);
  return true;
}
