import { describe, expect, it } from "vitest";
import { drawSteps, orderStep } from "./stepper.ts";

describe("the order's steps", () => {
  it.each([
    ["not_paying", 0],
    ["pay_on_delivery", 0],
    ["paid", 0],
    ["order_receive", 1],
    ["depart", 2],
    ["arrive", 3],
    ["start_service", 4],
    ["end_service", 5],
    ["success", 5],
    ["order_reject", null],
    ["cancel", null],
    ["close", null],
    ["toString", null],
    ["", null],
  ])("%s is at step %s", (status, step) => {
    expect(orderStep(status)).toBe(step);
  });

  it("marks the steps before as done, the one it is at as current, and hides itself off the road", () => {
    const list = document.createElement("ol");
    drawSteps(list, "depart");
    expect([...list.children].map((li) => `${li.textContent}:${li.className}`)).toEqual([
      "已下单:done",
      "已接单:done",
      "已出发:current",
      "已到达:todo",
      "服务中:todo",
      "已完成:todo",
    ]);
    expect(list.querySelector("[aria-current=step]")?.textContent).toBe("已出发");
    expect(list.hidden).toBe(false);
    drawSteps(list, "cancel");
    expect(list.hidden).toBe(true);
    expect(list.children).toHaveLength(0);
  });
});
