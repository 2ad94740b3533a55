/**
 * The picture carousel (home advertisements, service item pictures) on BetterScroll's slide:
 * continuous, 400 ms moves, one move every 3000 ms.
 */
import BScroll from "@better-scroll/core";
import Slide from "@better-scroll/slide";
import "../assets/css/toolkit.css";

BScroll.use(Slide);

export const carouselSpeed = 400;
/** The autoplay timer restarts when a move ends, so the period is interval + speed. */
export const carouselInterval = 3000 - carouselSpeed;

export interface CarouselOptions {
  /** Row of bullets, one child per slide; the bullet of the slide shown gets "on". */
  bullets?: HTMLElement | null;
  /** Called as every move starts, with the real index of the slide it goes to. */
  onChange?: (index: number) => void;
  /** Off for tests and for a carousel that only moves by swipes. */
  autoplay?: boolean;
}

export interface Carousel {
  /** Recompute sizes after the slider or the screen changed size. */
  refresh(): void;
  destroy(): void;
  /** Index of the slide shown, counted from 0. */
  current(): number;
  goTo(index: number, time?: number): void;
}

/** A single bullet marks nothing. */
export function markBullet(bullets: HTMLElement | null | undefined, index: number): void {
  if (!bullets) return;
  const marks = Array.from(bullets.children);
  if (marks.length <= 1) return;
  for (const mark of marks) mark.className = "";
  marks[index]?.classList.add("on");
}

/**
 * `slider` is the clipping element; its first child holds one child per slide.
 * With one slide nothing moves by itself.
 */
export function createCarousel(slider: HTMLElement, options: CarouselOptions = {}): Carousel {
  slider.classList.add("carousel");
  const slides = slider.firstElementChild?.children.length ?? 0;
  const moving = slides > 1;
  let index = 0;
  const scroll = new BScroll(slider, {
    scrollX: true,
    scrollY: false,
    momentum: false,
    bounce: false,
    probeType: 3,
    click: true,
    // vertical swipes over the carousel still scroll the screen
    eventPassthrough: "vertical",
    // BetterScroll picks touch or mouse by 'ontouchstart' in window, which some touch browsers lack
    disableTouch: false,
    disableMouse: false,
    slide: {
      loop: moving,
      autoplay: moving && options.autoplay !== false,
      interval: carouselInterval,
      speed: carouselSpeed,
      startPageXIndex: 0,
      startPageYIndex: 0,
      threshold: 0.15,
    },
  });
  markBullet(options.bullets, 0);
  scroll.on("slideWillChange", (page: { pageX: number }) => {
    index = page.pageX;
    markBullet(options.bullets, index);
    options.onChange?.(index);
  });

  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  const onResize = (): void => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => scroll.refresh(), 100);
  };
  window.addEventListener("resize", onResize);
  let destroyed = false;

  return {
    refresh: () => {
      if (!destroyed) scroll.refresh();
    },
    destroy: () => {
      if (destroyed) return;
      destroyed = true;
      clearTimeout(resizeTimer);
      window.removeEventListener("resize", onResize);
      scroll.destroy();
    },
    current: () => index,
    goTo: (to: number, time = carouselSpeed) => {
      if (!destroyed) scroll.goToPage(to, 0, time);
    },
  };
}
