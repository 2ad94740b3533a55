/** The "slide" transition between two pages, in CSS; none when reduced motion is asked for. */

const duration = 280;
/** past this the slide is over whatever the browser reported: no screen is left between two places */
const fallbackMs = duration + 120;
const slideClasses = ["slide", "reverse", "in", "out"];

let query: MediaQueryList | null = null;

function reducedMotion(): boolean {
  if (typeof matchMedia !== "function") return false;
  query ??= matchMedia("(prefers-reduced-motion: reduce)");
  return query.matches;
}

const endEvents = ["animationend", "animationcancel", "transitionend", "transitioncancel"] as const;

/**
 * Resolves when both pages' slides have ended, were cancelled (a page hidden or restyled meanwhile),
 * or the fallback time has passed (a hidden tab, an animation that never started or stalled). Only the
 * pages' own events count: an animation inside a page (a spinner, a picture) ends on its own.
 */
function slideDone(pages: readonly HTMLElement[]): Promise<void> {
  return new Promise((resolve) => {
    const waiting = new Set(pages);
    const timer = setTimeout(finish, fallbackMs);
    function onEnd(event: Event): void {
      const page = event.currentTarget as HTMLElement;
      if (event.target !== page) return;
      waiting.delete(page);
      if (waiting.size === 0) finish();
    }
    function finish(): void {
      clearTimeout(timer);
      for (const page of pages) for (const kind of endEvents) page.removeEventListener(kind, onEnd);
      resolve();
    }
    for (const page of pages) for (const kind of endEvents) page.addEventListener(kind, onEnd);
  });
}

/** whatever an earlier change left on a page, it stands in its place now */
function settlePage(page: HTMLElement): void {
  page.classList.remove(...slideClasses);
}

export async function slide(from: HTMLElement | null, to: HTMLElement, reverse: boolean, animate = true) {
  to.classList.remove("ui-page-building");
  if (from === to) {
    settlePage(to);
    to.classList.add("ui-page-active");
    return;
  }
  if (!from || !animate || reducedMotion()) {
    settlePage(to);
    to.classList.add("ui-page-active");
    if (from) {
      settlePage(from);
      from.classList.remove("ui-page-active");
    }
    return;
  }
  settlePage(from);
  settlePage(to);
  const classes = reverse ? ["slide", "reverse"] : ["slide"];
  from.classList.add(...classes, "out");
  to.classList.add(...classes, "in", "ui-page-active");
  await slideDone([from, to]);
  from.classList.remove("ui-page-active");
  settlePage(from);
  settlePage(to);
}
