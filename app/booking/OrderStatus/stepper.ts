/** The order's road as steps: placed, accepted, on the way, arrived, in service, done. */

export const STEPS = ["已下单", "已接单", "已出发", "已到达", "服务中", "已完成"] as const;

const stepOfStatus: Record<string, number> = {
  not_paying: 0,
  pay_part: 0,
  pay_on_delivery: 0,
  paid: 0,
  order_receive: 1,
  depart: 2,
  arrive: 3,
  start_service: 4,
  end_service: 5,
  success: 5,
};

/** The step an order is at; null when it left the road (rejected, cancelled, closed, unknown). */
export function orderStep(status: string): number | null {
  return Object.hasOwn(stepOfStatus, status) ? (stepOfStatus[status] ?? null) : null;
}

/** Draws the steps into the list; a list for an order off the road is hidden. */
export function drawSteps(list: HTMLElement, status: string): void {
  const at = orderStep(status);
  list.hidden = at === null;
  list.replaceChildren();
  if (at === null) return;
  STEPS.forEach((label, i) => {
    const step = list.ownerDocument.createElement("li");
    step.className = i < at ? "done" : i === at ? "current" : "todo";
    if (i === at) step.setAttribute("aria-current", "step");
    step.textContent = label;
    list.append(step);
  });
}
