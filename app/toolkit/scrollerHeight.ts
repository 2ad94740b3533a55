/** The one piece of the scroll areas the page frame needs at every build, kept apart from them. */

function px(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/** A list (or its holder) is never shorter than the visible part of its scroll area. */
export function calculateScrollerHeight(element: Element | null | undefined): void {
  const scroller = element?.closest("#scroller");
  const wrapper = scroller?.parentElement;
  if (!element || !wrapper || !("style" in element)) return;
  const style = getComputedStyle(wrapper);
  const body = window.innerHeight || document.documentElement.clientHeight;
  const height = body - px(style.top) - px(style.bottom);
  (element as HTMLElement).style.minHeight = Math.max(0, height) + "px";
}
