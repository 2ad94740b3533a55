import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getDateTimeWheels } from "../toolkit/dates.ts";
import { attachWheelPicker } from "../toolkit/wheelPicker.ts";
import { showActionSheet, showConfirm } from "./bridge/dialogs.ts";
import { registerOverlay } from "./overlayRegistry.ts";
import { closeOverlaysOf, closeTopOverlay, openOverlayCount, resetOverlays } from "./overlays.ts";
import { setShownScreenSource } from "./ownership.ts";
import { openPanel, openPopup } from "./widgets.ts";

let first: HTMLElement;
let second: HTMLElement;
const onClose = vi.fn();

beforeEach(() => {
  onClose.mockClear();
  document.body.innerHTML =
    '<div id="first" data-role="page"><div class="ui-panel" id="panel"></div><div class="ui-popup" id="popup"></div>' +
    '<input id="field"></div><div id="second" data-role="page"></div>';
  first = document.getElementById("first")!;
  second = document.getElementById("second")!;
  setShownScreenSource(() => first);
});

afterEach(() => {
  resetOverlays();
  setShownScreenSource(() => null);
  document.body.innerHTML = "";
});

describe("the registry", () => {
  it("back closes the newest overlay only, then the one under it", () => {
    const order: string[] = [];
    registerOverlay({ back: () => order.push("older"), owner: first });
    registerOverlay({ back: () => order.push("newer"), owner: first });
    expect(closeTopOverlay()).toBe(true);
    expect(order).toEqual(["newer"]);
    expect(closeTopOverlay()).toBe(true);
    expect(closeTopOverlay()).toBe(false);
    expect(order).toEqual(["newer", "older"]);
  });

  it("leaving a screen closes its own overlays, newest first, and no other screen's", () => {
    const order: string[] = [];
    registerOverlay({ back: () => order.push("back"), leave: () => order.push("a"), owner: first });
    registerOverlay({ back: () => order.push("other"), owner: second });
    // an element inside a screen stands for that screen; no owner given: the shown screen
    registerOverlay({ back: () => order.push("b"), owner: document.getElementById("field") });
    registerOverlay({ back: () => order.push("c") });
    closeOverlaysOf(first);
    expect(order).toEqual(["c", "b", "a"]);
    expect(openOverlayCount()).toBe(1);
  });

  it("an overlay closed its own way is released and never closed again", () => {
    const back = vi.fn();
    const release = registerOverlay({ back, owner: first });
    release();
    release();
    expect(closeTopOverlay()).toBe(false);
    closeOverlaysOf(first);
    expect(back).not.toHaveBeenCalled();
  });
});

