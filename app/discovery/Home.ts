/** The home screen: city choice, advertisement carousel and the four entry tiles. */
import type { Advertisement } from "../service/catalogue.ts";
import { changePage, freshInstanceChange } from "../shell/framework.ts";
import type { Screen } from "../shell/screen.ts";
import { checkLogin, clearScheduleData, sessionStore } from "../shell/stores.ts";
import { DataBind } from "../toolkit/binding.ts";
import { type Carousel, createCarousel } from "../toolkit/carousel.ts";
import { type CityPanel, ensureCity, registerHomePageAjaxEvent, wireCityRows } from "./homeCities.ts";
import {
  pageIndex_CalculateTableHeightWithAd,
  pageIndex_CalculateTableHeightWithoutAd,
  type TileElements,
} from "./homeLayout.ts";
import { loadStartData, scheduleActivation } from "./homeStart.ts";

export const loggedInPicture = "mockImg/newImg/menu.png";
export const loggedOutPicture = "images/flat-man.png";

let carousel: Carousel | null = null;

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

function pageHeight(page: HTMLElement): number {
  return page.getBoundingClientRect().height || window.innerHeight;
}

function bodyWidth(): number {
  return document.body.clientWidth || window.innerWidth;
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

function showAds(page: HTMLElement, ads: Advertisement[]): void {
  const tiles = tilesOf(page);
  const slides = tiles.slides;
  const bullets = page.querySelector<HTMLElement>("#position");
  if (!tiles.slider || !slides || !bullets) return;
  pageIndex_CalculateTableHeightWithAd(tiles, pageHeight(page), bodyWidth());
  carousel?.destroy();
  slides.replaceChildren();
  bullets.replaceChildren();
  DataBind(slides, ads);
  if (ads.length > 1) {
    ads.forEach((_, i) => {
      const mark = document.createElement("span");
      if (i === 0) mark.className = "on";
      bullets.append(mark);
    });
  }
  carousel = createCarousel(tiles.slider, { bullets });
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
    wireCityRows(parts);
    on("aIndexCity", () => registerHomePageAjaxEvent(parts, city));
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
  loadStartData((ads) => showAds(page, ads));
  wireTaps(page, city);
  const label = page.querySelector("#pageIndex_cityName");
  if (label) label.textContent = city;
  pageIndex_CalculateTableHeightWithoutAd(tilesOf(page), pageHeight(page));
}

function show(page: HTMLElement): void {
  carousel?.refresh();
  const picture = page.querySelector<HTMLImageElement>("#pageIndex_btnTopRight img");
  if (picture) picture.src = checkLogin() ? loggedInPicture : loggedOutPicture;
}

export const HomeScreen: Screen = { id: "pageIndex", name: "index", init, show };
