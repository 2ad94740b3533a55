/** Watches what a page sends and asks of the device: every request, every position request. */
import type { Page } from "@playwright/test";

export interface Watch {
  /** every address the page requested, decoded, from the first byte on */
  urls: string[];
  /** the position requests of the page's scripts since its last load */
  positions: () => Promise<number>;
}

export async function watchPage(page: Page): Promise<Watch> {
  const urls: string[] = [];
  page.on("request", (request) => urls.push(decodeURIComponent(request.url())));
  // counts and passes on: the browser answers as it would
  await page.addInitScript(() => {
    const w = window as unknown as { __positionAsks: number };
    w.__positionAsks = 0;
    const geo = navigator.geolocation;
    const ask = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (...args: Parameters<Geolocation["getCurrentPosition"]>) => {
      w.__positionAsks += 1;
      ask(...args);
    };
  });
  return {
    urls,
    positions: () => page.evaluate(() => (window as unknown as { __positionAsks: number }).__positionAsks),
  };
}

/** the requests that carry the device's identity or activate it */
export const personalRequests = (urls: string[]): string[] =>
  urls.filter((url) => /c\.app\.client\.active|device_id=|device_uuid=/.test(url));
