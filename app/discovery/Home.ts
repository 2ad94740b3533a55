/** The home screen: city choice, advertisement carousel and the four entry tiles. */
import type { Advertisement } from "../../protocol/catalogue.ts";
import { changePage, freshInstanceChange } from "../shell/framework.ts";
import type { Screen } from "../shell/screen.ts";
import { checkLogin, clearScheduleData, sessionStore } from "../shell/stores.ts";
import { DataBind } from "../toolkit/binding.ts";
import type { Carousel } from "../toolkit/carousel.ts";
import type { CityPanel } from "./homeCities.ts";
import { ensureCity } from "./homeCity.ts";
import {
  pageIndex_CalculateTableHeightWithAd,
  pageIndex_CalculateTableHeightWithoutAd,
  type TileElements,
} from "./homeLayout.ts";
import { loadStartData, scheduleActivation } from "./homeStart.ts";

export const loggedInPicture = "mockImg/newImg/menu.png";
export const loggedOutPicture = "images/flat-man.png";

/** The longest the tiles stay unseen when no first frame reports the page's size. */
export const firstLayoutWait = 600;

let carousel: Carousel | null = null;
// The carousel comes as a chunk of its own, fetched alongside the start data.
let carouselModule: Promise<typeof import("../toolkit/carousel.ts")> | null = null;

function tilesOf(page: HTMLElement): TileElements {
  const get = (id: string) => page.querySelector<HTMLElement>("#" + id);
  return {
    slider: get("slider"),
    slides: get("divIndexAds"),
    booking: get("tdYuyuefuwu"),
    technicians: get("tdYangsheng"),
    onCall: get("tdShangMen"),
  };
}

// The home page's box as the last layout left it: reading it from the page would force a layout of
// the whole document in the middle of the first screen's script.
let seen: { height: number; width: number } | null = null;

function watchSize(page: HTMLElement, first: () => void): boolean {
  if (typeof ResizeObserver !== "function") return false;
  let fired = false;
  new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.borderBoxSize?.[0];
    // hidden behind another screen it measures 0: the last real size stays
    if (!box?.blockSize || !box.inlineSize) return;
    seen = { height: box.blockSize, width: box.inlineSize };
    if (fired) return;
    fired = true;
    first();
  }).observe(page);
  return true;
}

function pageHeight(page: HTMLElement): number {
  return seen?.height ?? (page.getBoundingClientRect().height || window.innerHeight);
}

function bodyWidth(): number {
  return seen?.width ?? (document.body.clientWidth || window.innerWidth);
}

/** Starts a booking: a fresh scheduling screen; the draft is kept for it to overwrite. */
export function showYuyue(): void {
  sessionStore.setItem("method", "book");
  sessionStore.setItem("type", "knead");
  freshInstanceChange("Schedule.html");
}

export function openTechnicians(): void {
  sessionStore.setItem("method", "order");
  sessionStore.setItem("type", "knead");
  clearScheduleData();
  changePage("List.html");
}

export function openOnCall(): void {
  sessionStore.setItem("method", "order");
  sessionStore.setItem("type", "manicure");
  clearScheduleData();
  changePage("List.html?searchType=shangmen");
}

function tileTable(page: HTMLElement): HTMLElement | null {
  return page.querySelector<HTMLElement>(".pageIndex_tiles");
}

function revealTiles(page: HTMLElement): void {
  const table = tileTable(page);
  if (table) table.style.visibility = "";
}

function showAds(page: HTMLElement, ads: Advertisement[]): void {
  const tiles = tilesOf(page);
  const slides = tiles.slides;
  const bullets = page.querySelector<HTMLElement>("#position");
  if (!tiles.slider || !slides || !bullets) return;
  pageIndex_CalculateTableHeightWithAd(tiles, pageHeight(page), bodyWidth());
  revealTiles(page);
  carousel?.destroy();
  carousel = null;
  slides.replaceChildren();
  bullets.replaceChildren();
  DataBind(slides, ads);
  // a binding sets one attribute: the picture's words go on as its text alternative here
  slides.querySelectorAll("img").forEach((img, i) => {
    img.alt = ads[i]?.title ?? "";
  });
  if (ads.length > 1) {
    ads.forEach((_, i) => {
      const mark = document.createElement("span");
      if (i === 0) mark.className = "on";
      bullets.append(mark);
    });
  }
  // The slides are laid out in their box already; the carousel only makes them move.
  const slider = tiles.slider;
  carouselModule ??= import("../toolkit/carousel.ts");
  const shown = slides.firstElementChild;
  void carouselModule.then(
    ({ createCarousel }) => {
      // a later reply may have replaced these slides meanwhile
      if (slides.firstElementChild === shown && !carousel)
        carousel = createCarousel(slider, { bullets, label: "广告" });
    },
    () => {
      carouselModule = null;
    },
  );
}

