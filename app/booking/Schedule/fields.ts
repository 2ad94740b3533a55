/** The two sections of the scheduling screen and the fields that both of them carry. */
export type SectionName = "self" | "other";

export interface SharedValues {
  marker?: string;
  detail?: string;
  serviceType?: string;
}

export function section(page: HTMLElement, name: SectionName): HTMLElement | null {
  return page.querySelector<HTMLElement>(name === "self" ? "#div_Schedule_self" : "#div_Schedule_other");
}

export function sectionField<T extends HTMLElement = HTMLInputElement>(
  page: HTMLElement,
  name: SectionName,
  field: string,
): T | null {
  return section(page, name)?.querySelector<T>(`[name="${field}"]`) ?? null;
}

function eachSection(
  page: HTMLElement,
  field: string,
  fn: (el: HTMLInputElement | HTMLSelectElement) => void,
): void {
  for (const name of ["self", "other"] as const) {
    const el = sectionField<HTMLInputElement | HTMLSelectElement>(page, name, field);
    if (el) fn(el);
  }
}

/** Writes time display text and its attached "yyyy-MM-dd hh:mm:ss" value into both sections. */
export function setTime(page: HTMLElement, display: string, value: string): void {
  eachSection(page, "txtScheduleTime", (el) => {
    el.value = display;
    el.dataset.value = value;
  });
}

export function timeValue(page: HTMLElement, name: SectionName): string {
  return sectionField(page, name, "txtScheduleTime")?.dataset.value ?? "";
}

/** Writes place, detailed address and address type into both sections. */
export function setShared(page: HTMLElement, values: SharedValues): void {
  if (values.marker !== undefined) {
    const marker = values.marker;
    eachSection(page, "txtLocation", (el) => {
      el.value = marker;
    });
  }
  if (values.detail !== undefined) {
    const detail = values.detail;
    eachSection(page, "txtLocationDetail", (el) => {
      el.value = detail;
    });
  }
  if (values.serviceType !== undefined) {
    const type = values.serviceType;
    eachSection(page, "addressServiceType", (el) => {
      if (el instanceof HTMLSelectElement) {
        const known = Array.from(el.options).some((o) => o.value === type);
        el.value = known ? type : "";
      } else {
        el.value = type;
      }
    });
  }
}

export function setPosition(page: HTMLElement, x: string, y: string): void {
  const lng = page.querySelector<HTMLInputElement>("#locationLng");
  const lat = page.querySelector<HTMLInputElement>("#locationLat");
  if (lng) lng.value = x;
  if (lat) lat.value = y;
}

export function position(page: HTMLElement): { x: string; y: string } {
  return {
    x: page.querySelector<HTMLInputElement>("#locationLng")?.value ?? "",
    y: page.querySelector<HTMLInputElement>("#locationLat")?.value ?? "",
  };
}

export function visibleSection(page: HTMLElement): SectionName {
  return page.querySelector("#aScheduleOther")?.classList.contains("btnActive") ? "other" : "self";
}

export function showSection(page: HTMLElement, name: SectionName): void {
  const self = page.querySelector("#aScheduleSelf");
  const other = page.querySelector("#aScheduleOther");
  const active = name === "self" ? self : other;
  const inactive = name === "self" ? other : self;
  active?.classList.add("btnActive");
  active?.classList.remove("btnDeactive");
  inactive?.classList.add("btnDeactive");
  inactive?.classList.remove("btnActive");
  active?.setAttribute("aria-pressed", "true");
  inactive?.setAttribute("aria-pressed", "false");
  const selfDiv = section(page, "self");
  const otherDiv = section(page, "other");
  if (selfDiv) selfDiv.hidden = name !== "self";
  if (otherDiv) otherDiv.hidden = name !== "other";
}
