/**
 * Every fault of the wire on every screen's calls: no uncaught error, the busy indicator gone 15 s
 * after the call at the latest, the screen as it was, and the same action working once the wire heals.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import {
  busySelector,
  collectErrors,
  type FaultKind,
  faultKinds,
  releaseHeld,
  tapWire,
} from "./support/faults.ts";
import {
  activePage,
  demo,
  logInFromBookingTile,
  openFirstItem,
  openFirstTechnician,
  prepareBooking,
  toConfirmation,
} from "./support/road.ts";

interface Case {
  name: string;
  /** from a fresh start to the screen the action starts on */
  reach: (page: Page) => Promise<void>;
  /** the action whose calls meet the fault */
  act: (page: Page) => Promise<void>;
  /** the screen shown after the action, failed or not */
  stays: string;
  /** what must still be on the screen after a failure */
  asItWas?: (page: Page) => Promise<void>;
  /** back to where the action starts */
  back?: (page: Page) => Promise<void>;
  /** where the action starts, loaded (after reach and after back) */
  ready?: (page: Page) => Promise<void>;
  /** the action's result with a good answer */
  done: (page: Page) => Promise<void>;
  /** the calls that get the fault; every call when absent */
  only?: (method: string) => boolean;
  /** steps that make no sense here */
  skip?: Step[];
}

const footer = (label: string) => async (page: Page) => {
  await activePage(page).locator("#standardFooter").getByRole("button", { name: label }).tap();
};
const headerBack = async (page: Page) => {
  await activePage(page).locator("header .ui-back").first().tap();
};
const tap = (selector: string) => async (page: Page) => {
  await activePage(page).locator(selector).first().tap();
};
const home = async (page: Page) => {
  await page.goto("index.html");
  await expect(activePage(page)).toHaveId("pageIndex");
};
const loggedIn = (page: Page) => logInFromBookingTile(page);
const onUserCenter = async (page: Page) => {
  await loggedIn(page);
  await footer("我的")(page);
  await expect(activePage(page)).toHaveId("pageUserCenter");
};
const onList = async (page: Page) => {
  await home(page);
  await tap("#tdYangsheng")(page);
  await expect(page.locator("#pageList_workerList .workerRow-link").first()).toBeVisible();
};
const onWorkerDetail = async (page: Page) => {
  await onList(page);
  await openFirstTechnician(page);
};
const onBookedItem = async (page: Page) => {
  await loggedIn(page);
  await prepareBooking(page);
  await openFirstTechnician(page);
  await openFirstItem(page);
};
const visible = (selector: string) => async (page: Page) => {
  await expect(activePage(page).locator(selector).first()).toBeVisible();
};
const entry = (file: string) => tap(`[data-open="${file}"]`);

