/** An empty name search on the technician list: the line says why below the bars, which keep their place. */
import { expect, test } from "./fixtures.ts";

for (const scheme of ["light", "dark"] as const) {
  test(`an empty search leaves the header and the sort bar in place and tappable (${scheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto("index.html");
    await expect(page.locator("#pageIndex_cityName")).toHaveText("西安");
    await page.locator("#tdYangsheng").tap();
    await expect(page.locator("#pageList_workerList > li.workerRow")).toHaveCount(10);
    await expect(page.locator(".ui-page.in, .ui-page.out")).toHaveCount(0);
    const header = page.locator("#pageList .ui-header");
    const before = await header.boundingBox();
    await page.locator("#pageList_searchBtn").tap();
    const note = page.locator("#pageList .ui-field-error");
    await expect(note).toHaveText("请输入要搜索的技师名字");
    await expect(page.locator("#pageList_searchInput")).toHaveAttribute("aria-invalid", "true");
    await page.screenshot({ path: `test-results/list-empty-search-${scheme}.png` });

    expect(await header.boundingBox()).toEqual(before);
    const bar = await page.locator("#pageList_sortType").boundingBox();
    const line = await note.boundingBox();
    if (!before || !bar || !line) throw new Error("not laid out");
    // one line of text under the sort bar, across the screen
    expect(line.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
    expect(line.width).toBeGreaterThan(300);
    expect(line.height).toBeLessThan(48);
    // the sort bar still answers a finger
    const popular = page.locator("#pageList_sortType .sortEntry", { hasText: "人气" });
    const at = await popular.boundingBox();
    if (!at) throw new Error("no sort entry");
    expect(
      await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest(".sortEntry")?.textContent ?? "",
        [at.x + at.width / 2, at.y + at.height / 2],
      ),
    ).toContain("人气");
    await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
    await expect(popular).toHaveAttribute("data-sort-active", "true");
    // a name typed lets go of the line
    await page.locator("#pageList_searchInput").fill("技");
    await expect(note).toHaveCount(0);
  });
}
