/** A weak network and a big camera on the booking screens: a lost order reply, a lapsed login, a big photo. */
import { randomBytes } from "node:crypto";
import { crc32, deflateSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import {
  activePage,
  demo,
  logInFromBookingTile,
  openFirstItem,
  openFirstTechnician,
  prepareBooking,
  registerFresh,
  toConfirmation,
} from "./support/road.ts";
import { gradeComment } from "./support/commentGrades.ts";

const toast = (page: Page) => page.locator(".ui-toast");

/** The demo customer confirms a finished service and opens its comment screen. */
async function commentOnFinishedOrder(page: Page): Promise<void> {
  await logInFromBookingTile(page);
  await page.locator("#pageIndex #standardFooter").getByText("订单").tap();
  const row = page
    .locator("#pageOrders_OrderList li")
    .filter({ has: page.locator(".orders-status", { hasText: /^服务结束$/ }) })
    .first();
  await row.tap();
  await page.locator("#pageOrderStatus_aConfirm").tap();
  await expect(page.locator("#pageOrderStatus_lblOrderStatus")).toHaveText("交易成功");
  await page.locator("#pageOrderStatus_aComment").tap();
  await expect(activePage(page)).toHaveId("pageNewComment");
}

/** Picks a picture from the album sheet of the comment screen. */
async function pickFromAlbum(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#pageNewComment_popupSelectImg").tap();
  await page.locator(".ui-sheet-button", { hasText: "相册" }).tap();
  await (await chooser).setFiles(file);
  await expect(page.locator("#pageNewComment_imgCapturePhoto")).toHaveAttribute("src", /^blob:/);
}

function methodOf(url: string): string {
  return new URL(url).searchParams.get("method") ?? "";
}

test("the order's reply is lost: the order is looked up and opens, owing its payment", async ({ page }) => {
  // a fresh customer has no balance, so the order still owes money
  await registerFresh(page);
  await prepareBooking(page);
  await openFirstTechnician(page);
  await openFirstItem(page);
  const confirm = await toConfirmation(page, "alipay_wap");

  let adds = 0;
  let placed = "";
  await page.route(/method=c\.order\.add/, async (route) => {
    adds++;
    if (adds > 1) return route.continue();
    // the service takes the order; its answer never reaches the phone
    const answer = await route.fetch();
    placed = /"order_sn":"([^"]+)"/.exec(await answer.text())?.[1] ?? "";
    await route.abort("connectionreset");
  });
  const paymentPages: string[] = [];
  // the window taken at the tap closes unused when the reply is lost: only a payment page counts
  page.context().on("page", (opened) =>
    opened.on("framenavigated", (frame) => {
      if (frame === opened.mainFrame() && frame.url().includes("/pay/")) paymentPages.push(frame.url());
    }),
  );

  // the lost reply is looked up at once: the order found is shown without another tap
  await confirm.locator("#aConfirmOrderOK").tap();
  await expect(toast(page).filter({ hasText: "已为您找到刚才提交的订单" })).toBeVisible();
  expect(placed).not.toBe("");

  const status = page.locator("#pageOrderStatus");
  await expect(activePage(page)).toHaveId("pageOrderStatus");
  await expect(status.locator("#pageOrderStatus_spanOrderSn")).toHaveText(`订单：${placed}`);
  await expect(status.locator("#pageOrderStatus_lblOrderStatus")).toHaveText("未支付");
  await expect(status.locator("#pageOrderStatus_aPay")).toBeVisible();
  await expect(toast(page).filter({ hasText: "已有预约" })).toHaveCount(0);
  expect(adds).toBe(1);
  expect(paymentPages).toEqual([]);
  await page.waitForTimeout(800);
  await page.screenshot({ path: "test-results/hands-lost-order.png" });
});

test("a lapsed login asks once to log in again and comes back to the orders", async ({ page }) => {
  await logInFromBookingTile(page);
  // logged in again on another phone: the secret this phone holds no longer works
  await page.evaluate(() => localStorage.setItem("c_secret", "0".repeat(32)));
  await page.locator("#pageIndex #standardFooter").getByText("订单").tap();
  await expect(activePage(page)).toHaveId("pageOrders");
  const question = page.locator(".ui-dialog", { hasText: "登录已失效，请重新登录" });
  await expect(question).toBeVisible();
  await expect(question).toHaveCount(1);
  await expect(page.locator("#pageOrders")).not.toContainText("没有相关的订单");
  await page.waitForTimeout(800);
  await page.screenshot({ path: "test-results/hands-lapsed-login.png" });
  await question.getByRole("button", { name: "重新登录" }).tap();

  await expect(activePage(page)).toHaveId("pageLogin");
  await page.locator("#pageLogin_txtLoginMobile").fill(demo.mobile);
  await page.locator("#pageLogin_txtLoginPassword").fill(demo.password);
  await page.locator("#pageLogin_btnLogin").tap();
  await expect(activePage(page)).toHaveId("pageOrders");
  await expect(page.locator("#pageOrders_OrderList [ordersn]").first()).toBeVisible();
  await expect(page.locator(".ui-dialog", { hasText: "登录已失效" })).toHaveCount(0);
});