type CityPanelScript = typeof import("./homeCities.ts");
let cityPanel: CityPanelScript | null = null;

/** the city panel's script comes with its first opening */
export function loadCityPanel(): Promise<CityPanelScript> {
  return import("./homeCities.ts").then((loaded) => {
    cityPanel = loaded;
    return loaded;
  });
}

function wireTaps(page: HTMLElement, city: string): void {
  const on = (id: string, action: () => void) =>
    page.querySelector("#" + id)?.addEventListener("click", action);
  const parts: CityPanel | null = (() => {
    const panel = page.querySelector<HTMLElement>("#panelCityList");
    const list = page.querySelector<HTMLElement>("#listviewIndexCity");
    if (!panel || !list) return null;
    return { panel, list, label: page.querySelector<HTMLElement>("#pageIndex_cityName") };
  })();
  if (parts) {
    let wired = false;
    const openCities = (cities: CityPanelScript) => {
      if (!wired) cities.wireCityRows(parts);
      wired = true;
      cities.registerHomePageAjaxEvent(parts, city);
    };
    on("aIndexCity", () => {
      if (cityPanel) openCities(cityPanel);
      else loadCityPanel().then(openCities, () => {});
    });
  }
  on("tdYuyuefuwu", () => (checkLogin() ? showYuyue() : changePage("Login.html")));
  on("tdYangsheng", openTechnicians);
  on("tdShangMen", openOnCall);
  on("tdFeedback", () => changePage("Feedback.html"));
  on("pageIndex_btnTopRight", () => changePage(checkLogin() ? "UserCenter.html" : "Login.html"));
  page.querySelector("#divIndexAds")?.addEventListener("click", (event) => {
    const slide = (event.target as Element | null)?.closest?.("[data-url]");
    if (slide) changePage("Advertisement.html?url=" + (slide.getAttribute("data-url") ?? ""));
  });
}

function init(page: HTMLElement): void {
  const city = ensureCity();
  scheduleActivation();
  carouselModule ??= import("../toolkit/carousel.ts");
  carouselModule.catch(() => {
    carouselModule = null;
  });
  // The first layout keeps the carousel's box for the start data's advertisements, and the tiles
  // show around it at once (after firstLayoutWait at the latest, without a first frame's size):
  // advertisements arriving later, on a slow link, move nothing; only a start without
  // advertisements gives the box up.
  let settled = false;
  const withoutAds = () => {
    if (settled) return;
    settled = true;
    clearTimeout(wait);
    pageIndex_CalculateTableHeightWithoutAd(tilesOf(page), pageHeight(page));
    revealTiles(page);
  };
  // The placeholder layout waits for the first frame's size (the tiles are unseen meanwhile), unless
  // the start data laid them out first.
  const placeholder = () => {
    if (settled) return;
    pageIndex_CalculateTableHeightWithAd(tilesOf(page), pageHeight(page), bodyWidth());
    revealTiles(page);
  };
  const wait = setTimeout(placeholder, firstLayoutWait);
  if (!watchSize(page, placeholder)) placeholder();
  const table = tileTable(page);
  if (table) table.style.visibility = "hidden";
  loadStartData((ads) => {
    if (!settled) {
      settled = true;
      clearTimeout(wait);
    }
    showAds(page, ads);
  }, withoutAds);
  wireTaps(page, city);
  const label = page.querySelector("#pageIndex_cityName");
  if (label) label.textContent = city;
}

function show(page: HTMLElement): void {
  carousel?.refresh();
  const picture = page.querySelector<HTMLImageElement>("#pageIndex_btnTopRight img");
  if (picture) picture.src = checkLogin() ? loggedInPicture : loggedOutPicture;
}

export const HomeScreen: Screen = { id: "pageIndex", name: "index", init, show };
