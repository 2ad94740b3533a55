import { execFileSync } from "node:child_process";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { expect, type LocalService, test } from "./fixtures.ts";
import { gradeComment } from "./support/commentGrades.ts";

const root = resolve(import.meta.dirname, "..");

/** moves an order one technician step on, as an operator does */
function operate(service: LocalService, sn: string, step: string): string {
  return execFileSync(
    process.execPath,
    [join(root, "node_modules/tsx/dist/cli.mjs"), "server/ops.ts", "order", sn, step],
    {
      cwd: root,
      env: { ...process.env, PLUMARO_DB: service.dbFile },
      encoding: "utf8",
    },
  );
}

const demo = { mobile: "13800000001", password: "plumaro2026" };

async function logIn(page: Page): Promise<void> {
  await page.goto("index.html");
  await page.locator("#pageIndex #standardFooter").getByText("订单").tap();
  await expect(page.locator("#pageLogin")).toBeVisible();
  await page.locator("#pageLogin_txtLoginMobile").fill(demo.mobile);
  await page.locator("#pageLogin_txtLoginPassword").fill(demo.password);
  await page.locator("#pageLogin_btnLogin").tap();
  await expect(page.locator("#pageIndex")).toBeVisible();
}

async function openOrders(page: Page) {
  await page.locator("#pageIndex #standardFooter").getByText("订单").tap();
  const list = page.locator("#pageOrders_OrderList");
  await expect(list.locator("li").first()).toBeVisible();
  return list;
}

/** from the order list, the first listed order in a status opened on its status screen; gives its number */
async function openOrderIn(page: Page, label: string): Promise<string> {
  const list = page.locator("#pageOrders_OrderList");
  const row = list
    .locator("li")
    .filter({ has: page.locator(".orders-status", { hasText: new RegExp(`^${label}$`) }) })
    .first();
  const sn = (await row.locator("[ordersn]").getAttribute("ordersn")) ?? "";
  expect(sn).not.toBe("");
  await row.tap();
  await expect(page.locator("#pageOrderStatus_spanOrderSn")).toHaveText(`订单：${sn}`);
  return sn;
}

const toast = (page: Page) => page.locator(".ui-toast");

/** a small JPEG drawn in the page, picked from the library through the browser's file chooser */
async function attachPhoto(page: Page): Promise<void> {
  const jpeg = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 40;
    canvas.height = 30;
    const context = canvas.getContext("2d");
    if (context) {
      context.fillStyle = "#e0cf75";
      context.fillRect(0, 0, 40, 30);
    }
    return canvas.toDataURL("image/jpeg", 0.8).split(",")[1] ?? "";
  });
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#pageNewComment_popupSelectImg").tap();
  await page.locator(".ui-sheet-button", { hasText: "相册" }).tap();
  await (await chooser).setFiles({
    name: "photo.jpg",
    mimeType: "image/jpeg",
    buffer: Buffer.from(jpeg, "base64"),
  });
  await expect(page.locator("#pageNewComment_imgCapturePhoto")).toHaveAttribute("src", /^blob:/);
}

test("the order list opens from the footer and an order opens with its status and actions", async ({
  page,
}) => {
  await logIn(page);
  const list = await openOrders(page);
  await expect(page.locator("#pageOrders #standardFooter")).toBeVisible();
  await expect(list.locator(".orders-status").first()).not.toHaveText("");
  await expect(list.getByText("倒计时").first()).toBeVisible();

  await openOrderIn(page, "未支付");
  const screen = page.locator("#pageOrderStatus");
  await expect(screen.locator("#pageOrderStatus_lblOrderStatus")).toHaveText("未支付");
  await expect(screen.locator("#pageOrderStatus_lblOrderPay")).toContainText("应付金额：￥");
  await expect(screen.locator("#pageOrderStatus_divPayFashion")).toBeVisible();
  await expect(screen.locator("#pageOrderStatus_aPay")).toBeVisible();
  await expect(screen.getByRole("button", { name: "取消订单" })).toBeVisible();
  await expect(screen.locator("#pageOrderStatus_aComment")).toBeHidden();

  await screen.locator("#pageOrderStatus_back").tap();
  await expect(page.locator("#pageOrders")).toBeVisible();
});