const cases: Case[] = [
  {
    name: "home start data",
    reach: async () => {},
    act: home,
    stays: "pageIndex",
    // a new run of the app cannot even load offline
    skip: ["offline"],
    asItWas: visible("#tdYuyuefuwu"),
    done: visible("#divIndexAds img"),
  },
  {
    name: "technician list",
    reach: home,
    act: tap("#tdYangsheng"),
    stays: "pageList",
    back: headerBack,
    done: visible("#pageList_workerList .workerRow-link"),
  },
  {
    name: "technician name search",
    reach: onList,
    act: async (page) => {
      await page.locator("#pageList_searchInput").fill("志强");
      await tap("#pageList_searchBtn")(page);
    },
    stays: "pageWorkerSearch",
    back: headerBack,
    ready: visible("#pageList_workerList .workerRow-link"),
    done: visible("#pageWorkerSearch_workerList .workerRow-link"),
  },
  {
    name: "technician profile",
    reach: onList,
    act: (page) => page.locator("#pageList_workerList .workerRow-link").first().tap(),
    stays: "pageWorkerDetail",
    back: headerBack,
    ready: visible("#pageList_workerList .workerRow-link"),
    done: visible("#pageWorkerDetail_workList li"),
  },
  {
    name: "technician comments",
    reach: onWorkerDetail,
    act: tap("#pageWorkerDetail_goodComment"),
    stays: "pageWorkerDetailWithComments",
    back: headerBack,
    ready: visible("#pageWorkerDetail_workList li"),
    done: async (page) => expect(activePage(page).locator("li").first()).toBeAttached(),
  },
  {
    name: "service item",
    reach: onWorkerDetail,
    act: tap("#pageWorkerDetail_workList li #workTemplate_title"),
    stays: "pageWorkDetail",
    back: headerBack,
    ready: visible("#pageWorkerDetail_workList li"),
    done: async (page) => expect(page.locator("#h2WorkDetailTitle")).not.toHaveText("服务项目详情"),
  },
  {
    name: "order confirmation figures",
    reach: onBookedItem,
    act: tap("#btnConfirmOrder"),
    stays: "pageConfirmOrder",
    back: headerBack,
    done: async (page) => expect(page.locator("#spanConfirmOrderBalance")).toHaveText(/\d/),
  },
  {
    name: "placing the order",
    reach: async (page) => {
      await onBookedItem(page);
      await toConfirmation(page);
    },
    act: tap("#aConfirmOrderOK"),
    stays: "pageConfirmOrder",
    asItWas: async (page) => {
      await expect(page.locator("#spanAddressDetail")).toHaveText("3号楼2单元501");
      await expect(page.locator("#aConfirmOrderOK")).toBeEnabled();
    },
    only: (method) => method === "c.order.add",
    // answers lost after the service took the order are the booking run's business: here the retry
    // finds that order and leaves the screen
    skip: ["wrongCallback", "truncated"],
    done: async (page) => {
      await expect(activePage(page)).toHaveId("pageOrderStatus");
      await expect(page.locator("#pageOrderStatus")).toContainText("下单成功");
    },
  },
  {
    name: "order list",
    reach: loggedIn,
    act: footer("订单"),
    stays: "pageOrders",
    back: footer("首页"),
    done: visible("#pageOrders_OrderList li"),
  },
  {
    name: "order status",
    reach: async (page) => {
      await loggedIn(page);
      await footer("订单")(page);
      await visible("#pageOrders_OrderList li")(page);
    },
    act: tap("#pageOrders_OrderList li button"),
    stays: "pageOrderStatus",
    back: tap("#pageOrderStatus_back"),
    done: async (page) => expect(page.locator("#pageOrderStatus")).toContainText(/订单：\S+/),
  },
  {
    name: "log-in",
    reach: async (page) => {
      await home(page);
      await footer("我的")(page);
      await page.locator("#pageLogin_txtLoginMobile").fill(demo.mobile);
      await page.locator("#pageLogin_txtLoginPassword").fill(demo.password);
    },
    act: tap("#pageLogin_btnLogin"),
    stays: "pageLogin",
    asItWas: async (page) => expect(page.locator("#pageLogin_txtLoginMobile")).toHaveValue(demo.mobile),
    done: async (page) => expect(activePage(page)).toHaveId("pageIndex"),
  },
  {
    name: "verification code",
    reach: async (page) => {
      await home(page);
      await footer("我的")(page);
      await page.locator("#pageLogin_liReg").tap();
      await page.locator("#pageLogin_txtRegMobile").fill("13912345678");
    },
    act: tap("#pageLogin_btnGetRegCode"),
    stays: "pageLogin",
    asItWas: async (page) => {
      await expect(page.locator("#pageLogin_btnGetRegCode")).toHaveText("获取验证码");
      await expect(page.locator("#pageLogin_btnGetRegCode")).toBeEnabled();
    },
    done: async (page) => expect(page.locator("#pageLogin_btnGetRegCode")).toHaveText("60秒后重发"),
  },
  {
    name: "appointment with the default address",
    reach: loggedIn,
    act: tap("#tdYuyuefuwu"),
    stays: "pageSchedule",
    back: headerBack,
    done: async (page) =>
      expect(page.locator('#pageSchedule #div_Schedule_self [name="txtLocation"]')).not.toHaveValue(""),
  },
  {
    name: "user centre",
    reach: loggedIn,
    act: footer("我的"),
    stays: "pageUserCenter",
    back: footer("首页"),
    done: async (page) => expect(page.locator("#pageUserCenter_honbaoNum")).toHaveText("2"),
  },
  ...(
    [
      ["address book", "Addresses.html", "pageAddresses", "li.address-row"],
      ["coupons", "CunponList.html", "pageCunponList", "li"],
      ["gift packages", "PackageList.html", "pagePackageList", "li"],
      ["favourites", "StoreUpList.html", "pageStoreUpList", "li"],
    ] as const
  ).map(
    ([name, file, id, row]): Case => ({
      name,
      reach: onUserCenter,
      act: entry(file),
      stays: id,
      back: headerBack,
      done: async (page) => expect(activePage(page).locator(row).first()).toBeAttached(),
    }),
  ),
  {
    name: "password change",
    reach: async (page) => {
      await onUserCenter(page);
      await entry("ChangPassword.html")(page);
      await page.locator("#pageChangePassword_txtPassword").fill(demo.password);
      await page.locator("#pageChangePassword_txtNewPassword").fill(demo.password);
    },
    act: tap("#pageChangePassword_btnSubmit"),
    stays: "pageChangePassword",
    // a change whose answer is lost has already replaced the secret the app still holds: the
    // customer has to log in again, which no retry on this screen can do
    skip: ["wrongCallback", "truncated"],
    asItWas: async (page) =>
      expect(page.locator("#pageChangePassword_txtPassword")).toHaveValue(demo.password),
    done: async (page) => expect(activePage(page)).toHaveId("pageUserCenter"),
  },
  {
    name: "new address",
    reach: async (page) => {
      await onUserCenter(page);
      await entry("Addresses.html")(page);
      await page.locator("#pageAddresses_add").tap();
      await expect(activePage(page)).toHaveId("pageNewAddresses");
      await page.locator("#txtLocation").tap();
      await page.locator("#location-autocomplete-input-address").fill("钟楼");
      await page.locator("#pageNewAddresses #locations > li.location-row").first().tap();
      await expect(page.locator("#txtLocation")).not.toHaveValue("");
      await page.locator("#txtLocationDetail").fill("3号楼2单元501");
      await page.locator("#pageNewAddresses_addressType").selectOption("private_place");
    },
    act: tap("#btnSaveNewAddress"),
    stays: "pageNewAddresses",
    // only the save meets the fault; the place was found before
    only: (method) => method === "c.address.add",
    asItWas: async (page) => expect(page.locator("#txtLocationDetail")).toHaveValue("3号楼2单元501"),
    done: async (page) => expect(activePage(page)).toHaveId("pageAddresses"),
  },
  {
    name: "version check",
    reach: async (page) => {
      await home(page);
      await page.locator("#pageIndex").getByRole("button", { name: "更多" }).tap();
    },
    act: (page) => page.locator("#pageMoreAction").getByText("版本更新").tap(),
    stays: "pageMoreAction",
    done: async (page) => expect(page.getByRole("status")).toHaveText("当前版本已是最新版本"),
  },
  {
    name: "feedback",
    reach: async (page) => {
      await home(page);
      await tap("#tdFeedback")(page);
      const form = page.locator("#pageFeedback");
      await form.getByRole("button", { name: "软件问题" }).tap();
      await form.locator("#pageFeedback_txtRemark").fill("预约流程很顺畅");
      await form.locator("#pageFeedback_txtContact").fill("13800001111");
    },
    act: tap("#pageFeedback_submit"),
    stays: "pageFeedback",
    asItWas: async (page) => expect(page.locator("#pageFeedback_txtRemark")).toHaveValue("预约流程很顺畅"),
    done: async (page) => expect(activePage(page)).toHaveId("pageIndex"),
  },
];

