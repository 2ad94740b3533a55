/**
 * Deferred pictures: `img.lazy` keeps its placeholder until a pass finds it inside the
 * viewport, then the address waiting in `data-original` takes its place.
 */

/** Pictures this far below (or above) the viewport load in the same pass. */
const aheadPx = 200;

function viewportRect(viewport: Element | null | undefined): {
  top: number;
  bottom: number;
  left: number;
  right: number;
} {
  if (viewport) {
    const r = viewport.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  }
  const height = window.innerHeight || document.documentElement.clientHeight;
  const width = window.innerWidth || document.documentElement.clientWidth;
  return { top: 0, bottom: height, left: 0, right: width };
}

export function reveal(image: HTMLImageElement): void {
  const address = image.getAttribute("data-original");
  image.classList.remove("lazy");
  if (!address) return;
  image.classList.add("lazy-loading");
  const done = (): void => {
    image.classList.remove("lazy-loading");
    image.classList.add("lazy-loaded");
  };
  image.addEventListener("load", done, { once: true });
  image.addEventListener("error", done, { once: true });
  image.src = address;
}

/** The deferred pictures of the loaded screens that are within the viewport (default: the screen). */
export function dueImages(viewport?: Element | null): HTMLImageElement[] {
  const view = viewportRect(viewport);
  const images = document.querySelectorAll<HTMLImageElement>("img.lazy");
  const due: HTMLImageElement[] = [];
  // Read every rectangle before writing any src, so the pass forces one layout, not one per picture.
  for (const image of images) {
    const r = image.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue; // hidden: a template or a screen not shown
    if (r.bottom < view.top - aheadPx || r.top > view.bottom + aheadPx) continue;
    if (r.right < view.left || r.left > view.right) continue;
    due.push(image);
  }
  return due;
}

/** One pass over every deferred picture of the loaded screens, against the viewport (default: the screen). */
export function imageLazyload(viewport?: Element | null): void {
  for (const image of dueImages(viewport)) reveal(image);
}
