import { afterEach, describe, expect, it, vi } from "vitest";
import { resetInputGate } from "../inputGate.ts";
import { showAlert, showConfirm } from "./dialogs.ts";
import {
  deviceQuestionAnswered,
  quietMs,
  resetQuestionChain,
  showDeviceQuestion,
  turnAwayFrom,
} from "./questionChain.ts";

afterEach(() => {
  vi.useRealTimers();
  resetQuestionChain();
  resetInputGate();
  document.body.innerHTML = "";
});

function box(left: number, top: number, width: number, height: number): DOMRect {
  return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top } as DOMRect;
}

/** a two-button row laid out as a phone shows it: cancel on the left half, the action on the right */
function dialogRow(labels: string[]): HTMLElement {
  const root = document.createElement("div");
  const row = document.createElement("div");
  row.className = "ui-dialog-buttons";
  labels.forEach((label, i) => {
    const button = document.createElement("button");
    button.textContent = label;
    button.getBoundingClientRect = () => box(30 + i * 150, 400, 150, 46);
    row.append(button);
  });
  root.append(row);
  return root;
}

const order = (root: HTMLElement) => [...root.querySelectorAll("button")].map((b) => b.textContent);

describe("a follow-up question's answers", () => {
  it("turn when an action lies under the previous tap: the cancelling answer takes its place", () => {
    const root = dialogRow(["取消", "确认注销"]);
    expect(turnAwayFrom(root, { x: 255, y: 423 })).toBe(true);
    expect(order(root)).toEqual(["确认注销", "取消"]);
    expect(root.querySelector(".ui-dialog-buttons-turned")).not.toBeNull();
  });

  it.each([
    ["the previous tap was on the cancelling side", ["取消", "确认注销"], { x: 80, y: 423 }],
    ["the previous tap was far above the row", ["取消", "确认注销"], { x: 255, y: 200 }],
    ["a single button has nowhere else to go", ["确定"], { x: 100, y: 423 }],
  ])("stay when %s", (_name, labels, point) => {
    const root = dialogRow(labels);
    expect(turnAwayFrom(root, point)).toBe(false);
    expect(order(root)).toEqual(labels);
  });
});

describe("the web bridge's dialogs", () => {
  it("a question opened as another is answered covers the window for a moment; the first does not", () => {
    vi.useFakeTimers();
    showConfirm(
      "注销后无法恢复",
      (index) => {
        if (index === 2) showConfirm("请再次确认", () => {}, "最后确认", ["取消", "确认注销"]);
      },
      "注销账号",
      ["取消", "继续"],
    );
    expect(document.querySelector(".ui-input-shield:not(.spot)")).toBeNull();
    document.querySelectorAll<HTMLButtonElement>(".ui-dialog-button")[1]!.click();
    expect(document.querySelector(".ui-dialog")?.textContent).toContain("请再次确认");
    expect(document.querySelector(".ui-input-shield:not(.spot)")).not.toBeNull();
    vi.advanceTimersByTime(quietMs);
    expect(document.querySelector(".ui-input-shield:not(.spot)")).toBeNull();
  });

  it("a dialog long after the last one is no follow-up", () => {
    vi.useFakeTimers();
    showAlert("一", () => {}, "", "确定");
    document.querySelector<HTMLButtonElement>(".ui-dialog-button")!.click();
    vi.advanceTimersByTime(5000);
    showAlert("二", () => {}, "", "确定");
    expect(document.querySelector(".ui-input-shield:not(.spot)")).toBeNull();
  });
});

describe("the device's own dialogs", () => {
  it("a question asked right after an answer waits its quiet moment behind the shield", () => {
    vi.useFakeTimers();
    const shown: string[] = [];
    showDeviceQuestion(() => shown.push("first"));
    expect(shown).toEqual(["first"]);
    deviceQuestionAnswered();
    showDeviceQuestion(() => shown.push("second"));
    expect(shown).toEqual(["first"]);
    expect(document.querySelector(".ui-input-shield")).not.toBeNull();
    vi.advanceTimersByTime(quietMs);
    expect(shown).toEqual(["first", "second"]);
  });
});
