/** The item pictures' carousel: continuous, one move every 3000 ms, bullets only for several pictures. */
import { type Carousel, createCarousel } from "../../toolkit/carousel.ts";

export type CarouselHandle = Pick<Carousel, "destroy">;

export function startCarousel(page: HTMLElement, count: number): CarouselHandle | null {
  const slider = page.querySelector<HTMLElement>("#pageWorkDetail_carousel");
  if (!slider || count === 0) return null;
  return createCarousel(slider, {
    bullets: page.querySelector<HTMLElement>("#pageWorkDetail_bullets"),
    label: "项目图片",
  });
}