type Step = FaultKind | "offline";
const steps: Step[] = [...faultKinds, "offline"];

for (const c of cases) {
  test(`faults on the wire: ${c.name}`, async ({ page, context }, testInfo) => {
    test.setTimeout(90_000);
    const errors = collectErrors(page);
    await page.clock.install();
    const wire = await tapWire(page);
    await c.reach(page);
    await c.ready?.(page);
    await wire.idle();
    for (const step of steps.filter((s) => !c.skip?.includes(s))) {
      await test.step(step, async () => {
        if (step === "offline") await context.setOffline(true);
        else wire.set(step, c.only);
        await c.act(page);
        if (step === "offline") {
          await expect(page.locator(".ui-toast")).toHaveText("您的网络没有开启或信号太弱，请设置网络。");
        } else {
          await expect.poll(() => wire.calls.filter(c.only ?? (() => true)).length).toBeGreaterThan(0);
        }
        // 15 s after the last call every call has ended one way or the other; a screen may start
        // a call of its own as a timer runs out, so wait on until no new call came
        let seen = -1;
        for (let round = 0; round < 5 && seen !== wire.calls.length; round++) {
          seen = wire.calls.length;
          await page.clock.fastForward(16_000);
          await page.waitForTimeout(300);
        }
        await expect(page.locator(busySelector)).toHaveCount(0);
        await expect(activePage(page)).toHaveId(c.stays);
        await c.asItWas?.(page);
        if (step === "timeout")
          await page.screenshot({ path: testInfo.outputPath(`${c.stays}-after-fault.png`) });
        expect(errors).toEqual([]);
        await releaseHeld();
        await context.setOffline(false);
        wire.set("none");
        await c.back?.(page);
        // the screen shown again makes its own calls: they are not this step's
        await c.ready?.(page);
        await wire.idle();
      });
    }
    // a slow but good answer: the busy indicator shows while it lasts, and the action goes through
    wire.set("slow", c.only);
    await c.act(page);
    await expect(page.locator(busySelector)).toBeAttached();
    await c.done(page);
    await expect(page.locator(busySelector)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
