/** Where the app puts its notices and its column: measured in the page, as the customer sees them. */
import { calm, logIn, openHome } from "./support/a11y-tour.ts";
import { activePage, openFirstTechnician } from "./support/road.ts";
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

test("an item with several pictures shows each one across the whole frame", async ({ page }) => {
  await openHome(page);
  await page.locator("#tdYangsheng").tap();
  await openFirstTechnician(page);
  const items = page.locator("#pageWorkerDetail_workList li #workTemplate_title");
  const count = await items.count();
  let found = false;
  for (let i = 0; i < count && !found; i++) {
    await items.nth(i).tap();
    await expect(activePage(page)).toHaveId("pageWorkDetail");
    await expect(page.locator("#h2WorkDetailTitle")).not.toHaveText("服务项目详情");
    found = (await page.locator("#pageWorkDetail_bullets li").count()) > 1;
    if (!found) {
      await activePage(page).locator("header .ui-back").tap();
      await expect(activePage(page)).toHaveId("pageWorkerDetail");
    }
  }
  expect(found, "no item of the first technician has several pictures").toBe(true);
  // measured on the screen shown, once its slide-in is over
  await expect(page.locator(".ui-page.out, .ui-page.in")).toHaveCount(0);
  const sizes = await activePage(page).evaluate((screen) => {
    const frame = screen.querySelector("#pageWorkDetail_carousel")!.getBoundingClientRect();
    const slides = [...screen.querySelectorAll("#pageWorkDetail_slides > div")].map((slide) => {
      const img = slide.querySelector("img")!.getBoundingClientRect();
      return [slide.getBoundingClientRect().width, img.width, img.height];
    });
    return { frame: [frame.width, frame.height], slides };
  });
  for (const [slide, width, height] of sizes.slides) {
    expect([slide, width, height]).toEqual([sizes.frame[0], sizes.frame[0], sizes.frame[1]]);
  }
});

test("fields look like the app's own, and the keyboard's place is always visible", async ({ page }) => {
  await openHome(page);
  await page.locator("#tdFeedback").tap();
  await expect(activePage(page)).toHaveId("pageFeedback");
  await expect(page.locator("#pageFeedback_txtRemark")).toHaveCSS("resize", "none");
  // Tab through the screen: every stop shows a ring or a frame of its own
  const stops: string[] = [];
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press("Tab");
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const style = getComputedStyle(el);
        const marked = style.outlineStyle !== "none" || style.boxShadow !== "none";
        return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}:${marked ? "marked" : "unmarked"}`;
      }),
    );
  }
  expect(stops.filter((stop) => stop.endsWith(":unmarked"))).toEqual([]);
});

test.describe("on a wide screen", () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test("the app keeps a phone's width in a column at the centre, its panels inside it", async ({ page }) => {
    await openHome(page);
    await expect(activePage(page).locator("#standardFooter .ui-footer-entry").first()).toBeVisible();
    const column = await activePage(page).boundingBox();
    if (!column) throw new Error("no screen laid out");
    expect(column.width).toBeLessThanOrEqual(430);
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);
    const footer = await activePage(page).locator("#standardFooter").boundingBox();
    expect(footer?.x).toBeCloseTo(column.x, 0);

    await page.locator("#aIndexCity").click();
    await expect(page.locator("#panelCityList li").first()).toBeVisible();
    await calm(page);
    const panel = await page.locator("#panelCityList").boundingBox();
    expect(panel && panel.x >= column.x - 1 && panel.x + panel.width <= column.x + column.width + 1).toBe(
      true,
    );
  });
});

test.describe("on a phone turned sideways", () => {
  test.use({ viewport: { width: 640, height: 360 } });

  /** the box lies wholly inside the window: nothing of it is cut off */
  async function whole(locator: import("@playwright/test").Locator): Promise<void> {
    await expect(locator).toBeVisible();
    const box = await locator.boundingBox();
    if (!box) throw new Error("not laid out");
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(640.5);
    expect(box.y + box.height).toBeLessThanOrEqual(360.5);
    expect(box.height).toBeGreaterThanOrEqual(44);
  }

  test("the order's actions and the profile's booking bar stay whole and within reach", async ({ page }) => {
    await logIn(page);
    await activePage(page).locator("#standardFooter").getByRole("button", { name: "订单" }).tap();
    await page
      .locator("#pageOrders_OrderList li")
      .filter({ has: page.locator(".orders-status", { hasText: /^服务结束$/ }) })
      .first()
      .tap();
    await expect(page.locator(".ui-page.out, .ui-page.in")).toHaveCount(0);
    // cancelling is the quiet one, on the left of the confirmation
    const quiet = page.locator('#pageOrderDetail_cancelConfirmButtons [data-action="cancel"]');
    const confirm = page.locator("#pageOrderStatus_aConfirm");
    await whole(quiet);
    await whole(confirm);
    const [q, c] = await Promise.all([quiet.boundingBox(), confirm.boundingBox()]);
    expect((q?.x ?? 0) + (q?.width ?? 0)).toBeLessThanOrEqual(c?.x ?? 0);
    await expect(confirm).toHaveCSS("background-color", "rgb(224, 207, 117)");
    await expect(quiet).not.toHaveCSS("background-color", "rgb(224, 207, 117)");
    const call = page.locator("#pageOrderStatus_callTechnician");
    await call.scrollIntoViewIfNeeded();
    const callBox = await call.boundingBox();
    expect([callBox?.width, callBox?.height]).toEqual([44, 44]);

    await activePage(page).locator("header .ui-back").tap();
    await activePage(page).locator("#standardFooter").getByRole("button", { name: "首页" }).tap();
    await page.locator("#tdYangsheng").tap();
    await openFirstTechnician(page);
    await expect(page.locator(".ui-page.out, .ui-page.in")).toHaveCount(0);
    await whole(page.locator("#pageWorkerDetail_book"));
    await whole(page.locator("#pageWorkerDetail_timeSchedule"));
    // the booking bar brings the service items into view
    await page.locator("#pageWorkerDetail_book").tap();
    await expect(page.locator("#pageWorkerDetail_itemsHead")).toBeFocused();
    await expect(page.locator("#pageWorkerDetail_itemsHead")).toBeInViewport();
  });
});
