/**
 * While an order can still move on its own (the technician accepts, sets off, arrives, starts), its
 * screen asks for it again now and then, so the steps follow the technician without a pull. Only
 * while the screen is in front and the app is seen; a failed look waits longer before the next.
 */

/** the statuses the technician or the service moves on without the customer */
export const MOVING = new Set([
  "not_paying",
  "pay_part",
  "pay_on_delivery",
  "paid",
  "order_receive",
  "depart",
  "arrive",
  "start_service",
]);

export const liveEveryMs = 20_000;
/** the longest wait after failures in a row */
export const liveAtMostMs = 120_000;

export interface LiveOrder {
  /** the order's status as last drawn */
  status(): string;
  /** whether the screen is in front */
  inFront(): boolean;
  /** asks for the order; `done(ok)` when the look is over */
  look(done: (ok: boolean) => void): void;
}

export interface LiveHandle {
  /** the order was drawn anew (by any look): the next timed look counts from now */
  drawn(): void;
  stop(): void;
}

/** the wait before the next look after this many failed looks in a row */
export function nextWait(failures: number): number {
  return Math.min(liveEveryMs * 2 ** failures, liveAtMostMs);
}

export function followOrder(order: LiveOrder): LiveHandle {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;
  let looking = false;
  let stopped = false;

  const seen = () => typeof document === "undefined" || document.visibilityState !== "hidden";

  const plan = () => {
    clearTimeout(timer);
    timer = undefined;
    if (stopped || !MOVING.has(order.status()) || !seen()) return;
    timer = setTimeout(tick, nextWait(failures));
  };

  const tick = () => {
    timer = undefined;
    if (stopped || looking) return;
    if (!order.inFront() || !seen()) return plan();
    looking = true;
    order.look((ok) => {
      looking = false;
      failures = ok ? 0 : failures + 1;
      plan();
    });
  };

  // back in front: the order may have moved (or been paid in the payment window) meanwhile
  const onVisible = () => {
    if (stopped) return;
    if (!seen()) {
      clearTimeout(timer);
      timer = undefined;
      return;
    }
    tick();
  };
  document.addEventListener("visibilitychange", onVisible);
  // the native shell's own word for coming back to the front
  document.addEventListener("resume", onVisible);
  // a payment window closed over a page that stayed visible gives the focus back
  window.addEventListener("focus", onVisible);

  return {
    drawn() {
      failures = 0;
      plan();
    },
    stop() {
      stopped = true;
      clearTimeout(timer);
      document.removeEventListener("visibilitychange", onVisible);
      document.removeEventListener("resume", onVisible);
      window.removeEventListener("focus", onVisible);
    },
  };
}
