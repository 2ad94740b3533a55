/** A row's box as the browser would report it, for tests of what a scroll area holds in view. */
export function rect(top: number, height: number): DOMRect {
  return {
    top,
    bottom: top + height,
    left: 0,
    right: 360,
    width: 360,
    height,
    x: 0,
    y: top,
    toJSON: () => ({}),
  };
}
