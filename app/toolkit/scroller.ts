/**
 * Scroll areas on the browser's own overflow scrolling. Script never moves the list while the
 * finger scrolls; it only watches for the pull past the end that asks for the next page.
 *
 * The pull is the finger travel the scroller did not follow (finger delta minus scrollTop
 * delta), counted only while at the end, and only from touchmove: a fling that coasts to the
 * end by itself delivers no touchmove and so never arms.
 */
import "../assets/css/toolkit.css";
import { imageLazyload } from "./lazyImages.ts";
import { settledPictures } from "./settledPictures.ts";

export { imageLazyload };
export { calculateScrollerHeight } from "./scrollerHeight.ts";

export type PullState = "" | "flip" | "loading";

export interface ScrollArea {
  /** After a page was appended: picture pass, and "loading" back to idle. */
  refresh(): void;
  destroy(): void;
  readonly state: PullState;
  readonly wrapper: HTMLElement | null;
}

/** Pulled more than this beyond the end arms; backing off more than this disarms. */
const threshold = 5;
/** The rubber band follows the finger at this fraction, up to the cap. */
const bandRatio = 0.5;
const bandMax = 60;
const firstPassDelay = 500;
const scrollEndDelay = 120;
/** a press that travelled this far was a drag: the click that ends it opens nothing */
const dragSlop = 10;
/** the click a browser makes of a lifted finger or button comes this soon after it */
const clickAfterDragMs = 800;

function findWrapper(wrapper: string | Element): HTMLElement | null {
  if (typeof wrapper !== "string") return wrapper as HTMLElement;
  const page = document.querySelector(".ui-page-active");
  const inPage = page?.querySelector<HTMLElement>(`[id="${CSS.escape(wrapper)}"]`);
  return inPage ?? document.getElementById(wrapper);
}

