import type { Page, Request } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { pullUp } from "./support/road.ts";

/** The next call of a service method, with its query read back. */
function nextCall(page: Page, method: string, match: (q: URLSearchParams) => boolean = () => true) {
  return page
    .waitForRequest((request: Request) => {
      const url = new URL(request.url());
      return (
        url.pathname.endsWith("/api.php") &&
        url.searchParams.get("method") === method &&
        match(url.searchParams)
      );
    })
    .then((request) => new URL(request.url()).searchParams);
}

async function openHome(page: Page): Promise<void> {
  await page.goto("index.html");
  await expect(page.locator("#pageIndex_cityName")).toHaveText("西安");
}

test("home → 服务技师 → list sorted and paged → profile → time panel → comments by grade", async ({
  page,
}) => {
  await openHome(page);
  const first = nextCall(page, "c.technician.search");
  await page.locator("#tdYangsheng").tap();
  const q = await first;
  expect(
    Object.fromEntries(
      ["category_en", "city_id", "sort", "sort_direction", "start", "service_type"].map((k) => [k, q.get(k)]),
    ),
  ).toEqual({
    category_en: "knead",
    city_id: "6101",
    sort: "dist",
    sort_direction: "asc",
    start: "0",
    service_type: "door_to_door",
  });
  expect(q.has("service_time")).toBe(false);
  const rows = page.locator("#pageList_workerList > li.workerRow");
  await expect(rows).toHaveCount(10);

  for (const [label, field] of [
    ["人气", "number"],
    ["好评", "rank"],
    ["距离", "dist"],
  ] as const) {
    const call = nextCall(page, "c.technician.search");
    await page.locator("#pageList_sortType .sortEntry", { hasText: label }).tap();
    const sorted = await call;
    expect([sorted.get("sort"), sorted.get("sort_direction"), sorted.get("start")]).toEqual([
      field,
      "desc",
      "0",
    ]);
    await expect(page.locator(`#pageList_sortType [data-sort-filed="${field}"]`)).toHaveAttribute(
      "data-sort-active",
      "true",
    );
    await expect(rows).toHaveCount(10);
  }

  const more = nextCall(page, "c.technician.search", (p) => p.get("start") === "10");
  await pullUp(page, "#pageList_workerListWrapper");
  expect((await more).get("sort")).toBe("dist");
  await expect(rows).toHaveCount(20);
  // rank pictures once per row, also across pages
  const doubled = await page
    .locator("#pageList_workerList .ui-li-aside1")
    .evaluateAll((holders) => holders.filter((h) => h.querySelectorAll("img").length > 10).length);
  expect(doubled).toBe(0);

  const name = (await rows.nth(2).locator(".workerName").textContent()) ?? "";
  await rows.nth(2).tap();
  const profile = page.locator("#pageWorkerDetail");
  await expect(profile.locator("#h2WorkerDetailTechnicianName")).toHaveText(name);
  await expect(profile.locator("#pageWorkerDetail_goodComment")).toHaveText(/^好评 \d+ 条$/);

  await profile.locator("#pageWorkerDetail_timeSchedule").tap();
  const panel = page.locator("#pageWorkerDetail_timeControl");
  await expect(panel).toBeVisible();
  await expect(panel.locator(".divGridDay").first()).toHaveText("今天");
  await expect(panel.locator(".divGridDay").first()).toHaveClass(/active/);
  expect((await panel.locator(".timeCell").count()) % 4).toBe(0);
  await panel.locator(".divGridDay").nth(1).tap();
  await expect(panel.locator(".divGridDay").nth(1)).toHaveText("明天");
  // the sheet rises from the bottom: the dimming layer is what lies above it
  await page.mouse.click(180, 60);
  await expect(panel).toBeHidden();
  await expect(page.locator("#backgroundDiv")).toBeHidden();

  const comments = nextCall(page, "c.technician.comment.search");
  await profile.locator("#pageWorkerDetail_goodComment").tap();
  const cq = await comments;
  expect([cq.get("label"), cq.get("start")]).toEqual(["good", "0"]);
  const screen = page.locator("#pageWorkerDetailWithComments");
  await expect(screen.locator("#pageWorkerDetailWithComments_title")).toHaveText(name);
  const labels = screen.locator('#pageWorkerDetailWithComments_listview [name="divLabel"]');
  await expect(labels.first()).toBeVisible();
  expect(new Set(await labels.allTextContents())).toEqual(new Set(["好评"]));
});

test("随叫随到 opens the list in door-to-door mode for manicure", async ({ page }) => {
  await openHome(page);
  const first = nextCall(page, "c.technician.search");
  await page.locator("#tdShangMen").tap();
  const q = await first;
  expect([q.get("service_time"), q.get("category_en")]).toEqual(["now", "manicure"]);
  await expect(page.locator("#pageList_workerListWrapper")).toHaveCSS("top", "100px");
  await expect(page.locator("#pageList_workerList > li.workerRow").first()).toBeVisible();
  const more = nextCall(page, "c.technician.search", (p) => p.get("start") !== "0");
  await pullUp(page, "#pageList_workerListWrapper");
  const next = await more;
  expect([next.get("service_time"), next.get("category_en")]).toEqual(["now", "manicure"]);
});

