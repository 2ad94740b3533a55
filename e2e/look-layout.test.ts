/** Where the app puts its notices and its column: measured in the page, as the customer sees them. */
import { openHome } from "./support/a11y-tour.ts";
import { activePage } from "./support/road.ts";
import { expect, test } from "./fixtures.ts";

test("a notice rises near the bottom, never over the control just tapped, and goes at the next tap", async ({
  page,
}) => {
  await openHome(page);
  await page.locator("#tdFeedback").tap();
  const submit = page.locator("#pageFeedback_submit");
  // the button lowered into the spot where notices rise, as a long form would place it
  await page.addStyleTag({ content: "#pageFeedback_submit { margin-top: 80px }" });
  await submit.scrollIntoViewIfNeeded();
  const spot = await submit.boundingBox();
  expect(spot && spot.y + spot.height > 530 && spot.y < 560).toBe(true);
  await submit.tap();
  const toast = page.locator(".ui-toast");
  await expect(toast).toHaveText("请输入联系方式");
  const [notice, control] = await Promise.all([toast.boundingBox(), submit.boundingBox()]);
  if (!notice || !control) throw new Error("notice or button not laid out");
  const overlaps = notice.y < control.y + control.height && control.y < notice.y + notice.height;
  expect(
    overlaps,
    `notice ${notice.y}–${notice.y + notice.height}, button ${control.y}–${control.y + control.height}`,
  ).toBe(false);
  expect(notice.y).toBeGreaterThan(640 / 2);

  // the next tap starts the next step: checked in the same turn, so no waiting is measured
  const goneAtOnce = await page.evaluate(() => {
    document
      .querySelector("#pageFeedback h1")
      ?.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    return document.querySelector<HTMLElement>(".ui-toast")?.hidden;
  });
  expect(goneAtOnce).toBe(true);
});

test.describe("on a wide screen", () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test("the app keeps a phone's width in a column at the centre, its panels inside it", async ({ page }) => {
    await openHome(page);
    const column = await activePage(page).boundingBox();
    if (!column) throw new Error("no screen laid out");
    expect(column.width).toBeLessThanOrEqual(430);
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);
    const footer = await activePage(page).locator("#standardFooter").boundingBox();
    expect(footer?.x).toBeCloseTo(column.x, 0);

    await page.locator("#aIndexCity").click();
    const panel = await page.locator("#panelCityList").boundingBox();
    expect(panel && panel.x >= column.x - 1 && panel.x + panel.width <= column.x + column.width + 1).toBe(
      true,
    );
  });
});
