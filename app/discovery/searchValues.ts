/** The search values of the technician list, built anew for every request. */

export const defaultPosition = { x: "108.953567", y: "34.267509" } as const;

export type SortField = "dist" | "number" | "rank";
export type SortDirection = "asc" | "desc";

export interface WorkerSearchValues {
  city_id: string;
  service_time?: string;
  x: string;
  y: string;
  start: number;
  service_type: "door_to_door";
  sort: SortField;
  sort_direction: SortDirection;
}

export interface KeyReader {
  getItem(key: string): string | null;
}

export interface ListState {
  doorToDoor: boolean;
  onDevice: boolean;
  start: number;
  sort: SortField;
  sortDirection: SortDirection;
  /** "yyyy-MM-dd hh:mm:ss" to "yyyyMMddhh" */
  serviceTime: (draftTime: string) => string;
}

function filled(value: string | null): value is string {
  return value !== null && value !== "";
}

export function buildWorkerSearchValues(
  state: ListState,
  persistent: KeyReader,
  session: KeyReader,
): WorkerSearchValues {
  const draftTime = session.getItem("schedule-datatime");
  let serviceTime: string | undefined;
  if (state.doorToDoor) serviceTime = "now";
  else if (filled(draftTime)) serviceTime = state.serviceTime(draftTime);
  let x: string = defaultPosition.x;
  let y: string = defaultPosition.y;
  if (state.onDevice) {
    // each coordinate is taken on its own: the draft's where it has one, else the device's
    const draftX = session.getItem("schedule-location-x");
    const draftY = session.getItem("schedule-location-y");
    x = filled(draftX) ? draftX : (session.getItem("gps-location-x") ?? "");
    y = filled(draftY) ? draftY : (session.getItem("gps-location-y") ?? "");
  }
  return {
    city_id: persistent.getItem("city_id") ?? "",
    ...(serviceTime !== undefined ? { service_time: serviceTime } : {}),
    x,
    y,
    start: state.start,
    service_type: "door_to_door",
    sort: state.sort,
    sort_direction: state.sortDirection,
  };
}

export function sortFieldOf(text: string | null | undefined): SortField {
  return text === "number" || text === "rank" ? text : "dist";
}

export function sortDirectionOf(text: string | null | undefined): SortDirection {
  return text === "desc" ? "desc" : "asc";
}

export function flipDirection(direction: string | null | undefined): SortDirection {
  return direction === "asc" ? "desc" : "asc";
}
