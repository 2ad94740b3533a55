import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Bridge } from "../../shell/bridge/types.ts";
import { useBridge } from "../../shell/device.ts";
import { changePage, changePageInPlaceOf, historyBack } from "../../shell/framework.ts";
import { Messagebox } from "../../shell/messagebox.ts";
import { persistentStore, sessionStore } from "../../shell/stores.ts";
import { resetLoginRefusal } from "../../service/loginRefusal.ts";
import { answer, callsOf, loadPage, lose, resetCalls, tapOn } from "../bookingFake.ts";
import { confirmOrderScreen } from "./index.ts";
import { resetUnsettledOrder } from "./orderCall.ts";
import { BOOKING_STEPS, foundText, notFoundText, unsureText } from "./place.ts";
import { SetOrderAddress, workDetailScreen } from "../WorkDetail/index.ts";

vi.mock("../../service/ajax.ts", async () => {
  const kit = await import("../bookingFake.ts");
  return { Ajax: kit.fakeAjax, checkConnection: () => true, requestTimeout: 15000 };
});
vi.mock("../../shell/framework.ts", async (original) => ({
  ...(await original<typeof import("../../shell/framework.ts")>()),
  changePage: vi.fn(),
  changePageInPlaceOf: vi.fn(),
  historyBack: vi.fn(),
}));

const opened: string[] = [];
/** windows taken within the tap, and what became of each */
const windows: string[] = [];
useBridge({
  openWithSystem: (address: string) => opened.push(address),
  reserveWindow: () => {
    const at = windows.push("taken") - 1;
    return {
      open: (address: string) => {
        windows[at] = "sent";
        opened.push(address);
      },
      cancel: () => {
        windows[at] = "closed";
      },
    };
  },
} as unknown as Bridge);
const popup = vi.spyOn(Messagebox, "popup").mockImplementation(() => {});
const confirm = vi.spyOn(Messagebox, "confirm").mockImplementation(() => {});

let page: HTMLElement;

/** A kept item screen underneath, filled as the customer left it. */
function keptItem(price = "100", productId = "p1", technician = "t9"): void {
  const item = loadPage("WorkDetail");
  workDetailScreen.init?.(item, `WorkDetail.html?product_id=${productId}`);
  answer("c.product.detail.get", {
    data: {
      product_name: "全身推拿",
      price,
      pic: ["mockImg/p1.png"],
      technician_id: technician,
      posture: [],
      position: [],
    },
  });
  answer("c.technician.detail.get", { data: { nickname: "李", work_time: [] } });
  SetOrderAddress("钟楼", "108.94", "34.26", "3号楼", "private_place");
  item.querySelector<HTMLInputElement>("#hidSchedultTime")!.value = "2015-06-01 14:00";
}

function open(address = "ConfirmOrder.html"): HTMLElement {
  page = loadPage("ConfirmOrder");
  confirmOrderScreen.init?.(page, address);
  confirmOrderScreen.show?.(page, address);
  return page;
}

const text = (id: string) => page.querySelector(`#${id}`)?.textContent ?? "";
const payList = () => page.querySelector<HTMLElement>("#listviewConfirmOrderPay")!;

function account(money: string, coupons: { coupon_sn: string; coupon_name: string; money: string }[]): void {
  answer("c.user.account.detail.get", { data: { money, mobile: "13800000000" } });
  answer("c.coupon.search", { data: coupons });
}

function logIn(on: boolean): void {
  persistentStore.setItem("c_key", on ? "u1" : "");
  persistentStore.setItem("c_secret", on ? "s1" : "");
}

function sentOrder(): Record<string, unknown> {
  tapOn(page, "#aConfirmOrderOK");
  const order = callsOf("c.order.add");
  expect(order).toHaveLength(1);
  return order[0].params;
}

