/**
 * The picture carousel (home advertisements, service item pictures) on the browser's own horizontal
 * scrolling with snap points: a finger moves it off the main thread; script only advances it every
 * 3000 ms in 400 ms moves, keeps it continuous and marks the bullets.
 */
import "../assets/css/toolkit.css";
import { dragByMouse } from "./mouseDrag.ts";

export const carouselSpeed = 400;
/** From the start of one automatic move to the start of the next. */
export const carouselInterval = 3000;

export interface CarouselOptions {
  /** Row of bullets, one child per slide; the bullet of the slide shown gets "on". */
  bullets?: HTMLElement | null;
  /** Called as every move starts (a swipe: as it passes halfway), with the index of the slide it goes to. */
  onChange?: (index: number) => void;
  /** Off for tests and for a carousel that only moves by swipes. */
  autoplay?: boolean;
  /** What the carousel shows, for screen readers. */
  label?: string;
}

export interface Carousel {
  /** Recompute sizes after the slider or the screen changed size. */
  refresh(): void;
  destroy(): void;
  /** Index of the slide shown, counted from 0. */
  current(): number;
  goTo(index: number, time?: number): void;
  /** Whether the automatic advance has been stopped by the pause control. */
  paused(): boolean;
}

/** A single bullet marks nothing. */
export function markBullet(bullets: HTMLElement | null | undefined, index: number): void {
  if (!bullets) return;
  const marks = Array.from(bullets.children);
  if (marks.length <= 1) return;
  for (const mark of marks) mark.className = "";
  marks[index]?.classList.add("on");
}

const pauseLabel = "暂停轮播";
const playLabel = "继续轮播";
/** No scroll event for this long: the strip has come to rest (engines without `scrollend`). */
const restAfter = 150;

function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

function keyboardFocus(target: EventTarget | null): boolean {
  try {
    return target instanceof Element && target.matches(":focus-visible");
  } catch {
    return false;
  }
}

/**
 * `slider` is the frame; its first child is the strip that scrolls, one child per slide.
 * With one slide nothing moves by itself. Nothing here reads layout: the strip's width comes from
 * a ResizeObserver, after the browser's own layout.
 */