test("a paid order is cancelled from its status screen and the list shows it cancelled", async ({ page }) => {
  await logIn(page);
  await openOrders(page);
  const sn = await openOrderIn(page, "下单成功");
  const cancels: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("method=c.order.cancel&")) cancels.push(request.url());
  });
  const ask = page.getByRole("alertdialog", { name: "取消订单" });
  // one question first, saying where the money goes; 不取消 keeps the order
  await page.locator("#pageOrderStatus").getByRole("button", { name: "取消订单" }).tap();
  await expect(ask).toContainText("无法恢复");
  await expect(ask).toContainText("退回");
  await ask.getByRole("button", { name: "不取消" }).tap();
  await expect(ask).toHaveCount(0);
  await expect(page.locator("#pageOrderStatus_lblOrderStatus")).toHaveText("下单成功");
  expect(cancels).toEqual([]);
  await page.locator("#pageOrderStatus").getByRole("button", { name: "取消订单" }).tap();
  await ask.getByRole("button", { name: "确认取消" }).tap();
  await expect(toast(page)).toHaveText("取消订单成功");
  expect(cancels).toHaveLength(1);
  await expect(page.locator("#pageOrders")).toBeVisible();
  const row = page.locator("#pageOrders_OrderList li").filter({ has: page.locator(`[ordersn="${sn}"]`) });
  await expect(row.locator(".orders-status")).toHaveText("交易取消");
  await row.tap();
  await expect(page.locator("#pageOrderStatus_lblOrderStatus")).toHaveText("交易取消");
  await expect(page.locator("#pageOrderStatus .os-buttons button:visible")).toHaveCount(0);
});

test("a finished service is confirmed and commented with a photo", async ({ page }) => {
  await logIn(page);
  await openOrders(page);
  await openOrderIn(page, "服务结束");
  const screen = page.locator("#pageOrderStatus");
  await expect(screen.locator("#pageOrderStatus_lblOrderStatus")).toHaveText("服务结束");
  await expect(screen.locator("#pageOrderStatus_lblOrderDisplayTime")).toContainText("结束时间：");
  await screen.locator("#pageOrderStatus_aConfirm").tap();
  await expect(page.locator("#pageOrderStatus_lblOrderStatus")).toHaveText("交易成功");
  await expect(page.locator("#pageOrderStatus_serviceTime")).toContainText(" 至 ");
  await page.locator("#pageOrderStatus_aComment").tap();

  const form = page.locator("#pageNewComment");
  await expect(form).toBeVisible();
  await form.locator('[data-label="normal"]').tap();
  const stars = form.locator("#pageNewComment_divPro img[name=star]");
  const fourth = await stars.nth(3).boundingBox();
  await page.touchscreen.tap((fourth?.x ?? 0) + 4, (fourth?.y ?? 0) + 10);
  await expect(form.locator("#pageNewComment_divPro img[src$='comment-star-on.svg']")).toHaveCount(4);
  await form.locator("#pageNewComment_commentContent").fill("手法专业，准时到达");

  await attachPhoto(page);

  await gradeComment(page);
  await form.locator("#pageNewComment_submit").tap();
  await expect(toast(page)).toHaveText("评论成功");
  const status = page.locator("#pageOrderStatus");
  await expect(status.locator("#pageOrderStatus_commentBlock")).toBeVisible();
  await expect(status.locator("#pageOrderStatus_commentLabel")).toHaveText("中评");
  await expect(status.locator("#pageOrderStatus_commentContent")).toHaveText("手法专业，准时到达");
  await expect(status.locator("#pageOrderStatus_commentPic")).toBeVisible();
  await expect(status.locator("#pageOrderStatus_aComment")).toBeHidden();
  expect(
    await status
      .locator("#pageOrderStatus_commentPic")
      .evaluate((img) => (img as HTMLImageElement).naturalWidth),
  ).toBeGreaterThan(0);
});

test("a pull past the end of the order list asks for the orders after those shown", async ({ page }) => {
  await logIn(page);
  const list = await openOrders(page);
  const shown = await list.locator("li").count();
  // a finger waits for the screen to stand still: the app takes no touch while it changes
  await page.waitForFunction(() => !document.querySelector(".ui-page.slide, .ui-input-shield"));
  const wrapper = page.locator("#pageOrders_orderListWrapper");
  await wrapper.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const box = await wrapper.boundingBox();
  const x = (box?.x ?? 0) + 180;
  const from = (box?.y ?? 0) + (box?.height ?? 0) - 40;
  const next = page.waitForRequest((request) => {
    const url = new URL(request.url());
    return (
      url.searchParams.get("method") === "c.order.search" && url.searchParams.get("start") === String(shown)
    );
  });
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
    });
  await touch("touchStart", from);
  for (let y = from - 10; y >= from - 200; y -= 10) await touch("touchMove", y);
  await touch("touchEnd", from - 200);
  await next;
  // the demo customer holds more orders than one page
  await expect.poll(() => list.locator("li").count()).toBeGreaterThan(shown);
  await expect(wrapper.locator("#pullUp")).not.toHaveClass("loading");
  const numbers = await list
    .locator("[ordersn]")
    .evaluateAll((rows) => rows.map((row) => row.getAttribute("ordersn")));
  expect(new Set(numbers).size).toBe(numbers.length);
});