beforeEach(() => {
  resetCalls();
  resetUnsettledOrder();
  vi.mocked(changePage).mockClear();
  vi.mocked(changePageInPlaceOf).mockClear();
  vi.mocked(historyBack).mockClear();
  popup.mockClear();
  confirm.mockClear();
  opened.length = 0;
  windows.length = 0;
  sessionStore.clear();
  sessionStore.setItem("workerType", "door_to_door");
  logIn(true);
});
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe("normal way", () => {
  it("shows the kept item's values and sends them", () => {
    keptItem();
    open();
    expect(text("hHeader")).toBe("技师会准时到达");
    expect(text("spanScheduleTime")).toBe("2015年06月01日 14点");
    expect(text("spanAddressMarker")).toBe("钟楼");
    expect(text("spanAddressDetail")).toBe("3号楼");
    expect(text("spanDesc")).toBe("全身推拿");
    expect(page.querySelector<HTMLImageElement>("#imgProductImg")?.getAttribute("src")).toBe(
      "mockImg/p1.png",
    );
    expect(page.querySelector<HTMLElement>("#pageConfirmOrder_referrerRow")?.hidden).toBe(false);
    expect(text("spanConfirmOrderBalance")).toBe("0");
    expect(text("selectConfirmOrderCunpons")).toBe("暂无可用优惠券。");
    account("50", [
      { coupon_sn: "c1", coupon_name: "新人券", money: "20" },
      { coupon_sn: "c2", coupon_name: "小券", money: "5" },
    ]);
    expect(text("spanPhoneNumber")).toBe("13800000000");
    expect(page.querySelector("#spanPhoneNumber a")?.getAttribute("href")).toBe("tel:13800000000");
    expect([...page.querySelectorAll("#selectConfirmOrderCunpons option")].map((o) => o.textContent)).toEqual(
      ["20元新人券", "5元小券", "不使用优惠券"],
    );
    expect(text("spanConfirmOrderNeedPay")).toBe("30.00");
    page.querySelector<HTMLTextAreaElement>("#txtRemark")!.value = "  轻一点 ";
    expect(sentOrder()).toEqual({
      mobile: "13800000000",
      coupon_sn: "c1",
      pay_mode: "alipay_wap",
      account_balance: "50",
      pay_money: "30",
      remark: "轻一点",
      product_id: "p1",
      technician_id: "t9",
      service_time: "2015060114",
      address: "3号楼",
      service_address_type: "private_place",
      x: "108.94",
      y: "34.26",
      marker: "钟楼",
    });
    expect(callsOf("c.order.add")[0]).toMatchObject({ needUserId: true, needEncryption: true });
  });

  it.each([
    ["500", 0, "0.00", true, "80", "0"],
    ["0", 2, "100.00", false, "0", "100"],
  ])(
    "balance %s with coupon entry %i shows %s (list hidden %s)",
    (balance, index, shown, hidden, used, rest) => {
      keptItem();
      open();
      account(balance, [
        { coupon_sn: "c1", coupon_name: "新人券", money: "20" },
        { coupon_sn: "c2", coupon_name: "小券", money: "5" },
      ]);
      const select = page.querySelector<HTMLSelectElement>("#selectConfirmOrderCunpons")!;
      select.selectedIndex = index;
      select.dispatchEvent(new Event("change"));
      expect(text("spanConfirmOrderNeedPay")).toBe(shown);
      expect(payList().hidden).toBe(hidden);
      tapOn(page, '[data-pay-mode="pay_on_delivery"]');
      const order = sentOrder();
      expect(order).toMatchObject({ account_balance: used, pay_money: rest, pay_mode: "pay_on_delivery" });
      expect(order.coupon_sn).toBe(index === 2 ? "" : "c1");
    },
  );

  it("writes 99.9 without float residue and a 120 coupon as nothing to pay", () => {
    keptItem("99.9");
    open();
    account("0", []);
    expect(text("spanConfirmOrderNeedPay")).toBe("99.90");
    expect(sentOrder()).toMatchObject({ pay_money: "99.9", account_balance: "0", coupon_sn: "" });

    resetCalls();
    document.body.replaceChildren();
    keptItem("100");
    open();
    account("30", [{ coupon_sn: "big", coupon_name: "大券", money: "120" }]);
    expect(text("spanConfirmOrderNeedPay")).toBe("0.00");
    expect(payList().hidden).toBe(true);
    expect(sentOrder()).toMatchObject({ account_balance: "0", pay_money: "0", coupon_sn: "big" });
  });

  it("sends a store technician's order to the shop", () => {
    sessionStore.setItem("workerType", "store");
    sessionStore.setItem("storeId", "s7");
    keptItem();
    open();
    expect(page.querySelector<HTMLElement>("#pageConfirmOrder_referrerRow")?.hidden).toBe(true);
    page.querySelector<HTMLInputElement>("#pageConfirmOrder_referrerStoreId")!.value = "R1";
    const order = sentOrder();
    expect(order.store_id).toBe("s7");
    expect(order.address).toBe("3号楼");
    for (const key of ["x", "y", "marker", "service_address_type", "referrer_store_id"])
      expect(order).not.toHaveProperty(key);
  });
});

