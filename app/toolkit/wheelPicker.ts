/**
 * The wheel sheet of the booking screens: labelled wheels on BetterScroll's wheel, sliding up
 * from the bottom of the screen; "确定" hands back the keys and texts turned to, "取消" nothing.
 */
import BScroll from "@better-scroll/core";
import Wheel from "@better-scroll/wheel";
import "../assets/css/toolkit.css";
import { registerOverlay } from "../shell/overlays.ts";
import type { Wheel as WheelData } from "./dates.ts";

BScroll.use(Wheel);

export interface WheelChoice {
  keys: string[];
  values: string[];
}

export interface WheelPickerOptions {
  /** Keys to start on, one per wheel; an unknown key starts on the first item. */
  selectedKeys?: readonly (string | null | undefined)[];
  confirmLabel?: string;
  cancelLabel?: string;
  onConfirm?: (choice: WheelChoice) => void;
  onCancel?: () => void;
  /** the screen the sheet belongs to (an element inside it will do); the shown one when not given */
  owner?: Element | null;
}

export interface WheelPicker {
  /** Closes without a choice (no callback runs). */
  close(): void;
  readonly element: HTMLElement;
}

const openSheets = new Set<WheelPicker>();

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
 * The row whose flat band holds the point: bands of equal height from the list's top, so a point
 * between two tilted rows goes to the nearer one. -1 outside the list.
 */
export function rowAtPoint(y: number, listTop: number, listHeight: number, rows: number): number {
  if (rows <= 0 || listHeight <= 0) return -1;
  const index = Math.floor(((y - listTop) / listHeight) * rows);
  return index >= 0 && index < rows ? index : -1;
}

function pointY(event: Event): number | null {
  const touch = (event as TouchEvent).touches?.[0] ?? (event as TouchEvent).changedTouches?.[0];
  if (touch) return touch.clientY;
  return typeof (event as MouseEvent).clientY === "number" ? (event as MouseEvent).clientY : null;
}

/**
 * A tap goes to the row drawn under it. The wheel picks the row it finds as the event's target, and
 * some engines hit-test a tilted row by its drawn, shorter shape, which leaves a tap between two rows
 * on the list; the row is found from the tap's height instead.
 */
function aimTapsByRow(scroll: BScroll, list: HTMLElement): void {
  const wheel = (scroll as unknown as { plugins: { wheel?: { target: EventTarget | null } } }).plugins.wheel;
  if (!wheel) return;
  scroll.scroller.actionsHandler.hooks.on("beforeStart", (event: Event) => {
    const y = pointY(event);
    if (y === null) return;
    const box = list.getBoundingClientRect();
    const index = rowAtPoint(y, box.top, box.height, list.children.length);
    const row = list.children[index];
    if (row) wheel.target = row;
  });
}

export function openWheelPicker(wheels: readonly WheelData[], options: WheelPickerOptions = {}): WheelPicker {
  for (const sheet of [...openSheets]) sheet.close();

  const root = el("div", "wheelPicker");
  const mask = el("div", "wheelPicker-mask");
  const panel = el("div", "wheelPicker-panel");
  panel.setAttribute("role", "dialog");
  const bar = el("div", "wheelPicker-bar");
  const cancel = el("button", "wheelPicker-cancel", options.cancelLabel ?? "取消");
  const confirm = el("button", "wheelPicker-confirm", options.confirmLabel ?? "确定");
  cancel.type = "button";
  confirm.type = "button";
  bar.append(cancel, confirm);
  const labels = el("div", "wheelPicker-labels");
  const body = el("div", "wheelPicker-wheels");
  const scrolls: BScroll[] = [];

  for (const wheel of wheels) labels.append(el("div", "wheelPicker-label", wheel.label));
  panel.append(bar, labels, body);
  root.append(mask, panel);
  document.body.append(root);

  wheels.forEach((wheel, i) => {
    const frame = el("div", "wheelPicker-wheel");
    const list = el("ul", "wheel-scroll");
    for (const item of wheel.data) {
      const li = el("li", "wheel-item", item.value);
      li.dataset.key = item.key;
      list.append(li);
    }
    frame.append(list);
    body.append(frame);
    const wanted = options.selectedKeys?.[i];
    const start = Math.max(
      0,
      wheel.data.findIndex((item) => item.key === wanted),
    );
    const scroll = new BScroll(frame, {
      wheel: { selectedIndex: start, rotate: 25, adjustTime: 400 },
      probeType: 3,
      // both kinds of input: some touch browsers lack 'ontouchstart' in window
      disableTouch: false,
      disableMouse: false,
    });
    aimTapsByRow(scroll, list);
    scrolls.push(scroll);
  });
  body.append(el("div", "wheelPicker-highlight"));

  let closed = false;
  let release = (): void => {};
  const picker: WheelPicker = {
    close() {
      if (closed) return;
      closed = true;
      release();
      openSheets.delete(picker);
      for (const scroll of scrolls) scroll.destroy();
      root.remove();
    },
    element: root,
  };
  openSheets.add(picker);
  requestAnimationFrame(() => root.classList.add("wheelPicker-open"));

  const choice = (): WheelChoice => {
    const keys: string[] = [];
    const values: string[] = [];
    wheels.forEach((wheel, i) => {
      const index = scrolls[i]?.getSelectedIndex() ?? 0;
      const item = wheel.data[Math.max(0, index)];
      keys.push(item?.key ?? "");
      values.push(item?.value ?? "");
    });
    return { keys, values };
  };

  confirm.addEventListener("click", () => {
    // a wheel still settling reports the item it is settling on
    for (const scroll of scrolls) scroll.stop();
    const picked = choice();
    picker.close();
    options.onConfirm?.(picked);
  });
  const dismiss = (): void => {
    picker.close();
    options.onCancel?.();
  };
  cancel.addEventListener("click", dismiss);
  mask.addEventListener("click", dismiss);
  // the back button cancels; leaving the screen takes the sheet away with no answer
  release = registerOverlay({
    back: dismiss,
    leave: () => picker.close(),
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
