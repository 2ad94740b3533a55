/**
 * The order after 确认下单, as fingers and a poor line treat it: a second tap that lands on the status
 * screen, a reply that stalls or is lost, an order the technician moves while its screen is open.
 */
import { execFileSync } from "node:child_process";
import { join, resolve } from "node:path";
import type { Locator, Page, Route } from "@playwright/test";
import Database from "better-sqlite3";
import { expect, type LocalService, test } from "./fixtures.ts";
import {
  activePage,
  demo,
  logInFromBookingTile,
  openFirstItem,
  openTechnicianServing,
  prepareBooking,
  toConfirmation,
} from "./support/road.ts";
import { gradeComment } from "./support/commentGrades.ts";

const root = resolve(import.meta.dirname, "..");

/** moves an order one technician step on, as an operator does */
function operate(service: LocalService, sn: string, step: string): void {
  // Blocks until the script has exited, so the next statement already finds the order moved; a
  // script that exits with an error throws and fails the test. PLUMARO_DB hands it the same file
  // that ordersOf reads.
  execFileSync(
    process.execPath,
    [join(root, "node_modules/tsx/dist/cli.mjs"), "server/ops.ts", "order", sn, step],
    {
      cwd: root,
      env: { ...process.env, PLUMARO_DB: service.dbFile },
      encoding: "utf8",
    },
  );
}

/**
 * Reads the stored orders straight from the service's file, so a test can tell what was saved
 * apart from what the screen shows. The sort gives at(-1) its meaning: callers take the highest sn
 * as the order just placed.
 */
function ordersOf(service: LocalService): { sn: string; status: string }[] {
  const db = new Database(service.dbFile, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        "SELECT sn, status FROM orders WHERE customer_id = (SELECT id FROM customer WHERE mobile = ?) ORDER BY sn",
      )
      .all(demo.mobile) as { sn: string; status: string }[];
  } finally {
    // Runs after a failed query too, so repeated calls leave no handle open on the file.
    db.close();
  }
}

/**
 * A point measured during a slide is stale a moment later, so call this before centre. The shield
 * may stay in the document while hidden, which is why its computed visibility counts and not its
 * mere presence.
 */
const settled = (page: Page) =>
  page.waitForFunction(() => {
    if (document.querySelector(".ui-page.slide")) return false;
    const shield = document.querySelector(".ui-input-shield");
    return !shield || getComputedStyle(shield).visibility === "hidden";
  });

/**
 * Gives viewport pixels for raw touchscreen taps, valid only until the layout moves. An element
 * that is not rendered has no box and throws, instead of sending the tap to a wrong place.
 */
async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error("not on the screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Edges count as inside. A null box gives false, the same answer as "elsewhere", so a caller that
 * wants to prove a distance must first check that the element is visible.
 */
function inside(
  point: { x: number; y: number },
  box: { x: number; y: number; width: number; height: number } | null,
) {
  return (
    !!box &&
    point.x >= box.x &&
    point.x <= box.x + box.width &&
    point.y >= box.y &&
    point.y <= box.y + box.height
  );
}

/** calls of a method sent from now on */
function watchCalls(page: Page, method: string): string[] {
  // Returned empty and filled later by the listener, so callers keep the reference and look at it
  // after the action. The & behind the name keeps a longer method name with the same beginning
  // from counting.
  const sent: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes(`method=${method}&`)) sent.push(request.url());
  });
  return sent;
}

/**
 * Stops just before the order is sent, so a caller can still count the stored orders and put a
 * route in place.
 */
async function toConfirmOrder(page: Page, service: LocalService): Promise<Locator> {
  await logInFromBookingTile(page);
  await prepareBooking(page);
  await openTechnicianServing(page, service.dbFile, "private_place");
  await openFirstItem(page);
  const confirm = await toConfirmation(page, "pay_on_delivery");
  await settled(page);
  return confirm;
}

