/**
 * The wheel sheet of the booking screens: labelled wheels on the browser's own vertical scrolling,
 * snapping to a row, in a modal sheet sliding up from the bottom of the screen; "确定" hands back
 * the keys and texts turned to, "取消" nothing.
 */
import "../assets/css/toolkit.css";
import { tappedSpot } from "../shell/inputGate.ts";
import { registerOverlay } from "../shell/overlayRegistry.ts";
import type { Wheel as WheelData } from "./dates.ts";
import { dragByMouse } from "./mouseDrag.ts";

export interface WheelChoice {
  keys: string[];
  values: string[];
}

export interface WheelPickerOptions {
  /** Keys to start on, one per wheel; an unknown key starts on the first item. */
  selectedKeys?: readonly (string | null | undefined)[];
  confirmLabel?: string;
  cancelLabel?: string;
  /** The sheet's name; "选择" and the wheels' labels when not given. */
  label?: string;
  onConfirm?: (choice: WheelChoice) => void;
  onCancel?: () => void;
  /** the screen the sheet belongs to (an element inside it will do); the shown one when not given */
  owner?: Element | null;
  /** where the focus goes when the sheet closes; where it was when not given */
  returnFocus?: HTMLElement | null;
}

export interface WheelPicker {
  /** Closes without a choice (no callback runs). */
  close(): void;
  readonly element: HTMLElement;
}

/** A row's height in CSS pixels, as the style sheet draws it; the chosen row sits in the middle of five. */
export const wheelRowHeight = 36;

const openSheets = new Set<WheelPicker>();
/** a tap this soon after the sheet opened is the second touch of the double tap that opened it */
const secondTapMs = 500;
let sheets = 0;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The row whose band holds the point: bands of equal height from the first row's top, so a point
 * on the line between two rows goes to the lower one. -1 outside the rows.
 */
export function rowAtPoint(y: number, listTop: number, listHeight: number, rows: number): number {
  if (rows <= 0 || listHeight <= 0) return -1;
  const index = Math.floor(((y - listTop) / listHeight) * rows);
  return index >= 0 && index < rows ? index : -1;
}

function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

const keySteps: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -5, PageDown: 5 };

interface WheelState {
  frame: HTMLElement;
  list: HTMLElement;
  /** the row in the middle band, or the one the wheel is moving to after a tap or a key */
  selected: number;
  /** a row asked for by a tap or a key, until the wheel rests on it */
  target: number | null;
  rest: ReturnType<typeof setTimeout> | undefined;
}

/** One wheel: a listbox whose rows are its options, the chosen one selected. */
function buildWheel(wheel: WheelData, start: number, idPrefix: string): WheelState {
  const frame = el("div", "wheelPicker-wheel");
  const list = el("ul", "wheel-scroll");
  list.setAttribute("role", "listbox");
  list.setAttribute("aria-label", wheel.label);
  list.tabIndex = 0;
  wheel.data.forEach((item, j) => {
    const li = el("li", "wheel-item", item.value);
    li.id = `${idPrefix}-${j}`;
    li.setAttribute("role", "option");
    li.dataset.key = item.key;
    list.append(li);
  });
  frame.append(list);
  return { frame, list, selected: start, target: null, rest: undefined };
}

function markSelected(state: WheelState): void {
  const rows = state.list.children;
  for (let j = 0; j < rows.length; j++) rows[j]!.setAttribute("aria-selected", String(j === state.selected));
  const row = rows[state.selected];
  if (row) state.list.setAttribute("aria-activedescendant", row.id);
}

function select(state: WheelState, index: number): void {
  if (index === state.selected) return;
  state.selected = index;
  markSelected(state);
}

/** Turns the wheel to a row, as a finger would. */
function turnTo(state: WheelState, index: number): void {
  const rows = state.list.children.length;
  if (rows === 0) return;
  const to = Math.max(0, Math.min(rows - 1, index));
  state.target = to;
  select(state, to);
  state.frame.scrollTo({ top: to * wheelRowHeight, behavior: reducedMotion() ? "auto" : "smooth" });
}

