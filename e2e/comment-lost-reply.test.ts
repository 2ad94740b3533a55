/** A comment whose answer never arrives whole: the next try must not leave the customer on the form. */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { spoil } from "./support/faults.ts";
import { activePage, logInFromBookingTile } from "./support/road.ts";
import { gradeComment } from "./support/commentGrades.ts";

const toast = (page: Page) => page.locator(".ui-toast");

test("the upload reaches the service but its reply is cut off: the next tap says it went through and shows the order", async ({
  page,
}) => {
  let uploads = 0;
  await page.route(/method=c\.order\.comment\.pic\.add/, async (route) => {
    uploads++;
    if (uploads > 1) return route.continue();
    // the service stores the comment; only its answer is lost on the way back
    const real = await route.fetch();
    return spoil(route, "truncated", await real.text());
  });

  await logInFromBookingTile(page);
  await page.locator("#pageIndex #standardFooter").getByText("订单").tap();
  await page
    .locator("#pageOrders_OrderList li")
    .filter({ has: page.locator(".orders-status", { hasText: /^服务结束$/ }) })
    .first()
    .tap();
  await expect(page.locator("#pageOrderStatus_spanOrderSn")).toHaveText(/\d/);
  const orderSn = (await page.locator("#pageOrderStatus_spanOrderSn").textContent())?.trim() ?? "";
  await page.locator("#pageOrderStatus_aConfirm").tap();
  await expect(page.locator("#pageOrderStatus_lblOrderStatus")).toHaveText("交易成功");
  await page.locator("#pageOrderStatus_aComment").tap();
  await expect(activePage(page)).toHaveId("pageNewComment");

  const chooser = page.waitForEvent("filechooser");
  await page.locator("#pageNewComment_popupSelectImg").tap();
  await page.locator(".ui-sheet-button", { hasText: "相册" }).tap();
  const png = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 30;
    canvas.height = 20;
    return canvas.toDataURL("image/png").split(",")[1] ?? "";
  });
  await (await chooser).setFiles({
    name: "IMG_0003.png",
    mimeType: "image/png",
    buffer: Buffer.from(png, "base64"),
  });
  await expect(page.locator("#pageNewComment_imgCapturePhoto")).toHaveAttribute("src", /^blob:/);
  await page.locator("#pageNewComment_commentContent").fill("手法很好");

  await gradeComment(page);
  const submit = page.locator("#pageNewComment_submit");
  await submit.tap();
  await expect(toast(page).filter({ hasText: "上传评论失败" })).toBeVisible();
  await expect(activePage(page)).toHaveId("pageNewComment");
  await expect(submit).toBeEnabled();

  await submit.tap();
  await expect(toast(page).filter({ hasText: "评论成功" })).toBeVisible();
  await expect(activePage(page)).toHaveId("pageOrderStatus");
  await expect(page.locator("#pageOrderStatus_spanOrderSn")).toHaveText(orderSn);
  // the order shows the one comment the first try stored
  await expect(page.locator("#pageOrderStatus_commentPic")).toBeVisible();
  expect(uploads).toBe(2);
  // the change has ended: the status screen stands in its place, the form is gone
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>(".ui-page"))
          .filter((p) => p.id !== "pageIndex")
          .map(
            (p) => `${p.id} ${Math.round(p.getBoundingClientRect().left)} ${p.classList.contains("slide")}`,
          ),
      ),
    )
    .toEqual(["pageOrderStatus 0 false"]);
  await page.screenshot({ path: "test-results/comment-lost-reply.png" });
});
