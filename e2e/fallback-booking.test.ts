/** Without a device bridge: the web view's own alert and confirm boxes carry every dialog of a booking. */
import type { Dialog, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { releaseHeld, tapWire } from "./support/faults.ts";
import {
  activePage,
  openFirstItem,
  openFirstTechnician,
  prepareBooking,
  registerFresh,
  toConfirmation,
} from "./support/road.ts";

interface Seen {
  type: string;
  message: string;
}

/** Answers every native box (OK, or Cancel when `refuse` says so) and records it. */
function answerBoxes(page: Page, refuse: (dialog: Dialog) => boolean = () => false): Seen[] {
  const seen: Seen[] = [];
  page.on("dialog", async (dialog) => {
    seen.push({ type: dialog.type(), message: dialog.message() });
    await (refuse(dialog) ? dialog.dismiss() : dialog.accept());
  });
  return seen;
}

function uncaught(page: Page): Error[] {
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  return errors;
}

test("a booking paid online: the payment question is the web view's confirm box", async ({
  page,
  context,
}) => {
  const errors = uncaught(page);
  // the box blocks the web view, and a payment page sharing its process with it: answer first
  const seen = answerBoxes(page);
  await registerFresh(page, "?bridge=none");
  // none of the web bridge's own dialogs or spinner is ever built
  expect(await page.evaluate(() => localStorage.getItem("device_platform"))).toBeNull();

  // a form check speaks through the web view's alert box
  await page.locator("#tdYuyuefuwu").tap();
  await expect(activePage(page)).toHaveId("pageSchedule");
  await page.locator("#btnSchedule").tap();
  await expect.poll(() => seen.map((box) => `${box.type}:${box.message}`)).toContain("alert:请选择预约时间");
  await expect(activePage(page)).toHaveId("pageSchedule");
  await page.locator("#pageSchedule .ui-back").first().tap();
  await expect(activePage(page)).toHaveId("pageIndex");

  await prepareBooking(page);
  await openFirstTechnician(page);
  await openFirstItem(page);
  const confirm = await toConfirmation(page, "alipay_wap");

  const paying = context.waitForEvent("page");
  await confirm.locator("#aConfirmOrderOK").tap();
  const payPage = await paying;
  await expect(activePage(page)).toHaveId("pageOrderStatus");
  expect(seen).toContainEqual({ type: "confirm", message: "订单支付" });
  // the window is taken blank within the tap and sent to the payment page by the reply
  await payPage.waitForURL(/\/pay\//);
  await payPage.getByRole("button", { name: /支付/ }).first().click();
  await payPage.close();
  // the status screen shows the order as it was when opened; shown anew it is paid
  await page.locator("#pageOrderStatus_back").tap();
  await expect(activePage(page)).not.toHaveId("pageOrderStatus");
  await page.goto("index.html?bridge=none");
  await activePage(page).locator("#standardFooter").getByRole("button", { name: "订单" }).tap();
  await expect(page.locator("#pageOrders_OrderList li").first()).toContainText("下单成功");
  await expect(page.locator(".ui-dialog, .ui-spinner-layer, .ui-toast")).toHaveCount(0);
  await expect(page.locator("html")).not.toHaveClass(/ui-loading/);
  expect(errors).toEqual([]);
});

test("Cancel on the payment question still opens the order, and the order is on the order list", async ({
  page,
  context,
}) => {
  const errors = uncaught(page);
  const seen = answerBoxes(page, (dialog) => dialog.type() === "confirm");
  await registerFresh(page, "?bridge=none");
  await prepareBooking(page);
  await openFirstTechnician(page);
  await openFirstItem(page);
  const confirm = await toConfirmation(page, "alipay_wap");
  const paying = context.waitForEvent("page");
  await confirm.locator("#aConfirmOrderOK").tap();
  await (await paying).close();

  await expect(activePage(page)).toHaveId("pageOrderStatus");
  expect(seen).toContainEqual({ type: "confirm", message: "订单支付" });
  const orderSn = /orderSn=([^&]+)/.exec(decodeURIComponent(page.url()))?.[1] ?? "";
  expect(orderSn).not.toBe("");

  // a new run of the app: still logged in, the order waits on the order list
  await page.goto("index.html?bridge=none");
  await expect(activePage(page)).toHaveId("pageIndex");
  await activePage(page).locator("#standardFooter").getByRole("button", { name: "订单" }).tap();
  await expect(activePage(page)).toHaveId("pageOrders");
  await expect(page.locator(`#pageOrders_OrderList [ordersn="${orderSn}"]`)).toHaveCount(1);
  expect(errors).toEqual([]);
});

test("without a bridge, a failed call or going offline leaves the framework's loader gone and the list usable", async ({
  page,
  context,
}) => {
  const errors = uncaught(page);
  const seen = answerBoxes(page);
  await page.clock.install();
  const wire = await tapWire(page);
  await page.goto("index.html?bridge=none");
  await expect(activePage(page)).toHaveId("pageIndex");
  for (const step of ["reset", "status500", "truncated", "timeout", "offline"] as const) {
    if (step === "offline") await context.setOffline(true);
    else wire.set(step, (method) => method === "c.technician.search");
    await page.locator("#tdYangsheng").tap();
    await expect(activePage(page)).toHaveId("pageList");
    await expect.poll(() => (step === "offline" ? 1 : wire.calls.length)).toBeGreaterThan(0);
    await page.clock.fastForward(16_000);
    await expect(page.locator(".ui-loader")).toHaveCount(0);
    await expect(page.locator("html")).not.toHaveClass(/ui-loading/);
    await expect(page.locator("#pageList_workerList .workerRow-link")).toHaveCount(0);
    await releaseHeld();
    await context.setOffline(false);
    wire.set("none");
    await page.locator("#pageList .ui-back").first().tap();
    await expect(activePage(page)).toHaveId("pageIndex");
  }
  // a slow answer: the framework's loader stands for the spinner while it lasts
  wire.set("slow", (method) => method === "c.technician.search");
  await page.locator("#tdYangsheng").tap();
  await expect(page.locator(".ui-loader")).toBeAttached();
  await expect(page.locator("#pageList_workerList .workerRow-link").first()).toBeVisible();
  await expect(page.locator(".ui-loader")).toHaveCount(0);
  // without a device no network check is possible: going offline shows no box either
  expect(seen).toEqual([]);
  expect(errors).toEqual([]);
});