export function createCarousel(slider: HTMLElement, options: CarouselOptions = {}): Carousel {
  slider.classList.add("carousel");
  const strip = slider.firstElementChild as HTMLElement | null;
  const count = strip?.children.length ?? 0;
  const moving = count > 1 && strip !== null;
  const clones: Element[] = [];
  // a copy of the last slide before the first and of the first after the last: the strip runs on
  // in both directions, and lands on the real slide once it rests
  if (moving) {
    const before = strip.lastElementChild!.cloneNode(true) as Element;
    const after = strip.firstElementChild!.cloneNode(true) as Element;
    for (const clone of [before, after]) {
      clone.setAttribute("aria-hidden", "true");
      clone.setAttribute("inert", "");
      clones.push(clone);
    }
    strip.prepend(before);
    strip.append(after);
  }
  if (strip) {
    strip.tabIndex = 0;
    strip.setAttribute("role", "group");
    strip.setAttribute("aria-roledescription", "轮播");
    strip.setAttribute("aria-label", options.label ?? "图片");
  }

  let index = 0;
  let width = 0;
  let destroyed = false;
  let touching = false;
  let focused = false;
  // under reduced motion nothing changes by itself: the play control starts it
  let stopped = options.autoplay === false || reducedMotion();
  let animation = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let restTimer: ReturnType<typeof setTimeout> | undefined;
  let dragging = false;

  /** strip position, in slide widths, of real slide i */
  const slot = (i: number): number => (moving ? i + 1 : i);
  const real = (position: number): number => (moving ? (((position - 1) % count) + count) % count : 0);

  const show = (i: number): void => {
    if (i === index) return;
    index = i;
    markBullet(options.bullets, i);
    options.onChange?.(i);
  };

  const place = (position: number): void => {
    if (strip && width > 0) strip.scrollLeft = position * width;
  };

  const stopAnimation = (): void => {
    if (!animation) return;
    cancelAnimationFrame(animation);
    animation = 0;
    strip?.classList.remove("carousel-driven");
  };

  /** At rest on a copy: the real slide is put in its place, which looks the same. */
  const rest = (): void => {
    clearTimeout(restTimer);
    if (!strip || destroyed || touching || animation || dragging || width === 0) return;
    const position = Math.round(strip.scrollLeft / width);
    show(real(position));
    if (moving && (position === 0 || position === count + 1)) place(slot(index));
    // after a move of its own the next one is already timed
    if (timer === undefined) schedule();
  };

  /** A move of our own: snapping off while script drives the strip, on again at the end. */
  const slideTo = (position: number, time: number): void => {
    if (!strip || width === 0) return;
    stopAnimation();
    show(real(position));
    const from = strip.scrollLeft;
    const to = position * width;
    if (time <= 0 || reducedMotion() || from === to) {
      place(position);
      rest();
      return;
    }
    strip.classList.add("carousel-driven");
    const start = performance.now();
    const frame = (now: number): void => {
      const t = Math.min(1, (now - start) / time);
      strip.scrollLeft = from + (to - from) * (1 - (1 - t) ** 3);
      if (t < 1) {
        animation = requestAnimationFrame(frame);
        return;
      }
      animation = 0;
      strip.classList.remove("carousel-driven");
      rest();
    };
    animation = requestAnimationFrame(frame);
  };

  const schedule = (): void => {
    clearTimeout(timer);
    timer = undefined;
    if (!moving || destroyed || stopped || touching || focused || dragging) return;
    timer = setTimeout(() => {
      timer = undefined;
      if (width > 0) slideTo(slot(index) + 1, carouselSpeed);
      // the next move counts from the start of this one
      schedule();
    }, carouselInterval);
  };

  const onScroll = (): void => {
    if (!strip || width === 0) return;
    if (!animation) show(real(Math.round(strip.scrollLeft / width)));
    clearTimeout(restTimer);
    restTimer = setTimeout(rest, restAfter);
  };
  const onTouchStart = (): void => {
    touching = true;
    stopAnimation();
    schedule();
  };
  const onTouchEnd = (): void => {
    touching = false;
    clearTimeout(restTimer);
    restTimer = setTimeout(rest, restAfter);
  };

  // a mouse drags the strip as a finger does, one slide on past 15 % of the frame
  let dragStart = 0;
  const mouse = strip
    ? dragByMouse(strip, "x", "carousel-dragged", {
        start: () => {
          stopAnimation();
          dragging = true;
          dragStart = Math.round(strip.scrollLeft / (width || 1));
          schedule();
        },
        end: (moved) => {
          dragging = false;
          const step = moved < -width * 0.15 ? 1 : moved > width * 0.15 ? -1 : 0;
          slideTo(Math.max(0, Math.min(strip.children.length - 1, dragStart + step)), carouselSpeed);
        },
      })
    : null;

  // the arrow keys step as a swipe does, round the ends too
  const onKeyDown = (event: KeyboardEvent): void => {
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
    if (!moving || step === 0 || width === 0) return;
    event.preventDefault();
    slideTo(slot(index) + step, carouselSpeed);
  };
  const onFocusIn = (event: FocusEvent): void => {
    focused = keyboardFocus(event.target);
    schedule();
  };
  const onFocusOut = (event: FocusEvent): void => {
    if (event.relatedTarget instanceof Node && slider.contains(event.relatedTarget)) return;
    focused = false;
    schedule();
  };

  // the pause control: moving content that runs on by itself must be stoppable
  let pause: HTMLButtonElement | null = null;
  const labelPause = (): void => {
    if (!pause) return;
    pause.setAttribute("aria-label", stopped ? playLabel : pauseLabel);
    pause.classList.toggle("carousel-pause-stopped", stopped);
  };
  if (moving && options.autoplay !== false) {
    pause = document.createElement("button");
    pause.type = "button";
    pause.className = "carousel-pause";
    labelPause();
    pause.addEventListener("click", (event) => {
      event.stopPropagation();
      stopped = !stopped;
      labelPause();
      schedule();
    });
    slider.append(pause);
  }

  const observer =
    typeof ResizeObserver === "function"
      ? new ResizeObserver((entries) => {
          const box = entries[entries.length - 1]?.contentRect;
          if (!box) return;
          const was = width;
          width = box.width;
          if (width > 0 && width !== was) {
            stopAnimation();
            place(slot(index));
          }
        })
      : null;

  if (strip) {
    observer?.observe(strip);
    strip.addEventListener("scroll", onScroll, { passive: true });
    strip.addEventListener("scrollend", rest);
    strip.addEventListener("touchstart", onTouchStart, { passive: true });
    strip.addEventListener("touchend", onTouchEnd, { passive: true });
    strip.addEventListener("touchcancel", onTouchEnd, { passive: true });
    strip.addEventListener("keydown", onKeyDown);
  }
  slider.addEventListener("focusin", onFocusIn);
  slider.addEventListener("focusout", onFocusOut);
  markBullet(options.bullets, 0);
  schedule();

  return {
    refresh: () => {
      if (destroyed || width === 0) return;
      // a screen hidden and shown again may have lost the strip's scroll position
      requestAnimationFrame(() => {
        if (!destroyed && !animation && !dragging) place(slot(index));
      });
    },
    destroy: () => {
      if (destroyed) return;
      destroyed = true;
      clearTimeout(timer);
      clearTimeout(restTimer);
      stopAnimation();
      observer?.disconnect();
      mouse?.();
      if (strip) {
        strip.removeEventListener("scroll", onScroll);
        strip.removeEventListener("scrollend", rest);
        strip.removeEventListener("touchstart", onTouchStart);
        strip.removeEventListener("touchend", onTouchEnd);
        strip.removeEventListener("touchcancel", onTouchEnd);
        strip.removeEventListener("keydown", onKeyDown);
      }
      slider.removeEventListener("focusin", onFocusIn);
      slider.removeEventListener("focusout", onFocusOut);
      for (const clone of clones) clone.remove();
      pause?.remove();
    },
    current: () => index,
    goTo: (to: number, time = carouselSpeed) => {
      if (destroyed || !moving) return;
      slideTo(slot(((to % count) + count) % count), time);
      schedule();
    },
    paused: () => stopped,
  };
}
