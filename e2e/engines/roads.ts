/** The customer's roads, written once and walked on every engine. */
import Database from "better-sqlite3";
import type { LocalService } from "../fixtures.ts";
import { consentSeedFunction } from "../support/consentSeed.ts";
import type { Driver } from "./driver.ts";

const demo = { mobile: "13800000001", password: "plumaro2026" };
const active = ".ui-page.ui-page-active:not(.out)";

export interface Road {
  name: string;
  walk(d: Driver, service: LocalService): Promise<void>;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

function ordersIn(service: LocalService): number {
  const db = new Database(service.dbFile, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare("SELECT COUNT(*) AS n FROM orders").get() as { n: number }).n;
  } finally {
    db.close();
  }
}

async function activeId(d: Driver): Promise<string> {
  return d.evaluate<string>(`(s) => document.querySelector(s)?.id ?? ""`, active);
}

async function onScreen(d: Driver, id: string, timeout = 10_000): Promise<void> {
  await d.waitFor(`${active}#${id}`, { timeout });
}

/** a customer who agreed to the privacy policy at an earlier start: the record is in the page's storage */
async function seedConsent(d: Driver): Promise<void> {
  const here = await d.evaluate<string>("() => location.origin");
  if (here !== new URL(d.base).origin) await d.open("mockImg/newImg/01.png");
  await d.evaluate(consentSeedFunction);
}

async function openHome(d: Driver): Promise<void> {
  await seedConsent(d);
  await d.open("index.html");
  await onScreen(d, "pageIndex");
  await d.waitFor("#pageIndex_cityName", { text: "西安" });
  // the back button is the app's once the device is ready
  await d.waitUntil(`() => localStorage.getItem("device_platform") !== null`, "device ready");
}

/** Watches the page for the bridge's spinner from now on. */
async function watchSpinner(d: Driver): Promise<void> {
  await d.evaluate(`() => {
    window.__spinnerSeen = false;
    new MutationObserver(() => {
      if (document.querySelector(".ui-spinner")) window.__spinnerSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  }`);
}

async function logIn(d: Driver): Promise<void> {
  await onScreen(d, "pageLogin");
  await d.type("#pageLogin_txtLoginMobile", demo.mobile);
  await d.type("#pageLogin_txtLoginPassword", demo.password);
  await watchSpinner(d);
  await d.tap("#pageLogin_btnLogin");
  await onScreen(d, "pageIndex");
  // the bridge's busy indicator came up for the call and is gone again
  check(await d.evaluate<boolean>("() => window.__spinnerSeen === true"), "no spinner during the login call");
  await d.waitGone(".ui-spinner");
}

const rows = "#pageList_workerList > li.workerRow";

function orderState(service: LocalService, sn: string): string {
  const db = new Database(service.dbFile, { readonly: true, fileMustExist: true });
  try {
    return (
      (db.prepare("SELECT status FROM orders WHERE sn = ?").get(sn) as { status: string } | undefined)
        ?.status ?? ""
    );
  } finally {
    db.close();
  }
}

/** A new customer: no balance, so whatever is booked is left for the payment page. */
async function registerFresh(d: Driver): Promise<void> {
  await onScreen(d, "pageLogin");
  await d.tap("#pageLogin_liReg");
  await d.type("#pageLogin_txtRegMobile", `139${String(Date.now()).slice(-8)}`);
  await d.tap("#pageLogin_btnGetRegCode");
  await d.waitFor("#pageLogin_btnGetRegCode", { text: /秒后重发$/ });
  await d.type("#pageLogin_txtRegPassword", "plumaro2027");
  await d.type("#pageLogin_txtRegCode", "123456");
  await d.tap("#pageLogin_btnReg");
  await onScreen(d, "pageIndex");
}

/** Resolves once every wheel of the open sheet has stopped turning. */
const wheelsAtRest = `async () => {
  const tops = () => [...document.querySelectorAll(".wheelPicker .wheel-scroll")].map((w) => w.parentElement.scrollTop + "/" + getComputedStyle(w).transform).join();
  let last = tops();
  for (let i = 0; i < 20; i++) {
    await new Promise((done) => setTimeout(done, 100));
    const now = tops();
    if (now === last) return true;
    last = now;
  }
  return false;
}`;

