/** The one piece of the scroll areas the page frame needs at every build, kept apart from them. */

function px(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

function apply(element: HTMLElement, wrapper: Element): void {
  if (!element.isConnected) return;
  const style = getComputedStyle(wrapper);
  const body = window.innerHeight || document.documentElement.clientHeight;
  const height = body - px(style.top) - px(style.bottom);
  element.style.minHeight = Math.max(0, height) + "px";
}

/** A screen still being built, or still sliding in: reading its style now would force a layout. */
function arriving(page: Element): boolean {
  return page.classList.contains("ui-page-building") || page.classList.contains("in");
}

/**
 * Runs once the screen has slid in and painted its first frame: a holder that is a little short
 * during the slide shows nothing the customer could tell apart, a forced layout of the whole new
 * screen in the middle of its build costs the tap a good part of its time.
 */
function afterArrival(page: Element, run: () => void): void {
  const later = () => {
    requestAnimationFrame(() => setTimeout(run, 0));
  };
  if (!arriving(page)) {
    later();
    return;
  }
  const observer = new MutationObserver(() => {
    if (page.isConnected && arriving(page)) return;
    observer.disconnect();
    if (!page.isConnected) return;
    later();
  });
  observer.observe(page, { attributes: true, attributeFilter: ["class"] });
}

/** A list (or its holder) is never shorter than the visible part of its scroll area. */
export function calculateScrollerHeight(element: Element | null | undefined): void {
  const scroller = element?.closest("#scroller");
  const wrapper = scroller?.parentElement;
  if (!element || !wrapper || !("style" in element)) return;
  const page = element.closest(".ui-page");
  if (page && arriving(page) && typeof requestAnimationFrame === "function") {
    afterArrival(page, () => apply(element as HTMLElement, wrapper));
  } else {
    apply(element as HTMLElement, wrapper);
  }
}
