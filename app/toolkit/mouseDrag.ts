/**
 * A mouse drags a snapping scroller as a finger would: desktop browsers scroll only by wheel and
 * scroll bar. Snapping is off while the mouse holds it (the class `dragClass`); `end` puts it on a
 * snap point of its own choice. A drag is no click.
 */
export interface MouseDragHooks {
  start?(): void;
  /** `moved`: the pointer's travel along the axis, positive to the right or down */
  end(moved: number): void;
}

export function dragByMouse(
  scroller: HTMLElement,
  axis: "x" | "y",
  dragClass: string,
  hooks: MouseDragHooks,
): () => void {
  let from: { at: number; offset: number; moved: boolean } | null = null;
  let swallowClick = false;
  const at = (event: PointerEvent) => (axis === "x" ? event.clientX : event.clientY);
  const scrollBy = (offset: number) => {
    if (axis === "x") scroller.scrollLeft = offset;
    else scroller.scrollTop = offset;
  };

  const onMove = (event: PointerEvent): void => {
    if (!from) return;
    const moved = at(event) - from.at;
    if (Math.abs(moved) > 4) from.moved = true;
    scrollBy(from.offset - moved);
  };
  const onUp = (event: PointerEvent): void => {
    window.removeEventListener("pointermove", onMove);
    window.removeEventListener("pointerup", onUp);
    if (!from) return;
    const moved = at(event) - from.at;
    swallowClick = from.moved;
    from = null;
    scroller.classList.remove(dragClass);
    hooks.end(moved);
  };
  const onDown = (event: PointerEvent): void => {
    swallowClick = false;
    if (event.pointerType !== "mouse" || event.button !== 0) return;
    hooks.start?.();
    from = { at: at(event), offset: axis === "x" ? scroller.scrollLeft : scroller.scrollTop, moved: false };
    scroller.classList.add(dragClass);
    window.addEventListener("pointermove", onMove);
    window.addEventListener("pointerup", onUp);
  };
  const onClick = (event: MouseEvent): void => {
    if (!swallowClick) return;
    swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };
  const noNativeDrag = (event: Event): void => event.preventDefault();

  scroller.addEventListener("pointerdown", onDown);
  scroller.addEventListener("click", onClick, { capture: true });
  scroller.addEventListener("dragstart", noNativeDrag);
  return () => {
    window.removeEventListener("pointermove", onMove);
    window.removeEventListener("pointerup", onUp);
    scroller.removeEventListener("pointerdown", onDown);
    scroller.removeEventListener("click", onClick, { capture: true });
    scroller.removeEventListener("dragstart", noNativeDrag);
  };
}
