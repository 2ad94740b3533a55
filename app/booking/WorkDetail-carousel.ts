/** The item pictures' carousel. */
export interface CarouselHandle {
  destroy(): void;
}

export function startCarousel(_page: HTMLElement, _slides: HTMLElement, _count: number): CarouselHandle {
  return { destroy() {} };
}