test("a name search from the list shows matching technicians under the name as title", async ({ page }) => {
  await openHome(page);
  await page.locator("#tdYangsheng").tap();
  const rows = page.locator("#pageList_workerList > li.workerRow");
  await expect(rows).toHaveCount(10);
  await page.locator("#pageList_searchBtn").tap();
  await expect(page.locator(".ui-toast", { hasText: "请输入要搜索的技师名字" })).toBeVisible();
  await expect(page.locator("#pageList")).toBeVisible();
  const name = ((await rows.first().locator(".workerName").textContent()) ?? "").slice(0, 1);
  await page.locator("#pageList_searchInput").fill(name);
  const search = nextCall(page, "c.technician.search", (p) => p.has("name"));
  await page.locator("#pageList_searchBtn").tap();
  const q = await search;
  expect([q.get("name"), q.get("category_en"), q.has("sort"), q.has("city_id")]).toEqual([
    name,
    "knead",
    false,
    false,
  ]);
  const screen = page.locator("#pageWorkerSearch");
  await expect(screen.locator("#pageWorkerSearch_title")).toHaveText(name);
  const found = screen.locator("#pageWorkerSearch_workerList > li.workerRow");
  await expect(found.first()).toBeVisible();
  for (const text of await found.locator(".workerName").allTextContents()) expect(text).toContain(name);
  await found.first().tap();
  await expect(page.locator("#pageWorkerDetail #h2WorkerDetailTechnicianName")).toBeVisible();
});

test("a city chosen on the home screen is what the next list search sends", async ({ page }) => {
  await openHome(page);
  const cities = nextCall(page, "c.init.city.list");
  await page.locator("#aIndexCity").tap();
  await cities;
  const list = page.locator("#listviewIndexCity");
  await expect(list.locator("li.checked")).toHaveText("西安");
  const other = list.locator("li").nth(1);
  const otherName = (await other.textContent())?.trim() ?? "";
  const otherId = (await other.getAttribute("cityid")) ?? "";
  await other.tap();
  await expect(page.locator("#panelCityList")).toBeHidden();
  await expect(page.locator("#pageIndex_cityName")).toHaveText(otherName);

  const search = nextCall(page, "c.technician.search");
  await page.locator("#tdYangsheng").tap();
  expect((await search).get("city_id")).toBe(otherId);
  await page.locator("#pageList .ui-back").tap();
  await expect(page.locator("#pageIndex")).toBeVisible();
  await expect(page.locator("#pageIndex_cityName")).toHaveText(otherName);
  await page.locator("#aIndexCity").tap();
  await expect(list.locator("li.checked")).toHaveText(otherName);
});

test("the home tiles fill a 360 × 640 screen around the advertisement carousel", async ({ page }) => {
  const start = page.waitForResponse((r) => new URL(r.url()).searchParams.get("method") === "c.init");
  await openHome(page);
  const text = await (await start).text();
  const ads: unknown[] = JSON.parse(text.slice(text.indexOf("(") + 1, text.lastIndexOf(")"))).data.ad;
  expect(ads.length).toBeGreaterThan(1);
  await expect(page.locator("#slider")).toBeVisible();
  const height = (selector: string) =>
    page.locator(selector).evaluate((el) => el.getBoundingClientRect().height);
  expect(await height("#tdYuyuefuwu")).toBeCloseTo(128, 0);
  expect(await height("#slider")).toBeCloseTo(135, 0);
  expect(await height("#tdYangsheng")).toBeCloseTo(245, 0);
  expect(await height("#tdShangMen")).toBeCloseTo(117.5, 0);
  await expect(page.locator("#position span")).toHaveCount(ads.length);
  await expect(page.locator("#position span.on")).toHaveCount(1);
  // each picture reads out the words it shows; the copies that keep the carousel continuous are hidden
  const words = (ads as { title: string }[]).map((ad) => ad.title);
  expect(words[0]).toBe("新客专享，首单立减10元");
  for (const word of words) await expect(page.getByRole("img", { name: word, exact: true })).toHaveCount(1);
  expect(
    await page
      .locator("#divIndexAds > :not([aria-hidden]) img")
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute("alt"))),
  ).toEqual(words);
  await page.locator("#slider").tap();
  await expect(page.locator("#pageAdvertisement")).toBeVisible();
});

test("while the start data is on its way, the advertisement box shows the drawn banner in its place", async ({
  page,
}) => {
  // the start data never answers within the test: what a slow link shows during the wait
  await page.route(
    (url) => url.pathname.endsWith("/api.php") && url.searchParams.get("method") === "c.init",
    () => {},
  );
  const banner = page.waitForResponse((r) => r.url().includes("banner") && r.ok());
  await page.goto("index.html");
  await banner;
  const slider = page.locator("#slider");
  await expect(slider).toBeVisible();
  expect(await slider.evaluate((el) => el.getBoundingClientRect().height)).toBeCloseTo(135, 0);
  expect(await slider.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain("banner");
  await expect(page.locator("#divIndexAds img")).toHaveCount(0);
  // past the wait the tiles show around the kept box, so a late answer moves none of them
  await expect(page.locator(".pageIndex_tiles")).toBeVisible();
  await expect(slider).toBeVisible();
  expect(await slider.evaluate((el) => el.getBoundingClientRect().height)).toBeCloseTo(135, 0);
});