/** A new customer books for tomorrow and pays in the payment window; ends on the paid order's status. */
async function orderPaidOnline(d: Driver, service: LocalService, again = false): Promise<void> {
  if (!again) {
    await openHome(d);
    await d.tap("#tdYuyuefuwu");
    await registerFresh(d);
  }
  await d.tap("#tdYuyuefuwu");
  await onScreen(d, "pageSchedule");
  await d.tap('#div_Schedule_self [name="txtScheduleTime"]');
  await d.waitFor(".wheelPicker");
  await d.tap(".wheelPicker .wheel-item", "明天");
  await d.evaluate(wheelsAtRest);
  await d.tap(".wheelPicker .wheelPicker-confirm");
  await d.waitGone(".wheelPicker");
  await d.tap('#div_Schedule_self [name="txtLocation"]');
  await d.type("#location-autocomplete-input-schedule", "钟楼");
  await d.tap("#locations li.location-row");
  await d.waitGone("#panelSearchLocation");
  await d.type('#div_Schedule_self [name="txtLocationDetail"]', "3号楼2单元501");
  await d.select('#div_Schedule_self [name="addressServiceType"]', "private_place");
  await d.tap("#btnSchedule");
  await onScreen(d, "pageList");
  await d.tap("#pageList_workerList .workerRow-link");
  await d.tap("#pageWorkerDetail_workList li #workTemplate_title");
  await onScreen(d, "pageWorkDetail");
  await d.waitFor("#liAddressDetail p", { text: /\S/ });
  await d.tap("#pageWorkDetail #btnConfirmOrder");

  await onScreen(d, "pageConfirmOrder");
  await d.select("#selectConfirmOrderCunpons", "不使用优惠券");
  await d.waitFor("#spanConfirmOrderNeedPay", { text: /^(?!0\.00$)\d+\.\d\d$/ });
  await d.waitFor('#listviewConfirmOrderPay [data-pay-mode="alipay_wap"].ui-icon-checked');
  // the order's reply takes longer than the second WebKit lets a tap open a window
  await d.evaluate(`() => {
    const send = window.fetch.bind(window);
    window.fetch = async (...args) => {
      const reply = await send(...args);
      if (String(args[0]).includes("method=c.order.add")) await new Promise((done) => setTimeout(done, 1500));
      return reply;
    };
  }`);
  await d.tap("#aConfirmOrderOK");
  await d.inOpenedWindow(async () => {
    await d.waitUntil(`() => location.pathname.startsWith("/pay/")`, "the window reaches the payment page");
    await d.snap("payment-page");
    await d.tap("button.pay", "确认支付");
    await d.waitFor(".done", { text: "支付成功" });
  });
  await d.waitFor('[role="alertdialog"]', { text: /订单支付/ });
  await d.tap('[role="alertdialog"] button', "支付完成");
  await onScreen(d, "pageOrderStatus", 15_000);
  await d.waitFor("#pageOrderStatus_spanOrderSn", { text: /\d/ });
  const sn = /[A-Z]*\d+/.exec(await d.textOf("#pageOrderStatus_spanOrderSn"))?.[0] ?? "";
  check(orderState(service, sn) === "paid", `order ${sn} paid: ${orderState(service, sn)}`);
  await d.waitFor("#pageOrderStatus_lblOrderStatus", { text: "下单成功" });
}

