/** The day and hour wheels behind both time fields. */
export interface WheelHandle {
  destroy(): void;
}

export function attachTimeWheels(
  _page: HTMLElement,
  _onSet: (display: string, value: string) => void,
): WheelHandle {
  return { destroy() {} };
}
