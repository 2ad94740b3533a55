/** Rules that turn a technician record into the profile's texts and session values. */

export interface TechnicianPlace {
  is_door_to_door?: string | null;
  service_address_type?: readonly string[] | null;
}

/** The sentence saying where the technician serves, or null when the row stays hidden. */
export function pageWorkerDetail_addressServiceType(record: TechnicianPlace): string | null {
  if (record.is_door_to_door === "no") return "不可上门，只能到店服务";
  const kinds = record.service_address_type;
  if (kinds == null) return null;
  if (kinds.length >= 2) return "可上门，酒店居家等私密和公开场所均可";
  if (kinds[0] === "private_place") return "可上门，酒店、居家等私密场所";
  return "可上门，公开场所";
}

/**
 * What the service answers when the technician does not serve the kind of place chosen for the
 * booking, said before an item is chosen; null when the place suits, or nothing is known.
 */
export function placeRefusal(record: TechnicianPlace, chosen: string | null | undefined): string | null {
  if (chosen !== "private_place" && chosen !== "public_place") return null;
  if (record.is_door_to_door === "no") return "该技师不提供上门服务，请到店预约";
  const kinds = record.service_address_type;
  if (!kinds || kinds.length === 0 || kinds.includes(chosen)) return null;
  return chosen === "private_place" ? "该技师只在公开场所服务" : "该技师只在私密场所服务";
}

/** The row's chip of the places served: the template that draws it, "" when the row has none. */
export function placesTemplate(record: TechnicianPlace, chosen: string | null | undefined): string {
  const kinds = record.service_address_type;
  if (!kinds || kinds.length === 0) return "";
  const refused = placeRefusal(record, chosen) !== null ? "Refused" : "";
  if (kinds.includes("private_place") && kinds.includes("public_place")) return "#pageList_placesBoth";
  return kinds[0] === "private_place"
    ? `#pageList_placesPrivate${refused}`
    : `#pageList_placesPublic${refused}`;
}

export interface TechnicianStore {
  store_id?: string | number | null;
  is_door_to_door?: string | null;
}

export type WorkerType = "store" | "door_to_door" | "official";

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** The kind of technician the order confirmation reads back from the session. */
export function workerTypeOf(record: TechnicianStore): WorkerType {
  if (isSet(record.store_id)) return "store";
  return isSet(record.is_door_to_door) ? "door_to_door" : "official";
}

/** "12" for a count of twelve, "0" when the service left it out. */
export function gradeCount(value: unknown): string {
  return value === undefined || value === null || value === "" ? "0" : String(value);
}

export function gradeCountText(label: string, value: unknown): string {
  return `${label} ${gradeCount(value)} 条`;
}

export function introductionText(desc: unknown): string {
  return desc == null || desc === "" ? "暂无" : String(desc);
}

/** Titles joined without blanks; null hides the row. */
export function jobTitleText(titles: readonly string[] | null | undefined): string | null {
  return titles && titles.length > 0 ? titles.join(",") : null;
}

/**
 * The technician record of a detail reply, or null when there is none to draw: a refusal carries
 * `data: {}`, which must not pass for a technician with empty fields.
 */
export function technicianRecordOf<T extends object>(
  reply: { is_success?: unknown; data?: unknown } | null | undefined,
): T | null {
  if (!reply || Number(reply.is_success) !== 1) return null;
  const record = reply.data;
  if (!record || typeof record !== "object" || Array.isArray(record)) return null;
  return Object.keys(record).length > 0 ? (record as T) : null;
}