test("a lapsed login never reads as no favourites, nor as zero counts in the user centre", async ({
  page,
}) => {
  await logInFromBookingTile(page);
  await page.locator("#pageIndex #standardFooter").getByText("我的").tap();
  await expect(activePage(page)).toHaveId("pageUserCenter");
  await expect(page.locator("#pageUserCenter_youhuijuanNum")).toHaveText(/\d/);
  await page.evaluate(() => localStorage.setItem("c_secret", "0".repeat(32)));

  await page.locator("#pageUserCenter").getByText("我的关注").tap();
  await expect(activePage(page)).toHaveId("pageStoreUpList");
  const question = page.locator(".ui-dialog", { hasText: "登录已失效，请重新登录" });
  await expect(question).toHaveCount(1);
  await expect(page.locator("#pageStoreUpList_NoStoreWorker")).toBeHidden();
  await expect(page.locator("#pageStoreUpList_NoStoreWork")).toBeHidden();
  await question.getByRole("button", { name: "取消" }).tap();
  await expect(question).toHaveCount(0);

  await page.locator("#pageStoreUpList .ui-back").tap();
  await expect(activePage(page)).toHaveId("pageUserCenter");
  await expect(
    page
      .locator(".ui-dialog", { hasText: "请重新登录" })
      .or(page.locator(".ui-dialog", { hasText: "请先登录" })),
  ).toHaveCount(1);
  for (const id of ["pageUserCenter_addressNum", "pageUserCenter_honbaoNum", "pageUserCenter_youhuijuanNum"])
    await expect(page.locator(`#${id}`)).toHaveText("-");
  await page.waitForTimeout(800);
  await page.screenshot({ path: "test-results/hands-lapsed-user-centre.png" });
});

/** An uncompressed-ish PNG of noise, far above the service's 5 MB: what a phone camera hands over. */
function bigNoisePng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) rows.push(Buffer.concat([Buffer.from([0]), randomBytes(width * 3)]));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows), { level: 1 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

test("a photo far bigger than the service takes is scaled down upright and the comment goes through", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await commentOnFinishedOrder(page);

  const photo = bigNoisePng(2400, 3200);
  expect(photo.length).toBeGreaterThan(5 * 1024 * 1024);
  await pickFromAlbum(page, { name: "IMG_0001.png", mimeType: "image/png", buffer: photo });

  const upload = page.waitForRequest(
    (r) => r.method() === "POST" && methodOf(r.url()) === "c.order.comment.pic.add",
  );
  await gradeComment(page);
  await page.locator("#pageNewComment_submit").tap();
  const sent = (await upload).postDataBuffer();
  expect(sent?.length ?? 0).toBeLessThan(2 * 1024 * 1024);
  await expect(toast(page).filter({ hasText: "评论成功" })).toBeVisible();
  const picture = page.locator("#pageOrderStatus_commentPic");
  await expect(picture).toBeVisible();
  await expect
    .poll(() =>
      picture.evaluate((img) => [
        (img as HTMLImageElement).naturalWidth,
        (img as HTMLImageElement).naturalHeight,
      ]),
    )
    .toEqual([1200, 1600]);
});

/** A JPEG drawn in the page, 40 wide and 20 high, marked by EXIF as taken with the phone turned (6: 90°). */
async function sidewaysJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 40;
    canvas.height = 20;
    const context = canvas.getContext("2d");
    if (context) {
      context.fillStyle = "#3a7";
      context.fillRect(0, 0, 40, 20);
    }
    return canvas.toDataURL("image/jpeg", 0.9).split(",")[1] ?? "";
  });
  const jpeg = Buffer.from(base64, "base64");
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00,
    0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
  const payload = Buffer.concat([Buffer.from("Exif\0\0", "binary"), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(payload.length + 2);
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, payload, jpeg.subarray(2)]);
}

/** Width and height as the JPEG's frame header writes them, whatever an EXIF mark says. */
function jpegSize(jpeg: Buffer): { width: number; height: number } | null {
  for (let at = 2; at + 9 < jpeg.length; ) {
    if (jpeg[at] !== 0xff) return null;
    const marker = jpeg[at + 1] ?? 0;
    const length = jpeg.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  return null;
}

test("a photo taken with the phone turned is uploaded upright", async ({ page }) => {
  await commentOnFinishedOrder(page);
  const photo = await sidewaysJpeg(page);
  await pickFromAlbum(page, { name: "IMG_0002.jpg", mimeType: "image/jpeg", buffer: photo });
  await gradeComment(page);
  await page.locator("#pageNewComment_submit").tap();
  await expect(toast(page).filter({ hasText: "评论成功" })).toBeVisible();
  const picture = page.locator("#pageOrderStatus_commentPic");
  await expect(picture).toBeVisible();
  // the pixels themselves stand upright: no viewer has to read an EXIF mark
  const source = (await picture.getAttribute("src")) ?? "";
  const stored = await (await page.request.get(new URL(source, page.url()).href)).body();
  expect(jpegSize(stored)).toEqual({ width: 20, height: 40 });
});

test("an upload the service refuses shows the service's reason, not a transfer failure", async ({ page }) => {
  await page.route(/method=c\.order\.comment\.pic\.add/, (route) =>
    route.fulfill({
      status: 413,
      contentType: "text/plain; charset=utf-8",
      body: `(${JSON.stringify({ is_success: 0, message: "图片不能超过5MB", data: {} })})`,
    }),
  );
  await commentOnFinishedOrder(page);
  await pickFromAlbum(page, { name: "small.png", mimeType: "image/png", buffer: bigNoisePng(40, 30) });
  await gradeComment(page);
  await page.locator("#pageNewComment_submit").tap();
  await expect(toast(page).filter({ hasText: "图片不能超过5MB" })).toBeVisible();
  await expect(activePage(page)).toHaveId("pageNewComment");
  await expect(page.locator("#pageNewComment_submit")).toBeEnabled();
});