test("what the balance cannot cover is paid on the payment page, and the order then shows paid", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await logIn(page);
  const list = await openOrders(page);
  const payable = () =>
    page
      .locator("#pageOrders_OrderList li")
      .filter({ has: page.locator(".orders-status", { hasText: /^(部分支付|未支付)$/ }) });
  await expect(payable()).toHaveCount(3);
  const opened: Page[] = [];
  context.on("page", (p) => opened.push(p));
  const status = page.locator("#pageOrderStatus_lblOrderStatus");
  let paymentPage: Page | null = null;
  // each payment spends the balance, so by the third at the latest something is left for the page
  for (let round = 0; round < 3 && !paymentPage; round++) {
    await payable().first().tap();
    const screen = page.locator("#pageOrderStatus");
    await expect(screen.locator("#pageOrderStatus_aPay")).toBeVisible();
    await expect(screen.locator("#pageOrderStatus_balance")).not.toHaveText("0");
    const coupons = screen.locator("#pageOrderStatus_selectCunpons");
    if (await coupons.isVisible()) await coupons.selectOption({ label: "不使用优惠券" });
    await screen.locator("#pageOrderStatus_aPay").tap();
    // either the balance settled it or the payment page opened, however long the machine takes
    await expect
      .poll(async () => opened.length > 0 || (await status.textContent()) === "下单成功", { timeout: 30_000 })
      .toBe(true);
    paymentPage = opened[0] ?? null;
    if (!paymentPage) {
      await expect(status).toHaveText("下单成功");
      await page.locator("#pageOrderStatus_back").tap();
      await expect(list.locator("li").first()).toBeVisible();
    }
  }
  expect(paymentPage).not.toBeNull();
  const sn = (await page.locator("#pageOrderStatus_spanOrderSn").textContent())?.replace("订单：", "");
  await expect(page.locator(".ui-dialog")).toContainText("订单支付");
  await expect(page.locator(".ui-dialog-title")).toHaveText("选择操作");
  await paymentPage?.getByRole("button", { name: "确认支付" }).click();
  await paymentPage?.close();
  await page.locator(".ui-dialog-button", { hasText: "支付完成" }).tap();
  await expect(page.locator("#pageOrderStatus_spanOrderSn")).toHaveText(`订单：${sn}`);
  await expect(page.locator("#pageOrderStatus_lblOrderStatus")).toHaveText("下单成功");
  await expect(page.locator("#pageOrderStatus_aPay")).toBeHidden();
});

test("an order the operator takes to success is commented with a photo", async ({ page, service }) => {
  await logIn(page);
  await openOrders(page);
  const sn = await openOrderIn(page, "下单成功");
  for (const step of ["receive", "depart", "arrive", "start"]) operate(service, sn, step);
  await page.locator("#pageOrderStatus_back").tap();
  await page.locator(`#pageOrders_OrderList [ordersn="${sn}"]`).tap();
  await expect(page.locator("#pageOrderStatus_lblOrderStatus")).toHaveText("服务中");
  await expect(page.locator("#pageOrderStatus_lblOrderDisplayTime")).toContainText("开始时间：");
  await expect(page.locator("#pageOrderStatus_serviceTime")).toContainText("服务开始时间：");
  operate(service, sn, "end");
  await page.locator("#pageOrderStatus_back").tap();
  await page.locator(`#pageOrders_OrderList [ordersn="${sn}"]`).tap();
  await expect(page.locator("#pageOrderStatus_lblOrderStatus")).toHaveText("服务结束");
  await page.locator("#pageOrderStatus_aConfirm").tap();
  await expect(page.locator("#pageOrderStatus_lblOrderStatus")).toHaveText("交易成功");
  await page.locator("#pageOrderStatus_aComment").tap();
  await expect(page.locator("#pageNewComment")).toBeVisible();
  await attachPhoto(page);
  await gradeComment(page);
  await page.locator("#pageNewComment_submit").tap();
  await expect(toast(page)).toHaveText("评论成功");
  await expect(page.locator("#pageOrderStatus_commentLabel")).toHaveText("好评");
  await expect(page.locator("#pageOrderStatus_commentPic")).toBeVisible();
});