describe("overlays that register themselves", () => {
  it.each([
    ["panel", () => openPanel(document.getElementById("panel")!, onClose), "ui-panel-open"],
    ["pop-up", () => openPopup(document.getElementById("popup")!, onClose), "ui-popup-open"],
  ])(
    "a %s: back closes it as a tap beside it does, leaving closes it without the close handler",
    (_kind, open, openClass) => {
      open();
      const opened = document.querySelector(`.${openClass}`);
      expect(opened).not.toBeNull();
      expect(closeTopOverlay()).toBe(true);
      expect(opened!.classList.contains(openClass)).toBe(false);
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(document.querySelector(".ui-panel-dismiss, .ui-popup-screen")).toBeNull();
      open();
      closeOverlaysOf(first);
      expect(document.querySelector(`.${openClass}`)).toBeNull();
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(openOverlayCount()).toBe(0);
    },
  );

  it("a dialog: back answers it as dismissed, leaving takes it away unanswered", () => {
    const answer = vi.fn();
    showConfirm("确认是否删除此常用地址？", answer, "删除常用地址", ["取消", "确定"]);
    expect(closeTopOverlay()).toBe(true);
    expect(answer).toHaveBeenCalledWith(0);
    expect(document.querySelector(".ui-dialog")).toBeNull();
    showConfirm("确认是否删除此常用地址？", answer, "删除常用地址", ["取消", "确定"]);
    closeOverlaysOf(first);
    expect(document.querySelector(".ui-dialog")).toBeNull();
    expect(answer).toHaveBeenCalledTimes(1);
    expect(first.hasAttribute("inert")).toBe(false);
  });

  it("an action sheet: back chooses its cancel entry", () => {
    const choice = vi.fn();
    showActionSheet({ title: "选择", buttonLabels: ["拍照", "相册"], cancelLabel: "取消" }, choice);
    closeTopOverlay();
    expect(choice).toHaveBeenCalledWith(3);
    expect(document.querySelector(".ui-sheet")).toBeNull();
  });

  it("the wheel sheet of a field belongs to the field's screen, even when another is shown", () => {
    const cancel = vi.fn();
    const confirm = vi.fn();
    setShownScreenSource(() => second);
    attachWheelPicker(document.getElementById("field")!, getDateTimeWheels, confirm, { onCancel: cancel });
    document.getElementById("field")!.click();
    expect(document.querySelector(".wheelPicker")).not.toBeNull();
    closeOverlaysOf(second);
    expect(document.querySelector(".wheelPicker")).not.toBeNull();
    closeOverlaysOf(first);
    expect(document.querySelector(".wheelPicker")).toBeNull();
    expect([cancel.mock.calls.length, confirm.mock.calls.length]).toEqual([0, 0]);
    document.getElementById("field")!.click();
    closeTopOverlay();
    expect(document.querySelector(".wheelPicker")).toBeNull();
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});

describe("focus", () => {
  const key = (name: string, shift = false) => {
    const event = new KeyboardEvent("keydown", {
      key: name,
      shiftKey: shift,
      bubbles: true,
      cancelable: true,
    });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event;
  };
  const settle = () => new Promise<void>((done) => queueMicrotask(done));
  let sheet: HTMLElement;
  let opener: HTMLButtonElement;

  beforeEach(() => {
    first.insertAdjacentHTML(
      "beforeend",
      '<button id="opener">open</button><div id="sheet"><button id="a">a</button><input id="b"><button id="c" disabled>c</button></div>',
    );
    sheet = document.getElementById("sheet")!;
    opener = document.getElementById("opener") as HTMLButtonElement;
    opener.focus();
  });

  function open(options: Partial<Parameters<typeof registerOverlay>[0]> = {}) {
    const back = vi.fn(() => release());
    const release = registerOverlay({ back, owner: first, element: sheet, label: "表", ...options });
    return { back, release };
  }

  it("is named and modal, takes focus to its first control, and gives it back when it closes", async () => {
    const { release } = open();
    expect(sheet.getAttribute("role")).toBe("dialog");
    expect(sheet.getAttribute("aria-modal")).toBe("true");
    expect(sheet.getAttribute("aria-label")).toBe("表");
    await settle();
    expect(document.activeElement?.id).toBe("a");
    release();
    expect(document.activeElement).toBe(opener);
  });

  it("keeps Tab and Shift+Tab inside, past disabled controls", async () => {
    open();
    await settle();
    document.getElementById("b")!.focus();
    expect(key("Tab").defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe("a");
    key("Tab", true);
    expect(document.activeElement?.id).toBe("b");
    // focus that got outside by a click is brought back in by the next Tab
    opener.focus();
    key("Tab");
    expect(document.activeElement?.id).toBe("a");
  });

  it("Escape closes the newest overlay only, as back does", async () => {
    const under = registerOverlay({ back: vi.fn(), owner: first });
    const { back } = open();
    await settle();
    key("Escape");
    expect(back).toHaveBeenCalledTimes(1);
    expect(openOverlayCount()).toBe(1);
    // the older overlay has no element of its own: Escape is not the registry's to answer there
    expect(key("Escape").defaultPrevented).toBe(false);
    under();
  });

  it("an overlay whose back keeps it open (a dialog to be answered) stays registered", async () => {
    open({ back: () => undefined });
    await settle();
    expect(closeTopOverlay()).toBe(true);
    expect(openOverlayCount()).toBe(1);
  });

  it("takes the given control, and gives focus back to the given opener when focus was inside", async () => {
    const field = document.getElementById("field")!;
    const { release } = open({ focus: document.getElementById("b"), opener: field });
    await settle();
    expect(document.activeElement?.id).toBe("b");
    release();
    expect(document.activeElement).toBe(field);
  });

  it("leaves focus alone on close when it moved on by itself", async () => {
    const { release } = open();
    await settle();
    // a pick that went on to a screen built after the overlay opened
    document.body.insertAdjacentHTML("beforeend", '<div data-role="page"><input id="next"></div>');
    document.getElementById("next")!.focus();
    release();
    expect(document.activeElement?.id).toBe("next");
  });

  it("makes what lies behind inert while open, leaves dimming layers and notices alive, and gives it all back", async () => {
    second.textContent = "另一屏";
    document.body.insertAdjacentHTML(
      "beforeend",
      '<div id="dim"></div><div class="ui-toast" role="status">已保存</div><div id="inertBefore" inert></div>',
    );
    const behind = () =>
      ["field", "opener", "panel", "second", "dim", "inertBefore"].filter((id) =>
        document.getElementById(id)!.hasAttribute("inert"),
      );
    const { release } = open();
    await settle();
    expect(behind()).toEqual(["field", "opener", "second", "inertBefore"]);
    expect(document.querySelector(".ui-toast")!.hasAttribute("inert")).toBe(false);
    expect(sheet.closest("[inert]")).toBeNull();
    release();
    // what was inert before the overlay stays so
    expect(behind()).toEqual(["inertBefore"]);

    open();
    closeOverlaysOf(first);
    expect(behind()).toEqual(["inertBefore"]);
  });

  it("an overlay opened from inside what another made inert comes alive, and the older one's background stays inert", async () => {
    second.textContent = "另一屏";
    const older = open();
    await settle();
    const field = document.getElementById("field")!;
    const newer = registerOverlay({ back: vi.fn(), owner: first, element: field, label: "字段" });
    expect(field.hasAttribute("inert")).toBe(false);
    expect(sheet.hasAttribute("inert")).toBe(true);
    newer();
    expect(sheet.hasAttribute("inert")).toBe(false);
    expect(document.getElementById("second")!.hasAttribute("inert")).toBe(true);
    older.release();
    expect(document.querySelectorAll("[inert]")).toHaveLength(0);
  });

  it("an in-page dialog layer, not modal here, leaves the page to its own handling", () => {
    open({ modal: false });
    expect(document.querySelectorAll("[inert]")).toHaveLength(0);
  });
});