describe("rapid way", () => {
  it("takes everything from the parameters and the draft, even over a kept item of another price", () => {
    keptItem("300", "other");
    const draft: Record<string, string> = {
      "schedule-type": "other",
      "schedule-phone": "13911112222",
      "schedule-datatime": "2015-06-02 15:20:10",
      "schedule-location-marker": "鼓楼",
      "schedule-location-address": "5号楼",
      "schedule-location-x": "108.93",
      "schedule-location-y": "34.25",
      "schedule-address-service-type": "public_place",
    };
    for (const [k, v] of Object.entries(draft)) sessionStore.setItem(k, v);
    open(
      "ConfirmOrder.html?productId=p2&technician_id=t2&price=88&title=足疗&image=mockImg/p2.png&orderType=rapid",
    );
    expect(text("spanConfirmOrderNeedPay")).toBe("88.00");
    expect(text("spanScheduleTime")).toBe("2015年06月02日 15点");
    expect(text("spanDesc")).toBe("足疗");
    account("0", []);
    expect(text("spanPhoneNumber")).toBe("13911112222");
    expect(sentOrder()).toMatchObject({
      mobile: "13911112222",
      product_id: "p2",
      technician_id: "t2",
      service_time: "2015060215",
      address: "5号楼",
      marker: "鼓楼",
      x: "108.93",
      y: "34.25",
      service_address_type: "public_place",
      pay_money: "88",
    });
  });
});

describe("placing", () => {
  it("sends a signed-out customer to log in without calls", () => {
    logIn(false);
    keptItem();
    open();
    expect(callsOf("c.user.account.detail.get")).toHaveLength(0);
    tapOn(page, "#aConfirmOrderOK");
    expect(changePage).toHaveBeenCalledWith("Login.html?from=order");
    expect(callsOf("c.order.add")).toHaveLength(0);
  });

  it("leaves the balance at 0 and the phone empty on a refused account reply", () => {
    keptItem();
    open();
    answer("c.user.account.detail.get", { is_success: 0, data: null });
    expect(text("spanConfirmOrderBalance")).toBe("0");
    expect(sentOrder().mobile).toBe("");
  });

  it("opens a web payment page in the window taken at the tap, and waits for the customer", () => {
    keptItem();
    open();
    sentOrder();
    expect(windows).toEqual(["taken"]);
    persistentStore.setItem("schedule-form", "{}");
    answer("c.order.add", { data: { order_sn: "O1", payment_url: "http://127.0.0.1/pay/O1" } });
    // the booking is done: the kept scheduling form goes
    expect(persistentStore.getItem("schedule-form")).toBeNull();
    expect(opened).toEqual(["http://127.0.0.1/pay/O1"]);
    expect(windows).toEqual(["sent"]);
    expect(confirm).toHaveBeenCalledWith("订单支付", expect.any(Function), "选择操作", [
      "支付完成",
      "遇到问题",
    ]);
    expect(changePage).not.toHaveBeenCalled();
    confirm.mock.calls[0][1](2);
    expect(changePageInPlaceOf).toHaveBeenCalledWith("OrderStatus.html?orderSn=O1", BOOKING_STEPS);
  });

  it.each([[""], [undefined], ["javascript:alert(1)"]])(
    "goes straight to the order with payment_url %j",
    (url) => {
      keptItem();
      open();
      sentOrder();
      answer("c.order.add", { data: { order_sn: "O2", payment_url: url } });
      expect(opened).toEqual([]);
      expect(windows).toEqual(["closed"]);
      expect(confirm).not.toHaveBeenCalled();
      expect(changePageInPlaceOf).toHaveBeenCalledWith("OrderStatus.html?orderSn=O2", BOOKING_STEPS);
    },
  );

  it("shows the refusal and steps back", () => {
    keptItem();
    open();
    sentOrder();
    answer("c.order.add", { is_success: 0, message: "该时间已被预约", data: null });
    expect(popup).toHaveBeenCalledWith("该时间已被预约");
    expect(historyBack).toHaveBeenCalled();
  });

  it("sends one order for a double tap; a call ended without a reply is looked up before the button is free", () => {
    keptItem();
    open();
    tapOn(page, "#aConfirmOrderOK");
    tapOn(page, "#aConfirmOrderOK");
    expect(callsOf("c.order.add")).toHaveLength(1);
    lose("c.order.add");
    expect(callsOf("c.order.search")).toHaveLength(1);
    expect(page.querySelector<HTMLButtonElement>("#aConfirmOrderOK")?.disabled).toBe(true);
    answer("c.order.search", { data: [] });
    expect(page.querySelector<HTMLButtonElement>("#aConfirmOrderOK")?.disabled).toBe(false);
    expect(popup).toHaveBeenCalledWith(notFoundText);
  });

  it("a reply keeps the button closed: the screen is on its way to the order", () => {
    keptItem();
    open();
    tapOn(page, "#aConfirmOrderOK");
    answer("c.order.add", { data: { order_sn: "O3" } });
    tapOn(page, "#aConfirmOrderOK");
    expect(callsOf("c.order.add")).toHaveLength(1);
    expect(page.querySelector<HTMLButtonElement>("#aConfirmOrderOK")?.disabled).toBe(true);
  });
});