function createInstance(
  wrapperId: string | Element,
  loadMore?: (() => void) | null,
  deferredPictures = true,
): ScrollArea {
  const wrapper = findWrapper(wrapperId);
  const content = wrapper?.querySelector<HTMLElement>("#scroller") ?? null;
  const indicator = wrapper?.querySelector<HTMLElement>("#pullUp") ?? null;
  let state: PullState = "";
  let destroyed = false;

  const setState = (next: PullState): void => {
    state = next;
    if (indicator) indicator.className = next;
  };
  setState("");

  if (!wrapper) {
    return {
      refresh: () => {
        if (state === "loading") setState("");
      },
      destroy: () => {},
      get state() {
        return state;
      },
      wrapper: null,
    };
  }
  wrapper.classList.add("listScroller", "myScrollbar");

  // --- pull tracking, shared by touch and mouse ---
  let tracking = false;
  const pictures = deferredPictures ? settledPictures(wrapper, () => tracking) : null;
  const picturePass = (): void => {
    if (!destroyed) pictures?.pass();
  };
  let lastY = 0;
  let lastTop = 0;
  let pull = 0;
  let startY = 0;
  let dragged = false;
  /** until when the click that ends a drag is swallowed */
  let swallowUntil = 0;

  const maxTop = (): number => Math.max(0, wrapper.scrollHeight - wrapper.clientHeight);

  const band = (px: number): void => {
    if (!content) return;
    content.style.transition = "";
    content.style.transform = px > 0 ? `translateY(${-Math.min(bandMax, px * bandRatio)}px)` : "";
  };

  const release = (): void => {
    if (!content?.style.transform) return;
    content.style.transition = "transform 200ms ease-out";
    content.style.transform = "";
  };

  const begin = (y: number): void => {
    tracking = true;
    startY = y;
    dragged = false;
    swallowUntil = 0;
    lastY = y;
    lastTop = wrapper.scrollTop;
    pull = 0;
  };

  const move = (y: number): void => {
    if (!tracking) return;
    if (Math.abs(y - startY) > dragSlop) dragged = true;
    const top = wrapper.scrollTop;
    const finger = lastY - y;
    const followed = top - lastTop;
    lastY = y;
    lastTop = top;
    const behind = maxTop() - top; // how far above the end the scroller rests
    if (behind < 1) pull = Math.max(0, pull + finger - followed);
    // The content's offset past the end: the pull, less what the finger scrolled back.
    const beyond = pull - Math.max(0, behind);
    if (beyond > threshold) {
      if (state !== "flip") setState("flip");
    } else if (beyond < -threshold && state === "flip") {
      setState("");
      pull = 0;
    }
    band(Math.max(0, beyond));
  };

  const end = (): void => {
    if (!tracking) return;
    tracking = false;
    if (dragged) swallowUntil = Date.now() + clickAfterDragMs;
    pull = 0;
    release();
    pictures?.released();
    // pictures wait for the movement's end (scrollend): a pass now would stall the fling's first frames
    if (state === "flip") {
      setState("loading");
      loadMore?.();
    }
  };

  // --- touch: passive, so the browser keeps scrolling on its own thread ---
  let touchId: number | null = null;
  const touchOf = (event: TouchEvent): Touch | null => {
    for (const touch of event.changedTouches) if (touch.identifier === touchId) return touch;
    return null;
  };
  const onTouchStart = (event: TouchEvent): void => {
    if (touchId !== null && tracking) return;
    const touch = event.changedTouches[0];
    if (!touch) return;
    touchId = touch.identifier;
    begin(touch.clientY);
  };
  const onTouchMove = (event: TouchEvent): void => {
    const touch = touchOf(event);
    if (touch) move(touch.clientY);
  };
  const onTouchEnd = (event: TouchEvent): void => {
    const touch = touchOf(event);
    if (!touch) return;
    touchId = null;
    // a finger that lifts far from where it went down dragged, though the browser sent no move
    if (tracking && Math.abs(touch.clientY - startY) > dragSlop) dragged = true;
    end();
  };

  // --- mouse: a drag scrolls the area by script (desktop browsers only) ---
  let mouseDown = false;
  const onMouseDown = (event: MouseEvent): void => {
    if (event.button !== 0 || touchId !== null) return;
    const target = event.target as Element | null;
    if (target?.closest("input, textarea, select, [contenteditable]")) return;
    mouseDown = true;
    begin(event.clientY);
    event.preventDefault();
  };
  const onMouseMove = (event: MouseEvent): void => {
    if (!mouseDown) return;
    wrapper.scrollTop += lastY - event.clientY;
    move(event.clientY);
  };
  const onMouseUp = (event: MouseEvent): void => {
    if (!mouseDown) return;
    mouseDown = false;
    if (tracking && Math.abs(event.clientY - startY) > dragSlop) dragged = true;
    end();
  };
  // a drag is no tap: the click the browser makes when it ends must not open the row under it,
  // as the carousel does for its own drags
  const onClick = (event: MouseEvent): void => {
    if (Date.now() > swallowUntil) return;
    swallowUntil = 0;
    event.preventDefault();
    event.stopPropagation();
  };

  // --- end of every movement: pictures ---
  let scrollTimer: ReturnType<typeof setTimeout> | undefined;
  const onScroll = (): void => {
    if (!pictures) return;
    pictures.moved();
    clearTimeout(scrollTimer);
    scrollTimer = setTimeout(picturePass, scrollEndDelay);
  };
  const onScrollEnd = (): void => {
    clearTimeout(scrollTimer);
    picturePass();
  };

  const passive = { passive: true } as const;
  wrapper.addEventListener("touchstart", onTouchStart, passive);
  wrapper.addEventListener("touchmove", onTouchMove, passive);
  wrapper.addEventListener("touchend", onTouchEnd, passive);
  wrapper.addEventListener("touchcancel", onTouchEnd, passive);
  wrapper.addEventListener("mousedown", onMouseDown);
  wrapper.addEventListener("click", onClick, true);
  window.addEventListener("mousemove", onMouseMove);
  window.addEventListener("mouseup", onMouseUp);
  wrapper.addEventListener("scroll", onScroll, passive);
  wrapper.addEventListener("scrollend", onScrollEnd, passive);

  const firstPass = deferredPictures ? setTimeout(picturePass, firstPassDelay) : undefined;

  return {
    refresh(): void {
      if (destroyed) return;
      picturePass();
      if (state === "loading") setState("");
    },
    destroy(): void {
      if (destroyed) return;
      destroyed = true;
      clearTimeout(firstPass);
      clearTimeout(scrollTimer);
      pictures?.destroy();
      wrapper.removeEventListener("touchstart", onTouchStart);
      wrapper.removeEventListener("touchmove", onTouchMove);
      wrapper.removeEventListener("touchend", onTouchEnd);
      wrapper.removeEventListener("touchcancel", onTouchEnd);
      wrapper.removeEventListener("mousedown", onMouseDown);
      wrapper.removeEventListener("click", onClick, true);
      window.removeEventListener("mousemove", onMouseMove);
      window.removeEventListener("mouseup", onMouseUp);
      wrapper.removeEventListener("scroll", onScroll);
      wrapper.removeEventListener("scrollend", onScrollEnd);
      if (content) content.style.transform = "";
    },
    get state(): PullState {
      return state;
    },
    wrapper,
  };
}

export const listScroller = { createInstance };
