import { describe, expect, it } from "vitest";
import { drawSteps, stepMarks } from "./stepper.ts";

// d: done, c: current, t: to come — for 已下单 已接单 已出发 已到达 服务中 已完成
const marks = (text: string) =>
  [...text].map((m) => ({ d: "done", c: "current", t: "todo" })[m as "d" | "c" | "t"]);

describe("the order's steps", () => {
  it.each([
    ["not_paying", "cttttt"],
    ["pay_part", "cttttt"],
    ["pay_on_delivery", "cttttt"],
    ["paid", "cttttt"],
    ["order_receive", "dctttt"],
    ["depart", "ddcttt"],
    ["arrive", "dddctt"],
    ["start_service", "ddddct"],
    // the service ended, the customer's 确认结束 is still to come
    ["end_service", "dddddc"],
    ["success", "dddddd"],
  ])("%s: %s", (status, expected) => {
    expect(stepMarks(status)).toEqual(marks(expected));
  });

  it.each(["order_reject", "cancel", "close", "toString", ""])("%s is off the road", (status) => {
    expect(stepMarks(status)).toBeNull();
  });

  it("draws the marks, names the current step, and hides itself off the road", () => {
    const list = document.createElement("ol");
    drawSteps(list, "end_service");
    expect([...list.children].map((li) => `${li.textContent}:${li.className}`)).toEqual([
      "已下单:done",
      "已接单:done",
      "已出发:done",
      "已到达:done",
      "服务中:done",
      "已完成:current",
    ]);
    expect(list.querySelector("[aria-current=step]")?.textContent).toBe("已完成");
    drawSteps(list, "success");
    expect(list.querySelector("[aria-current]")).toBeNull();
    expect(list.querySelectorAll(".done")).toHaveLength(6);
    expect(list.hidden).toBe(false);
    drawSteps(list, "cancel");
    expect(list.hidden).toBe(true);
    expect(list.children).toHaveLength(0);
  });
});