describe("a lapsed login", () => {
  const lapsed = { is_success: 0, message: "登录已失效，请重新登录", data: {} };

  it("on the opening's account reply: asked once to log in again, the login cleared", () => {
    resetLoginRefusal();
    keptItem();
    open();
    answer("c.user.account.detail.get", lapsed);
    answer("c.coupon.search", { ...lapsed, data: [] });
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm.mock.calls[0]![0]).toBe("登录已失效，请重新登录");
    expect(persistentStore.getItem("c_secret")).toBe("");
  });

  it("on the order: no refusal notice and no step back, the question instead", () => {
    resetLoginRefusal();
    keptItem();
    open();
    sentOrder();
    answer("c.order.add", lapsed);
    expect(popup).not.toHaveBeenCalled();
    expect(historyBack).not.toHaveBeenCalled();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(page.querySelector<HTMLButtonElement>("#aConfirmOrderOK")?.disabled).toBe(false);
  });
});

describe("an order whose reply was lost", () => {
  const row = (order_sn: string, extra: Record<string, unknown> = {}) => ({
    order_sn,
    technician_id: "t9",
    service_time: "2015-06-01 14:00:00",
    status: "not_paying",
    ...extra,
  });

  function lostReply(): void {
    keptItem();
    open();
    tapOn(page, "#aConfirmOrderOK");
    lose("c.order.add");
  }

  it("is looked for at once among the newest orders and opened, without a second order", async () => {
    lostReply();
    expect(callsOf("c.order.search")[0]).toMatchObject({ params: { start: 0 }, needUserId: true });
    answer("c.order.search", {
      data: [
        row("OTHERTECH", { technician_id: "t8" }),
        row("OTHERHOUR", { service_time: "2015-06-01 15:00:00" }),
        row("CANCELLED", { status: "cancel" }),
        row("MINE"),
      ],
    });
    expect(callsOf("c.order.add")).toHaveLength(1);
    expect(changePageInPlaceOf).toHaveBeenCalledWith("OrderStatus.html?orderSn=MINE", BOOKING_STEPS);
    expect(opened).toEqual([]);
    // told once the status screen is shown
    await Promise.resolve();
    expect(popup).toHaveBeenCalledWith(foundText);
  });

  it("not found: says so; the next tap looks once more, sends, and a refusal is shown as usual", () => {
    lostReply();
    answer("c.order.search", { data: [row("OTHERTECH", { technician_id: "t8" })] });
    expect(popup).toHaveBeenCalledWith(notFoundText);
    tapOn(page, "#aConfirmOrderOK");
    answer("c.order.search", { data: [] });
    expect(callsOf("c.order.add")).toHaveLength(2);
    answer("c.order.add", { is_success: 0, message: "该时间技师已有预约" });
    // the lost order is looked for once more before the refusal is believed
    answer("c.order.search", { data: [] });
    expect(popup).toHaveBeenCalledWith("该时间技师已有预约");
    expect(historyBack).toHaveBeenCalled();
  });

  it("when the look is lost too, another booking for that hour, even with another technician, looks first", () => {
    lostReply();
    lose("c.order.search");
    expect(popup).toHaveBeenCalledWith(unsureText);
    // the customer went back and chose another technician for the same hour
    document.body.replaceChildren();
    keptItem("100", "p2", "t8");
    open();
    tapOn(page, "#aConfirmOrderOK");
    expect(callsOf("c.order.add")).toHaveLength(1);
    answer("c.order.search", { data: [row("MINE")] });
    expect(callsOf("c.order.add")).toHaveLength(1);
    expect(changePageInPlaceOf).toHaveBeenCalledWith("OrderStatus.html?orderSn=MINE", BOOKING_STEPS);
  });

  it("a refusal that follows a lost reply opens the order the service took", () => {
    lostReply();
    // the look itself is lost: the button is free for another try
    lose("c.order.search");
    tapOn(page, "#aConfirmOrderOK");
    answer("c.order.search", { data: [] });
    answer("c.order.add", { is_success: 0, message: "该时间技师已有预约" });
    answer("c.order.search", { data: [row("MINE")] });
    expect(changePageInPlaceOf).toHaveBeenCalledWith("OrderStatus.html?orderSn=MINE", BOOKING_STEPS);
    expect(popup).not.toHaveBeenCalledWith("该时间技师已有预约");
    expect(historyBack).not.toHaveBeenCalled();
  });
});
