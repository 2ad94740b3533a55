/** The working-time table of a technician: four day tabs over an hour grid four cells wide. */

export interface HourRecord {
  hour?: string | number | null;
  status?: string | null;
}

export interface DayRecord {
  day?: string | number | null;
  time_point?: readonly HourRecord[] | null;
}

export interface DayTab {
  index: number;
  /** "今天", "明天", "后天" or "MM月dd日" */
  label: string;
  /** "yyyy-MM-dd" */
  date: string;
  hours: readonly HourRecord[];
}

export const dayTabCount = 4;
export const gridColumns = 4;
const nearDays = ["今天", "明天", "后天"];

export function dayTabs(workTime: readonly DayRecord[] | null | undefined): DayTab[] {
  const days = Array.isArray(workTime) ? workTime.slice(0, dayTabCount) : [];
  return days.map((record, index) => {
    const text = String(record?.day ?? "");
    const year = text.slice(0, 4);
    const month = text.slice(4, 6);
    const day = text.slice(6, 8);
    return {
      index,
      label: nearDays[index] ?? `${month}月${day}日`,
      date: `${year}-${month}-${day}`,
      hours: Array.isArray(record?.time_point) ? record.time_point : [],
    };
  });
}

export interface GridCell {
  /** null for a blank cell that completes the last row */
  hour: string | null;
  free: boolean;
}

export function gridCells(hours: readonly HourRecord[]): GridCell[] {
  const cells: GridCell[] = hours.map((h) => ({ hour: String(h?.hour ?? ""), free: h?.status === "free" }));
  while (cells.length % gridColumns !== 0) cells.push({ hour: null, free: true });
  return cells;
}

function cellElement(doc: Document, cell: GridCell): HTMLElement {
  const element = doc.createElement("div");
  element.className = "timeCell";
  if (cell.hour === null) {
    element.classList.add("timeCell-blank");
    return element;
  }
  const hour = doc.createElement("div");
  hour.className = "timeCell-hour";
  hour.textContent = cell.hour;
  const state = doc.createElement("div");
  state.className = "timeCell-state";
  state.textContent = cell.free ? "空闲" : "已预约";
  element.classList.add(cell.free ? "timeCell-free" : "timeCell-booked");
  element.append(hour, state);
  return element;
}

export function fillGrid(grid: HTMLElement, hours: readonly HourRecord[]): void {
  grid.replaceChildren();
  const cells = gridCells(hours);
  for (let i = 0; i < cells.length; i += gridColumns) {
    const row = grid.ownerDocument.createElement("div");
    row.className = "timeRow";
    for (const cell of cells.slice(i, i + gridColumns)) row.append(cellElement(grid.ownerDocument, cell));
    grid.append(row);
  }
}

export interface TimePanelParts {
  tabs: readonly HTMLElement[];
  grid: HTMLElement;
}

/**
 * Writes the day tabs and wires their taps; gives the operation that selects a tab
 * (the "时间表" button selects the first one before the panel shows).
 */
export function pageWorkerDetail_registerTimeScheduleEvent(
  parts: TimePanelParts,
  workTime: readonly DayRecord[] | null | undefined,
): (index: number) => void {
  const tabs = dayTabs(workTime);
  const select = (index: number): void => {
    parts.tabs.forEach((tab, i) => {
      tab.classList.toggle("active", i === index);
      tab.setAttribute("aria-selected", String(i === index));
    });
    fillGrid(parts.grid, tabs[index]?.hours ?? []);
  };
  parts.tabs.forEach((element, i) => {
    const tab = tabs[i];
    element.textContent = tab?.label ?? "";
    element.dataset.day = tab?.date ?? "";
    element.dataset.index = String(i);
    element.onclick = () => select(i);
  });
  return select;
}