export const roads: Road[] = [
  {
    name: "start-up, home screen and the city panel",
    async walk(d) {
      await openHome(d);
      await d.snap("home");
      for (const tile of ["#tdYuyuefuwu", "#tdYangsheng", "#tdShangMen", "#standardFooter"]) {
        const box = await d.evaluate<{ w: number; h: number; right: number }>(
          `(s) => { const r = document.querySelector(s).getBoundingClientRect(); return { w: r.width, h: r.height, right: r.right }; }`,
          tile,
        );
        check(
          box.w > 0 && box.h > 0 && box.right <= 361,
          `${tile} laid out inside the screen: ${JSON.stringify(box)}`,
        );
      }
      await d.tap("#aIndexCity");
      await d.waitFor("#listviewIndexCity li.checked", { text: "西安" });
      await d.snap("city-panel");
      const other = await d.evaluate<string>(
        `() => document.querySelectorAll("#listviewIndexCity li")[1]?.textContent.trim() ?? ""`,
      );
      check(other !== "", "a second city in the panel");
      await d.tap("#listviewIndexCity li", other);
      await d.waitGone("#panelCityList");
      await d.waitFor("#pageIndex_cityName", { text: other });
    },
  },
  {
    name: "home carousel: a swipe moves it a slide each way, round the ends; the pause control holds it",
    async walk(d) {
      await openHome(d);
      const strip = "#slider.carousel #divIndexAds";
      await d.waitFor(strip);
      // held still by its control, so only the swipes move it
      await d.tap("#slider .carousel-pause");
      await d.waitFor('#slider .carousel-pause[aria-label="继续轮播"]');
      const atRest = `(s) => { const el = document.querySelector(s); const w = el.clientWidth;
        const on = [...document.querySelectorAll("#position span")].findIndex((b) => b.className === "on");
        return w > 0 && el.scrollLeft % w === 0 && el.scrollLeft > 0 && el.scrollLeft < el.scrollWidth - w ? String(on) : ""; }`;
      const first = Number(await d.waitUntil<string>(atRest, "the carousel at rest", 5_000, strip));
      const count = await d.count("#position span");
      check(count > 1, `bullets for several advertisements: ${count}`);
      await d.swipe("#slider", -200);
      await d.waitUntil(`(s) => (${atRest})(s) === "${(first + 1) % count}"`, "one slide on", 5_000, strip);
      await d.snap("home-carousel");
      await d.swipe("#slider", 200);
      await d.waitUntil(`(s) => (${atRest})(s) === "${first}"`, "one slide back", 5_000, strip);
      await d.swipe("#slider", 200);
      const last = (first + count - 1) % count;
      await d.waitUntil(
        `(s) => (${atRest})(s) === "${last}"`,
        "round the first slide to the last",
        5_000,
        strip,
      );
      check(
        await d.evaluate<boolean>(`() => !document.getElementById("pageAdvertisement")`),
        "a swipe opened no advertisement",
      );
    },
  },
  {
    name: "technician list fills while the position prompt is left unanswered",
    async walk(d) {
      await openHome(d);
      await d.tap("#tdYangsheng");
      // WebKit keeps the prompt open and nobody answers it: the request ends by the bridge's own clock
      // (2.5 s) and the list follows right after. Firefox under automation refuses the prompt at once.
      await d.waitFor(`${rows} .workerName`, { timeout: 3_000 });
      await d.snap("list");
    },
  },
  {
    name: "ordering road: list, profile, item, login, confirmation, order shown",
    async walk(d, service) {
      await openHome(d);
      await d.tap("#pageIndex #standardFooter button", "订单");
      await logIn(d);

      await d.tap("#tdYangsheng");
      await onScreen(d, "pageList");
      await d.tap("#pageList_workerList .workerRow-link");
      await d.waitFor("#pageWorkerDetail_workList li");

      // the profile's time table opens and closes by a tap on the dimming layer above the sheet
      await d.tap("#pageWorkerDetail_timeSchedule");
      await d.waitFor("#pageWorkerDetail_timeControl .divGridDay", { text: "今天" });
      await d.tap("#pageWorkerDetail_timeControl .divGridDay", "明天");
      await d.waitFor("#pageWorkerDetail_timeControl .divGridDay.active", { text: "明天" });
      await d.snap("profile-time-table");
      await d.tapPoint(180, 60);
      await d.waitGone("#pageWorkerDetail_timeControl");

      await d.tap("#pageWorkerDetail_workList li #workTemplate_title");
      await onScreen(d, "pageWorkDetail");
      await d.waitFor("#pageWorkDetail_commentCount", { text: /^\d+$/ });
      // the bridge's alert: modal, focus inside, closed by its button
      await d.tap("#pageWorkDetail_taboo");
      await d.waitFor('[role="alertdialog"]', { text: /禁忌/ });
      await d.snap("item-alert");
      check(
        await d.evaluate<boolean>(
          `() => !!document.activeElement?.closest('[role="alertdialog"]') && document.getElementById("pageWorkDetail").closest("[inert]") !== null`,
        ),
        "the alert holds the focus and the screen behind is inert",
      );
      await d.tap('[role="alertdialog"] button', "确认");
      await d.waitGone('[role="alertdialog"]');
      // no time yet: a notice says so
      await d.tap("#pageWorkDetail #btnConfirmOrder");
      await d.waitFor(".ui-toast", { text: "请选择预约时间" });

      await d.tap("#pageWorkDetail #orderTable");
      await d.waitFor("#pageWorkDetail_timePanel");
      await d.snap("item-time-panel");
      await d.tap('#pageWorkDetail_timePanel [name="dayTab"]', /明天|^\d/);
      const hour = await d.evaluate<string>(
        `() => document.querySelector("#pageWorkDetail_timePanel .wd-hour.free")?.getAttribute("data-hour") ?? ""`,
      );
      check(hour !== "", "a free hour on the time panel");
      await d.tap(`#pageWorkDetail_timePanel .wd-hour.free[data-hour="${hour}"]`);
      await d.waitGone("#pageWorkDetail_timePanel");
      await d.waitFor("#spanWorkDetailBookedTime", { text: new RegExp(` ${hour}:00$`) });
      // "yyyy-MM-dd hh:mm" read back into a date by the engine itself, shown again on the confirmation
      const booked = /^(\d{4})-(\d\d)-(\d\d) (\d\d):00$/.exec(await d.textOf("#spanWorkDetailBookedTime"));
      check(booked !== null, "the booked time on the item screen");
      const [, year, month, day] = booked ?? [];

      await d.tap("#pageWorkDetail #liScheduleAddress");
      await d.tap("#pageAddresses_addressList li.address-row");
      await onScreen(d, "pageWorkDetail");
      await d.waitFor("#liAddressDetail p", { text: /\S/ });
      await d.tap("#pageWorkDetail #btnConfirmOrder");

      await onScreen(d, "pageConfirmOrder");
      await d.waitFor("#spanScheduleTime", { text: `${year}年${month}月${day}日 ${hour}点` });
      await d.select("#selectConfirmOrderCunpons", "不使用优惠券");
      await d.waitFor("#spanConfirmOrderNeedPay", { text: "0.00" });
      await d.snap("confirmation");
      // a quick second tap, as an impatient finger gives, still places one order
      const ok = await d.centreOf("#aConfirmOrderOK");
      const before = ordersIn(service);
      await d.tap("#aConfirmOrderOK");
      await d.tapPoint(ok.x, ok.y);

      await onScreen(d, "pageOrderStatus", 15_000);
      await d.waitFor("#pageOrderStatus", { text: /下单成功/ });
      await d.snap("order-status");
      const shown = await d.textOf("#pageOrderStatus_spanOrderSn");
      const sn = /[A-Z]*\d+/.exec(shown)?.[0] ?? "";
      check(sn !== "", `an order number on the status screen: ${shown}`);
      await d.tap("#pageOrderStatus .ui-back");
      await onScreen(d, "pageOrders");
      await d.waitFor("#pageOrders_OrderList [ordersn]");
      const listed = await d.evaluate<string[]>(
        `() => [...document.querySelectorAll("#pageOrders_OrderList [ordersn]")].map((e) => e.getAttribute("ordersn"))`,
      );
      check(listed.includes(sn), `order ${sn} in the list: ${listed.join(" ")}`);
      check(ordersIn(service) === before + 1, `one order placed: ${ordersIn(service) - before}`);
      await d.snap("orders");
    },
  },
  {
    name: "a second tap while the confirmation slides in places no order",
    async walk(d, service) {
      await openHome(d);
      await d.tap("#pageIndex #standardFooter button", "订单");
      await logIn(d);
      await d.tap("#tdYangsheng");
      await onScreen(d, "pageList");
      await d.tap("#pageList_workerList .workerRow-link");
      await d.tap("#pageWorkerDetail_workList li #workTemplate_title");
      await onScreen(d, "pageWorkDetail");
      await d.tap("#pageWorkDetail #orderTable");
      await d.tap('#pageWorkDetail_timePanel [name="dayTab"]', /明天|^\d/);
      await d.tap("#pageWorkDetail_timePanel .wd-hour.free");
      await d.waitGone("#pageWorkDetail_timePanel");
      await d.tap("#pageWorkDetail #liScheduleAddress");
      await d.tap("#pageAddresses_addressList li.address-row");
      await onScreen(d, "pageWorkDetail");
      await d.waitFor("#liAddressDetail p", { text: /\S/ });
      const before = ordersIn(service);
      // the right half of 选中该服务, where 确认下单 comes to lie, once the screen stands still
      await d.centreOf("#pageWorkDetail #btnConfirmOrder");
      const button = await d.evaluate<{ x: number; y: number }>(
        `() => { const r = document.querySelector("#pageWorkDetail #btnConfirmOrder").getBoundingClientRect(); return { x: Math.round(r.left + r.width * 0.75), y: Math.round(r.top + r.height / 2) }; }`,
      );
      await d.evaluate(`() => {
        window.__downs = [];
        addEventListener("pointerdown", (e) => window.__downs.push(Math.round(e.timeStamp)), true);
      }`);
      for (const gap of [200, 700]) {
        await d.evaluate("() => { window.__downs.length = 0; }");
        // the driver's own time for a tap is part of the gap the page sees
        const started = Date.now();
        await d.tapPoint(button.x, button.y);
        await pause(Math.max(0, gap - (Date.now() - started)));
        await d.tapPoint(button.x, button.y);
        await onScreen(d, "pageConfirmOrder").catch((error) => {
          throw new Error(`after a ${gap} ms gap: ${error}`);
        });
        await d.waitUntil(
          `() => !document.querySelector(".ui-page.slide, .ui-input-shield")`,
          "slide settled",
        );
        await d.waitFor("#spanConfirmOrderNeedPay", { text: /^\d+\.\d\d$/ });
        const downs = await d.evaluate<number[]>("() => window.__downs");
        const took = downs.length === 2 ? downs[1]! - downs[0]! : Number.NaN;
        check(
          (await activeId(d)) === "pageConfirmOrder",
          `still on the confirmation after a ${gap} ms gap (${took} ms)`,
        );
        check(ordersIn(service) === before, `no order from a second tap ${gap} ms after the first`);
        await d.tap("#pageConfirmOrder .ui-back");
        await onScreen(d, "pageWorkDetail");
        await d.waitUntil(
          `() => !document.querySelector(".ui-page.slide, .ui-input-shield")`,
          "back settled",
        );
      }
    },
  },
  {
    name: "booking road: scheduling screen, wheel sheet, address search panel",
    async walk(d) {
      await openHome(d);
      await d.tap("#tdYuyuefuwu");
      await logIn(d);
      await d.tap("#tdYuyuefuwu");
      await onScreen(d, "pageSchedule");

      await d.tap('#div_Schedule_self [name="txtScheduleTime"]');
      await d.waitFor(".wheelPicker");
      await d.tap(".wheelPicker .wheel-item", "明天");
      // the hour wheel dragged up by about three rows rests on a row
      const hourWheel = ".wheelPicker .wheelPicker-wheel:nth-child(2)";
      const wheel = await d.centreOf(hourWheel);
      await d.mouseDrag({ x: wheel.x, y: wheel.y + 50 }, { x: wheel.x, y: wheel.y - 60 });
      const rested = await d.waitUntil<string>(
        `(s) => { const w = document.querySelector(s);
          const row = w.querySelector('[aria-selected="true"]');
          return w.scrollTop > 0 && w.scrollTop % 36 === 0 && row ? row.textContent : ""; }`,
        "the hour wheel at rest on a row",
        5_000,
        hourWheel,
      );
      check(rested !== "10点", `the drag turned the hour wheel: ${rested}`);
      // a tap near the top of 12点's band: it picks the row drawn there
      const between = await d.evaluate<{ x: number; y: number } | null>(`() => {
        const list = document.querySelectorAll(".wheelPicker .wheel-scroll")[1];
        const rows = [...list.children];
        const row = rows.find((r) => r.textContent === "12点");
        if (!row) return null;
        const box = row.getBoundingClientRect();
        const frame = list.parentElement.getBoundingClientRect();
        const y = Math.round(box.top + 2);
        if (y < frame.top || y > frame.bottom) return null;
        return { x: Math.round(box.left + box.width / 2), y };
      }`);
      check(between !== null, "12点 in sight on the hour wheel");
      if (between) await d.tapPoint(between.x, between.y);
      // the wheel turns to the tapped row and rests there, as a customer waits to see it
      await d.waitUntil(
        `(s) => { const w = document.querySelector(s); const rows = [...w.querySelectorAll(".wheel-item")];
          const i = rows.findIndex((r) => r.textContent === "12点");
          return i >= 0 && w.scrollTop === i * 36 && rows[i].getAttribute("aria-selected") === "true"; }`,
        "the hour wheel at rest on 12点",
        5_000,
        hourWheel,
      );
      await d.snap("wheel-sheet");
      await d.tap(".wheelPicker .wheelPicker-confirm");
      await d.waitGone(".wheelPicker");
      await d.waitFor('#div_Schedule_self [name="txtScheduleTime"]');
      const time = await d.textOf('#div_Schedule_self [name="txtScheduleTime"]');
      check(/^\d\d月\d\d日 12点$/.test(time), `the chosen time in the form: ${time}`);

      await d.tap('#div_Schedule_self [name="txtLocation"]');
      await d.waitFor("#panelSearchLocation");
      await d.type("#location-autocomplete-input-schedule", "钟楼");
      await d.snap("search-panel");
      await d.tap("#locations li.location-row");
      await d.waitGone("#panelSearchLocation");
      const place = await d.textOf('#div_Schedule_self [name="txtLocation"]');
      check(place !== "", "the found place in the form");
      await d.type('#div_Schedule_self [name="txtLocationDetail"]', "3号楼2单元501");
      await d.select('#div_Schedule_self [name="addressServiceType"]', "private_place");
      await d.tap("#btnSchedule");
      await onScreen(d, "pageList");
      await d.waitFor(`${rows} .workerName`);
    },
  },
  {
    name: "a reload on the scheduling screen brings its form back with a line; back, and a new opening is fresh",
    async walk(d) {
      await openHome(d);
      await d.tap("#tdYuyuefuwu");
      await logIn(d);
      await d.tap("#tdYuyuefuwu");
      await onScreen(d, "pageSchedule");
      const detail = '#div_Schedule_self [name="txtLocationDetail"]';
      // the default address arrives, then the customer types over it
      await d.waitUntil(
        `(s) => document.querySelector(s).value !== ""`,
        "the default address",
        10_000,
        detail,
      );
      await d.type(detail, "9号楼1单元");
      await d.waitUntil(
        `() => (localStorage.getItem("schedule-form") ?? "").includes("9号楼1单元")`,
        "the form kept",
      );
      await d.evaluate("() => location.reload()");
      await onScreen(d, "pageSchedule");
      await d.waitFor("#pageSchedule .sc-restored", { text: /已恢复/ });
      check(
        (await d.evaluate<string>(`(s) => document.querySelector(s).value`, detail)) === "9号楼1单元",
        "the typed address came back",
      );
      await d.snap("schedule-restored");
      // WebKit passes over the entries the reload set up: the back still lands on the home screen
      await d.back();
      await onScreen(d, "pageIndex");
      await d.tap("#tdYuyuefuwu");
      await onScreen(d, "pageSchedule");
      await d.waitUntil(
        `(s) => document.querySelector(s).value !== ""`,
        "the default address",
        10_000,
        detail,
      );
      check(
        (await d.evaluate<string>(`(s) => document.querySelector(s).value`, detail)) !== "9号楼1单元",
        "a new opening starts on the default address",
      );
      check(
        (await d.evaluate<number>(`() => document.querySelectorAll("#pageSchedule .sc-restored").length`)) ===
          0,
        "no line on a new opening",
      );
    },
  },
  {
    name: "two finger taps on the header back arrow go two screens back",
    async walk(d) {
      await openHome(d);
      for (const gap of [150, 450]) {
        await d.tap("#tdYangsheng");
        await onScreen(d, "pageList");
        await d.tap("#pageList_workerList .workerRow-link");
        await onScreen(d, "pageWorkerDetail");
        await d.tap("#pageWorkerDetail_workList li #workTemplate_title");
        await onScreen(d, "pageWorkDetail");
        await d.waitUntil(
          `() => !document.querySelector(".ui-page.slide, .ui-input-shield")`,
          "the screen settled",
        );
        const arrow = await d.centreOf(`${active} header .ui-back`);
        await d.tapPoint(arrow.x, arrow.y);
        await pause(gap);
        await d.tapPoint(arrow.x, arrow.y);
        await onScreen(d, "pageList");
        await pause(900);
        check((await activeId(d)) === "pageList", `two taps ${gap} ms apart: two screens back, no more`);
        await d.tap("#pageList header .ui-back");
        await onScreen(d, "pageIndex");
      }
    },
  },
  {
    name: "a comment with a photo whose reply is cut off: the second 提交 ends on the status screen, in its place",
    async walk(d) {
      await openHome(d);
      await d.tap("#tdYuyuefuwu");
      await logIn(d);
      await d.tap("#pageIndex #standardFooter button", "订单");
      await onScreen(d, "pageOrders");
      await d.tap("#pageOrders_OrderList li", /服务结束/);
      await onScreen(d, "pageOrderStatus");
      await d.waitFor("#pageOrderStatus_spanOrderSn", { text: /\d/ });
      await d.tap("#pageOrderStatus_aConfirm");
      await d.waitFor("#pageOrderStatus_lblOrderStatus", { text: "交易成功" });
      await d.tap("#pageOrderStatus_aComment");
      await onScreen(d, "pageNewComment");
      // the album gives a small picture; the first upload's answer is cut off on the way back
      await d.evaluate(`() => {
        const click = HTMLInputElement.prototype.click;
        HTMLInputElement.prototype.click = function () {
          if (this.type !== "file") return click.call(this);
          const canvas = document.createElement("canvas");
          canvas.width = 30;
          canvas.height = 20;
          canvas.toBlob((blob) => {
            const files = new DataTransfer();
            files.items.add(new File([blob], "IMG_0003.png", { type: "image/png" }));
            this.files = files.files;
            this.dispatchEvent(new Event("change"));
          }, "image/png");
        };
        const send = window.fetch.bind(window);
        let uploads = 0;
        window.fetch = async (...args) => {
          const reply = await send(...args);
          if (!String(args[0]).includes("comment.pic.add") || ++uploads > 1) return reply;
          const text = await reply.text();
          return new Response(text.slice(0, Math.floor(text.length / 2)), { status: 200 });
        };
      }`);
      await d.tap("#pageNewComment_popupSelectImg");
      await d.tap(".ui-sheet-button", "相册");
      await d.waitUntil(
        `() => document.querySelector("#pageNewComment_imgCapturePhoto")?.src.startsWith("blob:")`,
        "the photo chosen",
      );
      // the form sends nothing until every row has its grade: a finger on each row's last star
      for (const row of ["divPro", "divComm", "divPun"]) {
        const star = await d.centreOf(`#pageNewComment_${row} img[name=star]:last-of-type`);
        await d.tapPoint(star.x, star.y);
      }
      await d.type("#pageNewComment_commentContent", "手法很好");
      await d.tap("#pageNewComment_submit");
      await d.waitFor(".ui-toast", { text: "上传评论失败" });
      await d.waitUntil(
        `() => !document.querySelector("#pageNewComment_submit").disabled`,
        "提交 free again",
      );
      await pause(2500);
      await d.tap("#pageNewComment_submit");
      await onScreen(d, "pageOrderStatus");
      await pause(1500);
      const places = await d.evaluate<string>(`() => [...document.querySelectorAll(".ui-page")]
        .filter((p) => p.id !== "pageIndex")
        .map((p) => p.id + " " + Math.round(p.getBoundingClientRect().left) + " " + p.className).join(" | ")`);
      check(
        /^pageOrderStatus 0 ui-page ui-page-active$/.test(places),
        `the status screen in its place, alone: ${places}`,
      );
      await d.snap("comment-lost-reply");
    },
  },
  {
    name: "a screen change slides; back on the home screen",
    async walk(d) {
      // the customer comes from another page: leaving the app steps back to it
      await d.open("mockImg/newImg/01.png");
      await openHome(d);
      await d.evaluate(`() => {
        window.__slid = false;
        document.addEventListener("animationstart", (e) => {
          if (e.target.classList?.contains("slide")) window.__slid = true;
        }, true);
      }`);
      await d.tap("#pageIndex #standardFooter button", "更多");
      await onScreen(d, "pageMoreAction");
      check(await d.evaluate<boolean>("() => window.__slid === true"), "the screen change ran its slide");
      await d.waitUntil(`() => !document.querySelector(".ui-page.out, .ui-page.in")`, "slide finished");

      await d.back();
      await onScreen(d, "pageIndex");
      // WebKit passes over entries set up before the customer's first tap: the guard still asks there
      await d.back();
      await d.waitFor('[role="alertdialog"]', { text: /是否退出Plumaro？/ });
      // the dialog holds the focus
      await d.snap("exit-question");
      check(
        await d.evaluate<boolean>(`() => !!document.activeElement?.closest('[role="alertdialog"]')`),
        "focus inside the exit question",
      );
      await d.tap('[role="alertdialog"] button', "取消");
      await d.waitGone('[role="alertdialog"]');
      check((await activeId(d)) === "pageIndex", "still on the home screen");
      // still guarded: the next back asks again, and 确定 leaves the app
      await d.back();
      await d.waitFor('[role="alertdialog"]', { text: /是否退出Plumaro？/ });
      await d.tap('[role="alertdialog"] button', "确定");
      await d.waitUntil(`() => !document.getElementById("pageIndex")`, "确定 leaves the app");
    },
  },
  {
    name: "a pull past the end of the list loads the next page (finger on Gecko, mouse drag on WebKit); an empty search is a notice",
    async walk(d) {
      await openHome(d);
      await d.tap("#tdYangsheng");
      await d.waitFor(`${rows} .workerName`);
      await d.waitUntil(
        `(s) => document.querySelectorAll(s).length === 10`,
        "first page of 10",
        10_000,
        rows,
      );
      // by finger on Gecko, by mouse drag on WebKit (no touch events there): see dragBy
      await d.pull("#pageList_workerListWrapper");
      await d.waitUntil(
        `(s) => document.querySelectorAll(s).length === 20`,
        `second page by ${d.dragBy}`,
        10_000,
        rows,
      );
      const names = await d.evaluate<string[]>(
        `(s) => [...document.querySelectorAll(s)].map((r) => r.querySelector(".workerRow-link")?.getAttribute("href") ?? r.textContent)`,
        rows,
      );
      check(new Set(names).size === names.length, "no row twice after the second page");

      const header = `() => Math.round(document.querySelector("#pageList .ui-header").getBoundingClientRect().height)`;
      const headerBefore = await d.evaluate<number>(header);
      await d.tap("#pageList_searchBtn");
      await d.waitFor(".ui-toast", { text: "请输入要搜索的技师名字" });
      // the line that says why sits under the sort bar; the header and the bar keep their place
      await d.waitFor("#pageList .ui-field-error", { text: "请输入要搜索的技师名字" });
      check((await d.evaluate<number>(header)) === headerBefore, "the header keeps its height");
      const placed = await d.evaluate<{ bar: number; line: number; lineHeight: number }>(`() => {
        const bar = document.getElementById("pageList_sortType").getBoundingClientRect();
        const line = document.querySelector("#pageList .ui-field-error").getBoundingClientRect();
        return { bar: bar.bottom, line: line.top, lineHeight: line.height };
      }`);
      check(
        placed.line >= placed.bar - 1 && placed.lineHeight < 48,
        `the line under the sort bar, one line high: ${JSON.stringify(placed)}`,
      );
      await d.snap("notice");
      const toast = await d.evaluate<{ top: number; bottom: number; left: number; right: number }>(
        `() => document.querySelector(".ui-toast").getBoundingClientRect().toJSON()`,
      );
      check(
        toast.left >= 0 && toast.right <= 360 && toast.top >= 0 && toast.bottom <= 640,
        "the notice on the screen",
      );
      await d.waitGone(".ui-toast", { timeout: 6_000 });
    },
  },
  {
    name: "a double tap on the city opens its panel once and leaves it open",
    async walk(d) {
      await openHome(d);
      for (const gap of [80, 250]) {
        const at = await d.centreOf("#aIndexCity");
        await d.tapPoint(at.x, at.y);
        await pause(gap);
        await d.tapPoint(at.x + 2, at.y + 1);
        await pause(700);
        check(
          await d.evaluate<boolean>(`() => !document.getElementById("panelCityList").hidden`),
          `the city panel open after a double tap ${gap} ms apart`,
        );
        await d.back();
        await d.waitGone("#panelCityList");
      }
    },
  },
  {
    name: "a mouse drag of 300 px on the technician list scrolls it and opens no profile",
    async walk(d) {
      await openHome(d);
      await d.tap("#tdYangsheng");
      await onScreen(d, "pageList");
      await d.waitUntil(
        `(s) => document.querySelectorAll(s).length === 10`,
        "first page of 10",
        10_000,
        rows,
      );
      const from = await d.centreOf(`${rows}:nth-child(5)`);
      await d.mouseDrag(from, { x: from.x, y: from.y - 300 });
      await pause(800);
      check((await activeId(d)) === "pageList", `still on the list after the drag: ${await activeId(d)}`);
      const top = await d.evaluate<number>(
        `() => document.getElementById("pageList_workerListWrapper").scrollTop`,
      );
      check(top > 100, `the drag scrolled the list: ${top}`);
      // a tap still opens a row
      await d.tap(`${rows} .workerRow-link`);
      await onScreen(d, "pageWorkerDetail");
    },
  },
  {
    name: "paid online: the payment page opens in its own window, is paid, and the order shows paid",
    async walk(d, service) {
      await orderPaidOnline(d, service);
      await d.snap("paid-order");
    },
  },
  {
    name: "back at the exit question after an order and a payment window stays in the app",
    async walk(d, service) {
      await orderPaidOnline(d, service);
      // the next booking starts from the home screen, through the orders and the footer
      await d.tap("#pageOrderStatus_back");
      await onScreen(d, "pageOrders");
      await d.tap("#pageOrders #standardFooter button", "首页");
      await onScreen(d, "pageIndex");
      await orderPaidOnline(d, service, true);
      // device backs, one at a time, down to the exit question: never out of the app on the way
      const inApp = () =>
        d.evaluate<boolean>(
          `(origin) => location.origin === origin && !!document.getElementById("pageIndex")`,
          new URL(d.base).origin,
        );
      const asking = () =>
        d.evaluate<boolean>(
          `() => /是否退出Plumaro？/.test(document.querySelector('[role="alertdialog"]')?.textContent ?? "")`,
        );
      let backs = 0;
      while (!(await asking())) {
        check(backs < 12, "the exit question after twelve backs");
        await d.back();
        backs++;
        await pause(700);
        check(await inApp(), `still in the app after back ${backs}`);
      }
      await d.snap("exit-question-after-order");
      await d.tap('[role="alertdialog"] button', "取消");
      await d.waitGone('[role="alertdialog"]');
      check((await activeId(d)) === "pageIndex", "on the home screen");
      // the question holds however often it is asked
      for (let i = 0; i < 2; i++) {
        await d.back();
        await pause(700);
        check(await inApp(), "back at the exit question leaves nothing: still in the app");
        await d.waitFor('[role="alertdialog"]', { text: /是否退出Plumaro？/ });
        await d.tap('[role="alertdialog"] button', "取消");
        await d.waitGone('[role="alertdialog"]');
      }
      check((await activeId(d)) === "pageIndex", "still on the home screen");
    },
  },
  {
    name: "each sort tap of the technician list shows its own rows and its own highlight",
    async walk(d) {
      await openHome(d);
      // every search's sort and the names it answered, as the wire carried them
      await d.evaluate(`() => {
        window.__searches = [];
        const send = window.fetch.bind(window);
        window.fetch = async (...args) => {
          const reply = await send(...args);
          const url = new URL(String(args[0]), location.href);
          if (url.searchParams.get("method") === "c.technician.search") {
            const text = await reply.clone().text();
            const body = JSON.parse(text.slice(text.indexOf("(") + 1, text.lastIndexOf(")")));
            window.__searches.push({
              sort: url.searchParams.get("sort") + " " + url.searchParams.get("sort_direction"),
              names: (body.data || []).map((row) => row.nickname),
            });
          }
          return reply;
        };
      }`);
      await d.tap("#tdYangsheng");
      await onScreen(d, "pageList");
      await d.waitFor(`${rows} .workerName`);
      for (const label of ["人气", "好评", "距离"]) {
        const before = await d.evaluate<number>("() => window.__searches.length");
        await d.tap("#pageList_sortType .sortEntry", label);
        const last = await d.waitUntil<{ sort: string; names: string[] }>(
          `(n) => window.__searches.length > n && window.__searches[window.__searches.length - 1]`,
          `a search after ${label}`,
          10_000,
          before,
        );
        const field = { 人气: "number", 好评: "rank", 距离: "dist" }[label];
        check(last.sort.startsWith(`${field} `), `${label} searched by ${last.sort}`);
        await d.waitUntil(
          `(names) => { const shown = [...document.querySelectorAll("${rows} .workerName")].map((e) => e.textContent); return shown.length === names.length && shown.every((n, i) => n === names[i]); }`,
          `the rows of ${label} (${last.names.slice(0, 3).join(" ")}…)`,
          10_000,
          last.names,
        );
        const lit = await d.evaluate<string[]>(
          `() => [...document.querySelectorAll('#pageList_sortType [data-sort-active="true"]')].map((e) => e.textContent.trim())`,
        );
        check(lit.length === 1 && lit[0] === label, `only ${label} lit: ${lit.join(" ")}`);
      }
      await d.snap("list-sorted");
    },
  },
  {
    name: "a double tap on 继续 in the deletion question deletes nothing",
    async walk(d) {
      await openHome(d);
      await d.tap("#pageIndex #standardFooter button", "我的");
      await registerFresh(d);
      await d.tap("#pageIndex #standardFooter button", "我的");
      await onScreen(d, "pageUserCenter");
      await d.tap("#pageUserCenter_cancel");
      await onScreen(d, "pageAccountCancel");
      await d.evaluate(`() => {
        window.__deletions = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) if (entry.name.includes("method=c.user.cancel&")) window.__deletions++;
        }).observe({ type: "resource", buffered: false });
      }`);
      for (const gap of [150, 600]) {
        await d.waitUntil(`() => !document.querySelector(".ui-input-shield:not(.spot)")`, "screen still");
        await d.tap("#pageAccountCancel_submit");
        await d.waitFor(".ui-dialog", { text: /余额、红包和优惠券将全部作废/ });
        await d.centreOf(".ui-dialog .ui-dialog-button:last-child");
        const go = await d.evaluate<{ x: number; y: number }>(
          `() => { const b = [...document.querySelectorAll(".ui-dialog .ui-dialog-button")].find((x) => x.textContent === "继续"); const r = b.getBoundingClientRect(); return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) }; }`,
        );
        const started = Date.now();
        await d.tapPoint(go.x, go.y);
        await pause(Math.max(0, gap - (Date.now() - started)));
        await d.tapPoint(go.x, go.y);
        await pause(700);
        const state = await d.evaluate<{ dialog: string; key: string | null; deletions: number }>(
          `() => ({ dialog: document.querySelector(".ui-dialog")?.textContent ?? "", key: localStorage.getItem("c_key"), deletions: window.__deletions })`,
        );
        check(state.deletions === 0, `no deletion sent after a ${gap} ms double tap`);
        check(!!state.key, `still logged in after a ${gap} ms double tap`);
        check(
          state.dialog === "" || state.dialog.includes("请再次确认"),
          `the second question or none: ${state.dialog}`,
        );
        if (state.dialog) await d.tap(".ui-dialog .ui-dialog-button", "取消");
        await d.waitGone(".ui-dialog");
      }
    },
  },
];
