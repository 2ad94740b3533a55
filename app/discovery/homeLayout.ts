/** Heights the header and footer bars take, and the spacing between tile rows, in px. */
export const headerHeight = 60;
export const footHeight = 60;
export const tableCellSpaceHeight = 12;

const fixedHeight = headerHeight + footHeight + tableCellSpaceHeight;

export interface TileHeights {
  booking: number;
  /** 0 when the carousel is hidden */
  carousel: number;
  technicians: number;
  onCall: number;
}

/** The booking tile's height before layout: a quarter of the page, a fifth with the carousel. */
export function bookingTileHeight(pageHeight: number, withAds: boolean): number {
  return pageHeight * (withAds ? 0.2 : 0.25);
}

export function carouselHeight(bodyWidth: number): number {
  return (bodyWidth * 3) / 8;
}

/**
 * What is left for the two lower tile rows, given the booking tile's height as laid out
 * (padding or rounding may make it differ from the asked-for height).
 */
export function tileHeights(bookingLaidOut: number, pageHeight: number, carousel: number): TileHeights {
  const rest = pageHeight - fixedHeight - bookingLaidOut - carousel;
  return { booking: bookingLaidOut, carousel, technicians: rest, onCall: rest / 2 - 5 };
}

export interface TileElements {
  slider: HTMLElement | null;
  slides: HTMLElement | null;
  booking: HTMLElement | null;
  technicians: HTMLElement | null;
  onCall: HTMLElement | null;
}

/** The height the tile took, or what was asked for while the page is not laid out. */
function laidOutHeight(element: HTMLElement | null, asked: number): number {
  if (!element) return 0;
  element.style.height = `${asked}px`;
  const measured = element.getBoundingClientRect().height;
  return measured > 0 ? measured : asked;
}

function setLowerTiles(tiles: TileElements, heights: TileHeights): TileHeights {
  if (tiles.technicians) tiles.technicians.style.height = `${heights.technicians}px`;
  if (tiles.onCall) tiles.onCall.style.height = `${heights.onCall}px`;
  return heights;
}

export function pageIndex_CalculateTableHeightWithoutAd(
  tiles: TileElements,
  pageHeight: number,
): TileHeights {
  if (tiles.slider) tiles.slider.hidden = true;
  const booking = laidOutHeight(tiles.booking, bookingTileHeight(pageHeight, false));
  return setLowerTiles(tiles, tileHeights(booking, pageHeight, 0));
}

export function pageIndex_CalculateTableHeightWithAd(
  tiles: TileElements,
  pageHeight: number,
  bodyWidth: number,
): TileHeights {
  const booking = laidOutHeight(tiles.booking, bookingTileHeight(pageHeight, true));
  const carousel = carouselHeight(bodyWidth);
  if (tiles.slider) {
    tiles.slider.hidden = false;
    tiles.slider.style.height = `${carousel}px`;
  }
  if (tiles.slides) tiles.slides.style.height = `${carousel}px`;
  return setLowerTiles(tiles, tileHeights(booking, pageHeight, carousel));
}