const toast = (page: Page) => page.locator(".ui-toast");
const stepMarks = (page: Page) =>
  page.locator("#pageOrderStatus_steps li").evaluateAll((steps) => steps.map((li) => li.className).join(" "));

test("a second tap about a second after 确认下单 lands on no cancellation", async ({ page, service }) => {
  test.setTimeout(150_000);
  await logInFromBookingTile(page);
  const cancels = watchCalls(page, "c.order.cancel");
  const technicians: string[] = [];
  for (const gap of [850, 1000, 1400]) {
    await prepareBooking(page);
    technicians.push(await openTechnicianServing(page, service.dbFile, "private_place", technicians));
    await openFirstItem(page);
    const confirm = await toConfirmation(page, "pay_on_delivery");
    await settled(page);
    const before = ordersOf(service).length;
    // Measured before the first tap, because the button leaves with its screen. A locator tap
    // would look for the button again; bare coordinates hit whatever has taken its place by then,
    // as a finger does.
    const at = await centre(confirm.locator("#aConfirmOrderOK"));
    await page.touchscreen.tap(at.x, at.y);
    await page.waitForTimeout(gap);
    await page.touchscreen.tap(at.x, at.y);
    await expect(activePage(page)).toHaveId("pageOrderStatus");
    // A count of zero passes at once, so the pause gives a question opened by the second tap time
    // to appear.
    await page.waitForTimeout(1200);
    await expect(page.locator(".ui-dialog"), `gap ${gap}`).toHaveCount(0);
    expect(cancels, `gap ${gap}`).toEqual([]);
    const placed = ordersOf(service);
    expect(placed).toHaveLength(before + 1);
    expect(["pay_on_delivery", "paid"]).toContain(placed.at(-1)?.status);
    // the status screen keeps its cancel away from where 确认下单 stood
    const cancel = page.locator("#pageOrderStatus").getByRole("button", { name: "取消订单" });
    await expect(cancel).toBeVisible();
    expect(inside(at, await cancel.boundingBox())).toBe(false);
    // back to where the booking began, for the next one
    await page.goBack();
    await expect(activePage(page)).toHaveId("pageIndex");
    await settled(page);
  }
});

test("an order whose reply stalls: back after a few seconds finds it and shows it", async ({
  page,
  service,
}) => {
  test.setTimeout(90_000);
  const confirm = await toConfirmOrder(page, service);
  const before = ordersOf(service).length;
  const stalled: Route[] = [];
  await page.route(/method=c\.order\.add/, async (route) => {
    // the service takes the order; its answer never reaches the phone
    await route.fetch();
    // Recorded once the fetch has returned, so a length of 1 means the service has answered. The
    // route is neither fulfilled nor aborted here, which keeps the page waiting.
    stalled.push(route);
  });
  await confirm.locator("#aConfirmOrderOK").tap();
  await expect.poll(() => stalled.length).toBe(1);
  // a back waits for the answer a few seconds, then looks the order up
  await page.goBack();
  await page.waitForTimeout(1500);
  // Still on the confirmation 1.5 s after the back, then on the status screen within 6 s more: the
  // two checks hold the wait between roughly 1.5 and 7.5 s.
  await expect(activePage(page)).toHaveId("pageConfirmOrder");
  await expect(activePage(page)).toHaveId("pageOrderStatus", { timeout: 6000 });
  await expect(toast(page).filter({ hasText: "已为您找到刚才提交的订单" })).toBeVisible();
  const placed = ordersOf(service);
  expect(placed).toHaveLength(before + 1);
  await expect(page.locator("#pageOrderStatus_spanOrderSn")).toHaveText(`订单：${placed.at(-1)?.sn}`);
  // Ends the held requests; a rejection is ignored, since the page may have dropped its request by
  // now.
  for (const route of stalled) await route.abort("timedout").catch(() => {});
});

