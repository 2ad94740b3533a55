/** The order's road as steps: placed, accepted, on the way, arrived, in service, done. */

export const STEPS = ["已下单", "已接单", "已出发", "已到达", "服务中", "已完成"] as const;

/**
 * How many steps are behind the order, and whether the next one is where it stands. A service that
 * ended still waits for the customer's 确认结束: 服务中 is done and 已完成 is next. A confirmed order
 * has every step behind it and none current.
 */
const stepOfStatus: Record<string, { done: number; current: boolean }> = {
  not_paying: { done: 0, current: true },
  pay_part: { done: 0, current: true },
  pay_on_delivery: { done: 0, current: true },
  paid: { done: 0, current: true },
  order_receive: { done: 1, current: true },
  depart: { done: 2, current: true },
  arrive: { done: 3, current: true },
  start_service: { done: 4, current: true },
  end_service: { done: 5, current: true },
  success: { done: 6, current: false },
};

export type StepMark = "done" | "current" | "todo";

/** each step's mark for a status; null off the road */
export function stepMarks(status: string): StepMark[] | null {
  if (!Object.hasOwn(stepOfStatus, status)) return null;
  const { done, current } = stepOfStatus[status]!;
  return STEPS.map((_, i) => (i < done ? "done" : i === done && current ? "current" : "todo"));
}

/** Draws the steps into the list; a list for an order off the road is hidden. */
export function drawSteps(list: HTMLElement, status: string): void {
  const marks = stepMarks(status);
  list.hidden = marks === null;
  list.replaceChildren();
  if (marks === null) return;
  STEPS.forEach((label, i) => {
    const step = list.ownerDocument.createElement("li");
    step.className = marks[i]!;
    if (marks[i] === "current") step.setAttribute("aria-current", "step");
    step.textContent = label;
    list.append(step);
  });
}
