/**
 * Deferred pictures of a scroll area, put in place only while it rests. A picture's bytes are
 * handled on the main thread when they land (an SVG avatar is a whole document to parse), so a
 * swap made while the list moves costs frames of that movement. Passes made while it moves note
 * their pictures; once it has been still for a moment they go in, a few per frame.
 */
import { dueImages, reveal } from "./lazyImages.ts";

/** no scroll event for this long, and no finger or button down: the area rests */
export const quietMs = 150;
/** pictures put in place per frame once the area rests */
export const perFrame = 2;

export interface SettledPictures {
  /** Notes the pictures within the viewport; puts them in place now if the area rests. */
  pass(): void;
  /** The area scrolled. */
  moved(): void;
  /** A finger or button was let go. */
  released(): void;
  destroy(): void;
}

export function settledPictures(viewport: Element, held: () => boolean): SettledPictures {
  const waiting = new Set<HTMLImageElement>();
  let lastMove = Number.NEGATIVE_INFINITY;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  let destroyed = false;

  const still = (): boolean => !held() && Date.now() - lastMove >= quietMs;

  const stopFrames = (): void => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  };

  const waitForRest = (): void => {
    clearTimeout(timer);
    timer = undefined;
    if (destroyed || waiting.size === 0 || held()) return; // a held area is looked at again when let go
    timer = setTimeout(put, Math.max(0, lastMove + quietMs - Date.now()));
  };

  /** One batch now, the rest on the next frames, as long as the area stays still. */
  function put(): void {
    timer = undefined;
    frame = undefined;
    if (destroyed) return;
    if (!still()) {
      waitForRest();
      return;
    }
    let count = 0;
    for (const image of waiting) {
      if (count === perFrame) break;
      waiting.delete(image);
      // a list re-sorted or a screen left in the meantime dropped this picture
      if (!image.isConnected || !image.classList.contains("lazy")) continue;
      reveal(image);
      count++;
    }
    if (waiting.size > 0) frame = requestAnimationFrame(put);
  }

  return {
    pass(): void {
      if (destroyed) return;
      for (const image of dueImages(viewport)) waiting.add(image);
      if (frame !== undefined) return; // batches already running take these in turn
      if (still()) put();
      else waitForRest();
    },
    moved(): void {
      lastMove = Date.now();
      stopFrames();
      if (timer === undefined) waitForRest();
    },
    released(): void {
      if (frame === undefined) waitForRest();
    },
    destroy(): void {
      destroyed = true;
      clearTimeout(timer);
      stopFrames();
      waiting.clear();
    },
  };
}