function wireWheel(state: WheelState, onEnter: () => void): void {
  const { frame, list } = state;
  const settle = (): void => {
    clearTimeout(state.rest);
    const index = Math.round(frame.scrollTop / wheelRowHeight);
    // a tap or key's move ends on its row; anything else (a finger) ends where it rests
    if (state.target === null || index === state.target) {
      state.target = null;
      select(state, Math.max(0, Math.min(list.children.length - 1, index)));
    }
  };
  frame.addEventListener(
    "scroll",
    () => {
      if (state.target === null) {
        const index = Math.round(frame.scrollTop / wheelRowHeight);
        select(state, Math.max(0, Math.min(list.children.length - 1, index)));
      }
      clearTimeout(state.rest);
      state.rest = setTimeout(settle, 150);
    },
    { passive: true },
  );
  frame.addEventListener("scrollend", settle);
  // a finger takes over from a move still running
  frame.addEventListener("touchstart", () => (state.target = null), { passive: true });
  // a mouse drags the wheel as a finger does and lets it settle on the nearest row
  dragByMouse(frame, "y", "wheelPicker-dragged", {
    start: () => {
      state.target = null;
    },
    end: () => turnTo(state, Math.round(frame.scrollTop / wheelRowHeight)),
  });
  // A tap goes to the row drawn under it, found by the tap's height (a drag gives no click).
  frame.addEventListener("click", (event) => {
    const first = list.firstElementChild;
    if (!first) return;
    const top = first.getBoundingClientRect().top;
    const rows = list.children.length;
    const index = rowAtPoint(event.clientY, top, rows * wheelRowHeight, rows);
    if (index >= 0) turnTo(state, index);
  });
  list.addEventListener("keydown", (event) => {
    const rows = list.children.length;
    let to: number | null = null;
    if (event.key in keySteps) to = state.selected + keySteps[event.key]!;
    else if (event.key === "Home") to = 0;
    else if (event.key === "End") to = rows - 1;
    else if (event.key === "Enter") {
      event.preventDefault();
      onEnter();
      return;
    }
    if (to === null) return;
    event.preventDefault();
    turnTo(state, to);
  });
}

