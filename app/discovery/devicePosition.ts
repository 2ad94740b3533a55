/** One position request of the device, with the app's shared options. */
import { getCurrentPositionOption } from "../location/position.ts";
import { askPosition } from "../location/positionAsk.ts";

export interface Position {
  x: string;
  y: string;
}

/** Exactly one of the two handlers runs; a bridge that throws counts as a failure. */
export function requestDevicePosition(success: (position: Position) => void, failure: () => void): void {
  let settled = false;
  const once =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A) => {
      if (settled) return;
      settled = true;
      fn(...args);
    };
  const ok = once((position: Position) => success(position));
  const fail = once(() => failure());
  try {
    askPosition(
      (p) => ok({ x: String(p.coords.longitude), y: String(p.coords.latitude) }),
      () => fail(),
      { ...getCurrentPositionOption },
    );
  } catch {
    fail();
  }
}
