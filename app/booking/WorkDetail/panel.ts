/** The time panel of the service item screen: day tabs, hour grid, and the dimming layer behind it. */
import type { WorkDay } from "../../../protocol/catalogue.ts";
import { hideBackground, showBackground } from "../../shell/frame.ts";
import { Messagebox } from "../../shell/messagebox.ts";
import { registerOverlay } from "../../shell/overlayRegistry.ts";
import { platformNow } from "../../toolkit/dates.ts";
import { type DayTab, dayTabs, hourCells, TAB_COUNT, timeValue, UNUSABLE_HOUR } from "./time.ts";

export interface TimePanel {
  /** fills the tabs once the technician's working days are known */
  setWorkTime(workTime: readonly WorkDay[] | undefined): void;
  open(): void;
  close(): void;
  destroy(): void;
}

// a past hour says so in words: colour alone would not tell it from a free one
const WORDS = { past: "已过", free: "空闲", taken: "已预约", blank: "" } as const;

export function createTimePanel(page: HTMLElement, onPick: (value: string) => void): TimePanel {
  const panel = page.querySelector<HTMLElement>("#pageWorkDetail_timePanel");
  const grid = page.querySelector<HTMLElement>("#pageWorkDetail_hourGrid");
  const buttons = Array.from(
    page.querySelectorAll<HTMLButtonElement>('#pageWorkDetail_dayTabs [name="dayTab"]'),
  );
  let tabs: DayTab[] | null = null;
  let isOpen = false;
  // the hour picked last, marked where its day is drawn when the panel opens again
  let chosen: { day: string; hour: string } | null = null;
  let release = (): void => {};

  const layer = (): HTMLElement | null => document.getElementById("backgroundDiv");
  const onLayerTap = (event: Event) => {
    if (event.target === layer()) close();
  };

  function drawDay(index: number): void {
    if (!grid) return;
    buttons.forEach((button, i) => {
      button.classList.toggle("on", i === index);
      button.setAttribute("aria-pressed", String(i === index));
      const holdsChoice = !!chosen && tabs?.[i]?.day === chosen.day;
      button.classList.toggle("chosen", holdsChoice);
      if (holdsChoice)
        button.setAttribute("aria-label", `${button.textContent ?? ""}，已选 ${chosen?.hour}点`);
      else button.removeAttribute("aria-label");
    });
    grid.replaceChildren();
    const tab = tabs?.[index];
    if (!tab?.day) return;
    const cells = hourCells(tab.hours, index === 0, platformNow().getHours());
    for (const cell of cells) {
      const box = document.createElement("button");
      box.type = "button";
      box.className = `wd-hour ${cell.kind}`;
      if (cell.kind === "blank") {
        box.disabled = true;
        box.tabIndex = -1;
      } else {
        const time = document.createElement("span");
        time.className = "wd-hour-time";
        time.textContent = cell.hour;
        box.append(time);
        const word = document.createElement("small");
        word.textContent = WORDS[cell.kind];
        box.append(word);
        box.dataset.hour = cell.hour;
        box.dataset.kind = cell.kind;
        if (cell.kind === "free") {
          const picked = chosen?.day === tab.day && chosen.hour === cell.hour;
          box.classList.toggle("chosen", picked);
          box.setAttribute("aria-pressed", String(picked));
        }
      }
      box.addEventListener("click", () => {
        if (cell.kind === "blank") return;
        if (cell.kind !== "free") {
          Messagebox.popup(UNUSABLE_HOUR);
          return;
        }
        chosen = { day: tab.day, hour: cell.hour };
        onPick(timeValue(tab.day, cell.hour));
        close();
      });
      grid.append(box);
    }
  }

  buttons.forEach((button, i) => {
    button.addEventListener("click", () => {
      if (tabs) drawDay(i);
    });
  });
  panel?.querySelector(".time-sheet-close")?.addEventListener("click", () => close());

  function open(): void {
    if (!panel) return;
    if (tabs) drawDay(0);
    else
      buttons.forEach((b, i) => {
        b.classList.toggle("on", i === 0);
      });
    // the page is its own stacking context, under the dimming layer: lift the panel out while open
    document.body.append(panel);
    panel.hidden = false;
    panel.style.top = `${window.innerHeight - panel.offsetHeight}px`;
    showBackground();
    layer()?.addEventListener("click", onLayerTap);
    isOpen = true;
    // it lives on the body while open, so it names its screen: back or leaving the screen closes it
    release = registerOverlay({ back: close, owner: page, element: panel });
  }

  function close(): void {
    if (!panel || !isOpen) return;
    isOpen = false;
    release();
    panel.hidden = true;
    page.append(panel);
    layer()?.removeEventListener("click", onLayerTap);
    hideBackground();
  }

  return {
    setWorkTime(workTime) {
      tabs = dayTabs(workTime);
      for (let i = 0; i < TAB_COUNT; i++) {
        const button = buttons[i];
        if (!button) continue;
        button.textContent = tabs[i].label;
        button.dataset.day = tabs[i].day;
      }
    },
    open,
    close,
    destroy: close,
  };
}
