/**
 * What the customer filled in on the scheduling screen, kept in the persistent store, so a reload in
 * the middle of a booking (a new run of the app) finds it again. It goes once an order is placed.
 */
import { bookingFormKey, forgetBookingForm, persistentStore } from "../../shell/stores.ts";
import { platformNow, stringToDate } from "../../toolkit/dates.ts";
import { position, type SectionName, sectionField, setPosition, setShared, setTime } from "./fields.ts";

export const savedFormKey = bookingFormKey;

interface SavedForm {
  timeText: string;
  /** "yyyy-MM-dd hh:mm:ss" */
  timeValue: string;
  marker: string;
  x: string;
  y: string;
  /** typed per section: what is typed into one stays there */
  detail: Record<SectionName, string>;
  serviceType: string;
}

function value(page: HTMLElement, name: SectionName, field: string): string {
  return sectionField<HTMLInputElement | HTMLSelectElement>(page, name, field)?.value ?? "";
}

export function saveScheduleForm(page: HTMLElement): void {
  const time = sectionField(page, "self", "txtScheduleTime");
  const form: SavedForm = {
    timeText: time?.value ?? "",
    timeValue: time?.dataset.value ?? "",
    marker: value(page, "self", "txtLocation"),
    ...position(page),
    detail: {
      self: value(page, "self", "txtLocationDetail"),
      other: value(page, "other", "txtLocationDetail"),
    },
    serviceType: value(page, "self", "addressServiceType"),
  };
  persistentStore.setItem(savedFormKey, JSON.stringify(form));
}

function read(): SavedForm | null {
  try {
    const form = JSON.parse(persistentStore.getItem(savedFormKey) ?? "null") as Partial<SavedForm> | null;
    if (!form || typeof form !== "object") return null;
    const text = (v: unknown) => (typeof v === "string" ? v : "");
    return {
      timeText: text(form.timeText),
      timeValue: text(form.timeValue),
      marker: text(form.marker),
      x: text(form.x),
      y: text(form.y),
      detail: { self: text(form.detail?.self), other: text(form.detail?.other) },
      serviceType: text(form.serviceType),
    };
  } catch {
    return null;
  }
}

/** Fills the fields from the kept form; true when it held a place, which then stands over the default address. */
export function restoreScheduleForm(page: HTMLElement): boolean {
  const form = read();
  if (!form) return false;
  // an hour gone by in the meantime is no choice any more
  if (form.timeValue !== "" && stringToDate(form.timeValue).getTime() > platformNow().getTime())
    setTime(page, form.timeText, form.timeValue);
  if (form.marker !== "") {
    setShared(page, { marker: form.marker, serviceType: form.serviceType });
    setPosition(page, form.x, form.y);
  }
  for (const name of ["self", "other"] as const) {
    const field = sectionField(page, name, "txtLocationDetail");
    if (field && form.detail[name] !== "") field.value = form.detail[name];
  }
  return form.marker !== "";
}

export function forgetScheduleForm(): void {
  forgetBookingForm();
}
