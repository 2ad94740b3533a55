/** The comment form asks for a grade on each star row before it sends: a finger gives them. */
import type { Page } from "@playwright/test";

const rows = ["#pageNewComment_divPro", "#pageNewComment_divComm", "#pageNewComment_divPun"];

/** taps the `stars`-th star (1…5) of every row that has no grade yet */
export async function gradeComment(page: Page, stars = 5): Promise<void> {
  for (const row of rows) {
    const line = page.locator(`#pageNewComment ${row}`);
    if ((await line.getAttribute("data-grade")) && (await line.getAttribute("data-grade")) !== "0") continue;
    const star = await line
      .locator("img[name=star]")
      .nth(stars - 1)
      .boundingBox();
    if (!star) throw new Error(`${row} is not on the screen`);
    await page.touchscreen.tap(star.x + 4, star.y + star.height / 2);
  }
}