async function openOrderIn(page: Page, label: string): Promise<string> {
  await page.locator("#pageIndex #standardFooter").getByText("订单").tap();
  // The anchors demand the exact status, where a plain text filter would accept any status
  // containing the label. The label enters the pattern unescaped, so it must hold no pattern
  // characters.
  const row = page
    .locator("#pageOrders_OrderList li")
    .filter({ has: page.locator(".orders-status", { hasText: new RegExp(`^${label}$`) }) })
    .first();
  await expect(row).toBeVisible();
  const sn = (await row.locator("[ordersn]").getAttribute("ordersn")) ?? "";
  await row.tap();
  await expect(page.locator("#pageOrderStatus_spanOrderSn")).toHaveText(`订单：${sn}`);
  await settled(page);
  return sn;
}

test("a lost cancellation reply: the screen says so and shows the order as it now is", async ({ page }) => {
  await logInFromBookingTile(page);
  await openOrderIn(page, "下单成功");
  await page.route(/method=c\.order\.cancel/, async (route) => {
    // The fetch lets the cancellation reach the service, and the abort then gives the page a
    // network error in place of the answer. So 交易取消 below cannot come from this reply; the order
    // has to be read again.
    await route.fetch();
    await route.abort("connectionreset");
  });
  await page.locator("#pageOrderStatus").getByRole("button", { name: "取消订单" }).tap();
  const ask = page.getByRole("alertdialog", { name: "取消订单" });
  await expect(ask).toContainText("退回");
  await ask.getByRole("button", { name: "确认取消" }).tap();
  await expect(toast(page).filter({ hasText: "没有收到取消的结果" })).toBeVisible();
  await expect(page.locator("#pageOrderStatus_lblOrderStatus")).toHaveText("交易取消");
  await expect(page.locator("#pageOrderStatus .os-buttons button:visible")).toHaveCount(0);
  await expect(activePage(page)).toHaveId("pageOrderStatus");
});

test("the order moves on its own while its screen is open, step by step; a double tap on 确认结束 stays", async ({
  page,
  service,
}) => {
  test.setTimeout(90_000);
  // Installed before the app loads, so the timers it sets run on the controlled clock. The
  // page.waitForTimeout pauses further down still take real time.
  await page.clock.install();
  await logInFromBookingTile(page);
  const sn = await openOrderIn(page, "下单成功");
  const label = page.locator("#pageOrderStatus_lblOrderStatus");
  await expect(label).toHaveText("下单成功");
  expect(await stepMarks(page)).toBe("current todo todo todo todo todo");
  const looks = watchCalls(page, "c.order.detail.get");

  // Each entry holds the operator's step, the label it must bring and the six marks after it. The
  // current mark moves one place per step: after receive one is done and the second is current,
  // after end five are done and the last is current.
  const moves: [string, string, string][] = [
    ["receive", "技师接单", "done current todo todo todo todo"],
    ["depart", "技师已出发", "done done current todo todo todo"],
    ["arrive", "技师已到达", "done done done current todo todo"],
    ["start", "服务中", "done done done done current todo"],
    // the service ended: 服务中 is done and 已完成 waits for the customer's 确认结束
    ["end", "服务结束", "done done done done done current"],
  ];
  for (const [step, text, marks] of moves) {
    operate(service, sn, step);
    await page.waitForLoadState("networkidle");
    // fastForward fires a due timer at most once, however many periods the jump spans. One jump
    // per move therefore gives one look, and the five moves must add up to five calls.
    await page.clock.fastForward(25_000);
    await expect(label).toHaveText(text);
    expect(await stepMarks(page)).toBe(marks);
  }
  // no pull, no reload: one look per move
  expect(looks).toHaveLength(moves.length);
  await page.clock.fastForward(60_000);
  expect(looks).toHaveLength(moves.length);

  const comments = watchCalls(page, "c.order.comment.add");
  // The first touch ends the order and brings up the comment button on the same screen. The
  // second, 250 ms later at the same point, must neither open the comment page nor send a comment.
  const at = await centre(page.locator("#pageOrderStatus_aConfirm"));
  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(250);
  await page.touchscreen.tap(at.x, at.y);
  await expect(label).toHaveText("交易成功");
  await page.waitForTimeout(600);
  await expect(activePage(page)).toHaveId("pageOrderStatus");
  expect(await stepMarks(page)).toBe("done done done done done done");
  await expect(page.locator("#pageOrderStatus_aComment")).toBeVisible();
  expect(comments).toEqual([]);
});

