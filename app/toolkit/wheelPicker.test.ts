import { afterEach, describe, expect, it, vi } from "vitest";
import { getDateTimeWheels } from "./dates.ts";
import { attachWheelPicker, openWheelPicker, pickFromWheels, rowAtPoint } from "./wheelPicker.ts";

afterEach(() => {
  document.body.innerHTML = "";
});

const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

describe("wheel sheet", () => {
  it("shows the labels and the items of both wheels", () => {
    openWheelPicker(getDateTimeWheels());
    expect([...document.querySelectorAll(".wheelPicker-label")].map((l) => l.textContent)).toEqual([
      "日期",
      "小时",
    ]);
    const wheels = [...document.querySelectorAll(".wheel-scroll")].map((ul) => ul.children.length);
    expect(wheels).toEqual([4, 12]);
    expect(document.querySelector(".wheelPicker-confirm")?.textContent).toBe("确定");
    expect(document.querySelector(".wheelPicker-cancel")?.textContent).toBe("取消");
  });

  it("确定 hands back the keys and texts turned to, and closes", async () => {
    const choice = pickFromWheels(getDateTimeWheels(), ["3", "15"]);
    click(".wheelPicker-confirm");
    expect(await choice).toEqual({ keys: ["3", "15"], values: ["后天", "15点"] });
    expect(document.querySelector(".wheelPicker")).toBeNull();
  });

  it("取消 and the mask hand back nothing", async () => {
    const first = pickFromWheels(getDateTimeWheels());
    click(".wheelPicker-cancel");
    expect(await first).toBeNull();
    const second = pickFromWheels(getDateTimeWheels());
    click(".wheelPicker-mask");
    expect(await second).toBeNull();
  });

  it("an attached field opens the sheet and starts the next time on the last choice", () => {
    const field = document.createElement("input");
    document.body.append(field);
    const onConfirm = vi.fn();
    const handle = attachWheelPicker(field, getDateTimeWheels, onConfirm);
    field.click();
    click(".wheelPicker-confirm");
    expect(onConfirm).toHaveBeenCalledWith({ keys: ["1", "10"], values: ["今天", "10点"] });
    handle.destroy();
    field.click();
    expect(document.querySelector(".wheelPicker")).toBeNull();
  });
});

describe("the row under a tap", () => {
  // a list of 4 rows of 36 px whose top lies at 100 px
  it.each([
    [100, 0, "top edge of the first row"],
    [135, 0, "just above the first gap"],
    [136, 1, "just below it"],
    [171, 1, "between the second and third rows, nearer the second"],
    [243, 3, "bottom of the last row"],
    [99, -1, "above the list"],
    [244, -1, "below the list"],
  ])("y %i gives row %i (%s)", (y, row) => {
    expect(rowAtPoint(y, 100, 144, 4)).toBe(row);
  });

  it("an empty or unlaid list gives no row", () => {
    expect(rowAtPoint(120, 100, 0, 4)).toBe(-1);
    expect(rowAtPoint(120, 100, 144, 0)).toBe(-1);
  });
});
