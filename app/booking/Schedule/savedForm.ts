/**
 * What the customer filled in on the scheduling screen, kept in the persistent store for that
 * screen's own history entry: a reload or a restored tab that lands on the entry finds it again, a
 * new opening of the screen does not. It belongs to the customer it was typed for, and goes once an
 * order is placed or the customer logs out.
 */
import { builtForOtherLogin } from "../../shell/ownership.ts";
import { bookingFormKey, forgetBookingForm, persistentStore } from "../../shell/stores.ts";
import { platformNow, stringToDate } from "../../toolkit/dates.ts";
import { position, type SectionName, sectionField, setPosition, setShared, setTime } from "./fields.ts";

export const savedFormKey = bookingFormKey;

interface SavedForm {
  /** the history entry of the screen it was typed on */
  entry: string;
  /** the customer logged in when it was typed */
  owner: string;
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

/** the entry and the customer each build of the screen keeps its form for */
const keptFor = new WeakMap<HTMLElement, { entry: string; owner: string }>();

const loggedInKey = () => persistentStore.getItem("c_key") ?? "";

/** from now on the build's form is kept for this entry and the customer logged in now */
export function keepScheduleFormFor(page: HTMLElement, entry: string): void {
  keptFor.set(page, { entry, owner: loggedInKey() });
}

export function saveScheduleForm(page: HTMLElement): void {
  const kept = keptFor.get(page);
  // a screen built before a login changed (another tab logged out, or in as someone else) writes nothing
  if (!kept || kept.owner === "" || kept.owner !== loggedInKey() || builtForOtherLogin(page)) return;
  const time = sectionField(page, "self", "txtScheduleTime");
  const form: SavedForm = {
    ...kept,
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
      entry: text(form.entry),
      owner: text(form.owner),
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

/** Fills the fields from the form kept for this entry and customer; false when there is none. */
export function restoreScheduleForm(page: HTMLElement, entry: string): boolean {
  const form = read();
  if (!form || form.entry !== entry || form.owner === "" || form.owner !== loggedInKey()) return false;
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
  return true;
}

export function forgetScheduleForm(): void {
  forgetBookingForm();
}