test("the app back in front reads the order again; a left screen looks no more", async ({
  page,
  service,
}) => {
  await page.clock.install();
  await logInFromBookingTile(page);
  const sn = await openOrderIn(page, "下单成功");
  operate(service, sn, "receive");
  const looks = watchCalls(page, "c.order.detail.get");
  // An own property on document hides the browser's getter, and configurable lets the later
  // evaluate replace it. Changing the value raises no event, so visibilitychange is dispatched by
  // hand.
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await page.clock.fastForward(120_000);
  // Two minutes is far beyond the 25 s jump that brings a look while the screen is visible.
  expect(looks).toEqual([]);
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await expect(page.locator("#pageOrderStatus_lblOrderStatus")).toHaveText("技师接单");
  expect(looks).toHaveLength(1);

  await page.locator("#pageOrderStatus_back").tap();
  await expect(activePage(page)).toHaveId("pageOrders");
  await page.waitForLoadState("networkidle");
  await page.clock.fastForward(120_000);
  expect(looks).toHaveLength(1);
});

test("a comment with no stars is not sent: the grade is asked for beside the stars", async ({
  page,
  service,
}) => {
  await logInFromBookingTile(page);
  const sn = await openOrderIn(page, "下单成功");
  // operate is synchronous, so the five steps are stored in order before the next line runs.
  // Leaving the screen and opening it from the list then reads the ended order without waiting for
  // a timed look.
  for (const step of ["receive", "depart", "arrive", "start", "end"]) operate(service, sn, step);
  await page.locator("#pageOrderStatus_back").tap();
  await expect(activePage(page)).toHaveId("pageOrders");
  await page.locator(`#pageOrders_OrderList [ordersn="${sn}"]`).tap();
  await page.locator("#pageOrderStatus_aConfirm").tap();
  await expect(page.locator("#pageOrderStatus_lblOrderStatus")).toHaveText("交易成功");
  await settled(page);
  await page.locator("#pageOrderStatus_aComment").tap();
  await expect(activePage(page)).toHaveId("pageNewComment");
  await settled(page);
  const sent = watchCalls(page, "c.order.comment.add");
  const submit = page.locator("#pageNewComment_submit");
  await submit.tap();
  const note = page.locator("#pageNewComment_gradeError");
  await expect(note).toHaveText("请为专业、沟通、形象打分（点星星，至少一星）");
  await expect(page.locator("#pageNewComment_divPro")).toHaveAttribute("aria-invalid", "true");
  // nth counts from zero, so this is the third star. The tap 4 px inside its left edge sets 专业 to
  // 3, the pro=3 expected in the sent call.
  const third = await page.locator("#pageNewComment_divPro img[name=star]").nth(2).boundingBox();
  await page.touchscreen.tap((third?.x ?? 0) + 4, (third?.y ?? 0) + 10);
  await expect(note).toHaveText("请为沟通、形象打分（点星星，至少一星）");
  await submit.tap();
  await page.waitForTimeout(300);
  expect(sent).toEqual([]);
  // 专业 keeps its 3 while 形象 gets 4. With two different values, grades swapped between the fields
  // would show in the checks on the sent call.
  await gradeComment(page, 4);
  await expect(note).toHaveCount(0);
  await submit.tap();
  await expect(toast(page).filter({ hasText: "评论成功" })).toBeVisible();
  expect(sent).toHaveLength(1);
  expect(new URL(sent[0]!).searchParams.get("pro")).toBe("3");
  expect(new URL(sent[0]!).searchParams.get("imagery")).toBe("4");
});
