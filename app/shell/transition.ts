/** The "slide" transition between two pages, in CSS; none when reduced motion is asked for. */

const duration = 280;

let query: MediaQueryList | null = null;

function reducedMotion(): boolean {
  if (typeof matchMedia !== "function") return false;
  query ??= matchMedia("(prefers-reduced-motion: reduce)");
  return query.matches;
}

function animationDone(page: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    // The timer covers pages that never start an animation (hidden tab, no CSS loaded).
    const timer = setTimeout(finish, duration + 120);
    function finish() {
      clearTimeout(timer);
      page.removeEventListener("animationend", finish);
      resolve();
    }
    page.addEventListener("animationend", finish);
  });
}

export async function slide(from: HTMLElement | null, to: HTMLElement, reverse: boolean, animate = true) {
  to.classList.remove("ui-page-building");
  if (from === to) {
    to.classList.add("ui-page-active");
    return;
  }
  if (!from || !animate || reducedMotion()) {
    to.classList.add("ui-page-active");
    from?.classList.remove("ui-page-active");
    return;
  }
  const classes = reverse ? ["slide", "reverse"] : ["slide"];
  from.classList.add(...classes, "out");
  to.classList.add(...classes, "in", "ui-page-active");
  await animationDone(to);
  from.classList.remove(...classes, "out", "ui-page-active");
  to.classList.remove(...classes, "in");
}