export function openWheelPicker(wheels: readonly WheelData[], options: WheelPickerOptions = {}): WheelPicker {
  for (const sheet of [...openSheets]) sheet.close();
  const returnFocus =
    options.returnFocus ?? (document.activeElement instanceof HTMLElement ? document.activeElement : null);

  const root = el("dialog", "wheelPicker");
  root.setAttribute("aria-label", options.label ?? `选择${wheels.map((w) => w.label).join("和")}`);
  const mask = el("div", "wheelPicker-mask");
  const panel = el("div", "wheelPicker-panel");
  const bar = el("div", "wheelPicker-bar");
  const cancel = el("button", "wheelPicker-cancel", options.cancelLabel ?? "取消");
  const confirm = el("button", "wheelPicker-confirm", options.confirmLabel ?? "确定");
  cancel.type = "button";
  confirm.type = "button";
  bar.append(cancel, confirm);
  const labels = el("div", "wheelPicker-labels");
  labels.setAttribute("aria-hidden", "true");
  const body = el("div", "wheelPicker-wheels");
  const idPrefix = `wheelPicker${++sheets}`;
  const states = wheels.map((wheel, i) => {
    const wanted = options.selectedKeys?.[i];
    const start = Math.max(
      0,
      wheel.data.findIndex((item) => item.key === wanted),
    );
    return buildWheel(wheel, start, `${idPrefix}-${i}`);
  });
  for (const wheel of wheels) labels.append(el("div", "wheelPicker-label", wheel.label));
  for (const state of states) {
    body.append(state.frame);
    markSelected(state);
  }
  body.append(el("div", "wheelPicker-highlight"));
  panel.append(bar, labels, body);
  root.append(mask, panel);
  document.body.append(root);
  if (typeof root.showModal === "function") root.showModal();
  else root.setAttribute("open", "");

  let closed = false;
  let release = (): void => {};
  const tapped = tappedSpot();
  const openedAt = Date.now();
  const shut = (refocus: boolean): void => {
    if (closed) return;
    closed = true;
    release();
    openSheets.delete(picker);
    for (const state of states) clearTimeout(state.rest);
    if (root.open && typeof root.close === "function") root.close();
    root.remove();
    if (refocus && returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
  };
  const picker: WheelPicker = { close: () => shut(false), element: root };
  openSheets.add(picker);
  // the wheels start on their rows before the sheet is first drawn; it slides up after
  requestAnimationFrame(() => {
    if (closed) return;
    for (const state of states) state.frame.scrollTop = state.selected * wheelRowHeight;
    root.classList.add("wheelPicker-open");
  });
  states[0]?.list.focus({ preventScroll: true });

  const choice = (): WheelChoice => {
    const keys: string[] = [];
    const values: string[] = [];
    wheels.forEach((wheel, i) => {
      const item = wheel.data[states[i]?.selected ?? 0];
      keys.push(item?.key ?? "");
      values.push(item?.value ?? "");
    });
    return { keys, values };
  };

  const accept = (): void => {
    // a wheel still moving reports the row it is moving to, or the one in the middle band now
    const picked = choice();
    shut(true);
    options.onConfirm?.(picked);
  };
  for (const state of states) wireWheel(state, accept);
  confirm.addEventListener("click", accept);
  const dismiss = (): void => {
    shut(true);
    options.onCancel?.();
  };
  cancel.addEventListener("click", dismiss);
  mask.addEventListener("click", dismiss);
  // The sheet lies above the page's cover for a tapped spot: it lets the second touch of the
  // double tap that opened it pass by itself, so the mask does not close it again and no row is
  // picked by it. A click with no pointer (Enter, a script) is no finger's.
  root.addEventListener(
    "click",
    (event) => {
      if (!tapped || event.detail === 0 || Date.now() - openedAt >= secondTapMs) return;
      const near =
        Math.abs(event.clientX - tapped.x) <= tapped.radius &&
        Math.abs(event.clientY - tapped.y) <= tapped.radius;
      if (!near) return;
      event.stopPropagation();
      event.preventDefault();
    },
    true,
  );
  // Escape asks the dialog to close: the sheet's own cancel instead
  root.addEventListener("cancel", (event) => {
    event.preventDefault();
    dismiss();
  });
  // the back button cancels; leaving the screen takes the sheet away with no answer
  // given the sheet, the registry keeps Tab inside it: a modal dialog alone lets Tab out past its last control
  release = registerOverlay({
    back: dismiss,
    leave: () => picker.close(),
    element: root,
    focus: states[0]?.list ?? null,
    opener: null,
    ...(options.owner !== undefined ? { owner: options.owner } : {}),
  });
  return picker;
}

/** The sheet as a promise: the choice on "确定", null on cancel. */
export function pickFromWheels(
  wheels: readonly WheelData[],
  selectedKeys?: readonly (string | null | undefined)[],
): Promise<WheelChoice | null> {
  return new Promise((resolve) => {
    openWheelPicker(wheels, {
      selectedKeys,
      onConfirm: (picked) => resolve(picked),
      onCancel: () => resolve(null),
    });
  });
}

/**
 * A tap on the field opens the sheet; the last choice is where the wheels start next time.
 * The handle's destroy closes an open sheet and forgets the field.
 */
export function attachWheelPicker(
  field: HTMLElement,
  wheels: readonly WheelData[] | (() => readonly WheelData[]),
  onConfirm: (choice: WheelChoice) => void,
  options: Omit<WheelPickerOptions, "onConfirm"> = {},
): { destroy(): void } {
  let last: string[] | undefined;
  let open: WheelPicker | null = null;
  const onTap = (event: Event): void => {
    event.preventDefault();
    if (field instanceof HTMLInputElement) field.blur();
    const data = typeof wheels === "function" ? wheels() : wheels;
    open = openWheelPicker(data, {
      owner: field,
      returnFocus: field,
      ...options,
      selectedKeys: last ?? options.selectedKeys,
      onConfirm: (picked) => {
        open = null;
        last = picked.keys;
        onConfirm(picked);
      },
      onCancel: () => {
        open = null;
        options.onCancel?.();
      },
    });
  };
  field.addEventListener("click", onTap);
  return {
    destroy() {
      field.removeEventListener("click", onTap);
      open?.close();
      open = null;
    },
  };
}
