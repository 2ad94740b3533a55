/*
 * Drives the order screen on its real page markup, with the transport, screen changes, dialogs and
 * window opening replaced by recorders. A test opens the page, picks a recorded call by its method
 * name and passes a reply to its handler, which runs the screen's code at once, so the result can
 * be checked on the next line. Nothing is answered unless the test does it, which lets it choose
 * the order of replies or lose one. The recorders are shared by the whole file and emptied before
 * each test.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OrderDetail } from "../../../protocol/catalogue.ts";
import type { Bridge } from "../../shell/bridge/types.ts";
import { bridge, useBridge } from "../../shell/device.ts";
import { Messagebox } from "../../shell/messagebox.ts";

/**
 * One recorded request. It stays open until the test calls `handler` or `lose`, so the state
 * between a tap and its reply can be examined.
 */
interface Call {
  method: string;
  params: Record<string, unknown>;
  handler: (reply: unknown) => void;
  needUserId?: boolean;
  needEncryption?: boolean;
  /** the call ends with no reply */
  lose: () => void;
}

/**
 * Created through vi.hoisted because vi.mock factories are lifted above the imports; an ordinary
 * const might not be initialised yet when a factory's code uses it.
 */
const fake = vi.hoisted(() => ({ calls: [] as Call[], changePage: [] as string[] }));

// `requestTimeout` has to be part of the fake because guard.ts computes the release of a held
// button from it; the time-out test below counts on 15000.
vi.mock("../../service/ajax.ts", () => ({
  requestTimeout: 15000,
  Ajax: {
    getJson: (
      method: string,
      params: Record<string, unknown>,
      handler: (reply: unknown) => void,
      needUserId?: boolean,
      needEncryption?: boolean,
      ended?: (replied: boolean) => void,
    ) => {
      // as the transport does: the handler, then the end of the call
      const answer = (reply: unknown) => {
        handler(reply);
        // The order matters to readOrder: its handler sets `ok`, and the end callback passes that
        // value on. Ending first would report a good reply as a failed one.
        ended?.(true);
      };
      fake.calls.push({
        method,
        params,
        handler: answer,
        needUserId,
        needEncryption,
        // Ends the call without running the handler, so the screen learns only that no reply came.
        // This is how a lost reply differs from a refusal, which arrives through `handler` with
        // is_success 0.
        lose: () => ended?.(false),
      });
    },
  },
}));

// Only the screen change is faked. getUrlParam stays real, so the order number SN1001 in the
// expected requests is truly read from the address given to init.
vi.mock("../../shell/framework.ts", async () => {
  const { getUrlParam } = await import("../../shell/address.ts");
  return {
    getUrlParam,
    changePage: async (address: string) => {
      fake.changePage.push(address);
    },
  };
});

/**
 * Loaded here with await, once the fakes are registered, so that the screen and the modules it
 * imports receive the fake transport and framework.
 */
const { OrderStatus } = await import("./index.ts");

/**
 * The page's own markup is used, so an id renamed there, or a part that no longer starts hidden,
 * shows up as a failure in these tests.
 */
const pageHtml = readFileSync(resolve(import.meta.dirname, "../../pages/OrderStatus.html"), "utf8");
/**
 * Kept for two uses: the fake bridge takes its remaining members from it, and afterEach puts it
 * back.
 */
const realBridge = bridge();
let opened: string[];
/**
 * One entry for each reserved window, moving from "taken" to "sent" when an address is opened in
 * it, or to "closed" when it is given back.
 */
const windows: string[] = [];
let popups: (string | null | undefined)[];
/**
 * The handler is stored instead of called, so a test can look at the screen while the question is
 * open and then play the answer by number.
 */
let confirms: { message: string; handler: (index: number) => void; title?: string; labels?: string[] }[];

/**
 * A paid order with no payment modes listed. `fields` is spread last and replaces whole members: a
 * test that passes `customer` must give the complete object, as nothing is merged inside it.
 */
function order(fields: Partial<OrderDetail> = {}): OrderDetail {
  return {
    order_sn: "SN1001",
    create_time: "2026-06-01 14:05:09",
    status: "paid",
    why_close: "",
    why_order_reject: "",
    why_cancel: "",
    service_time: "2026-06-03 15:00:00",
    start_time: "",
    end_time: "",
    price: 128,
    sum_owing: 0,
    product_name: "肩颈推拿",
    pic: "http://pics.example/p1.jpg",
    technician_nickname: "小林",
    technician_mobile: "13900000000",
    remark: "",
    customer: { contact: "王女士", mobile: "13800000000", marker: "钟楼", address: "东大街1号" },
    is_apply_cancel: "no",
    pay_type: [],
    ...fields,
  };
}

/**
 * Puts fresh markup in the document and runs init, which leaves three requests recorded and
 * unanswered. A second call within one test discards the earlier page, so elements must be looked
 * up again on the returned one.
 */
function open(): HTMLElement {
  document.body.innerHTML = pageHtml;
  const page = document.getElementById("pageOrderStatus") as HTMLElement;
  OrderStatus.init?.(page, "OrderStatus.html?orderSn=SN1001");
  return page;
}

/** how often the order was read again after the opening */
const rereads = () => fake.calls.filter((c) => c.method === "c.order.detail.get").length - 1;

/** the newest call of a method */
function last(method: string): Call {
  // For methods that may have been called more than once, such as the order detail after a reread;
  // `call` would fail there.
  const found = fake.calls.filter((c) => c.method === method);
  expect(found.length, method).toBeGreaterThan(0);
  return found[found.length - 1]!;
}

/**
 * Insists on exactly one call, which also proves that nothing was sent twice. A test that opens
 * the page again has to empty `fake.calls` first, or the two openings are counted together.
 */
function call(method: string): Call {
  const found = fake.calls.filter((c) => c.method === method);
  expect(found, method).toHaveLength(1);
  return found[0]!;
}

function answer(method: string, reply: unknown): void {
  call(method).handler(reply);
}

/**
 * Answers the account and then the order, but leaves the coupon search open, so the coupon choice
 * still holds its placeholder. Tests that need coupons use `payWith` instead.
 */
function openWith(
  detail: Partial<OrderDetail>,
  account: unknown = { is_success: 1, data: { money: 0 } },
): HTMLElement {
  const page = open();
  answer("c.user.account.detail.get", account);
  answer("c.order.detail.get", { is_success: 1, data: order(detail) });
  return page;
}

/**
 * The `!` only quiets the type checker: an id absent from the page gives null, and the test fails
 * where the element is used.
 */
const el = (page: HTMLElement, id: string) => page.querySelector<HTMLElement>(`[id="${id}"]`)!;
/**
 * Runs of white space become one space, so line breaks in the markup do not matter. A test about
 * exact spacing has to read textContent itself.
 */
const textOf = (page: HTMLElement, id: string) => el(page, id).textContent?.replace(/\s+/g, " ").trim();
/**
 * Looks at the element's own hidden attribute and not at its parents: a part inside a hidden block
 * still counts as visible here.
 */
const visible = (page: HTMLElement, id: string) => !el(page, id).hidden;

beforeEach(() => {
  fake.calls.length = 0;
  fake.changePage.length = 0;
  opened = [];
  popups = [];
  confirms = [];
  // Emptied in place because `windows` is a const, unlike the three lists above it that are
  // assigned anew.
  windows.length = 0;
  useBridge({
    ...realBridge,
    openWithSystem: (address: string) => opened.push(address),
    reserveWindow: () => {
      // push returns the new length, so the first window gets index 0. Both functions below keep
      // that index and change only their own entry.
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
  } as Bridge);
  vi.spyOn(Messagebox, "popup").mockImplementation((message) => {
    popups.push(message);
  });
  // Does not answer by itself: code that waits for the customer's choice stays waiting until the
  // test calls the stored handler.
  vi.spyOn(Messagebox, "confirm").mockImplementation((message, handler, title, labels) => {
    confirms.push({ message, handler, title, labels });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // restoreAllMocks undoes the Messagebox spies but knows nothing of the bridge, which was swapped
  // by an ordinary call and has to be put back separately.
  useBridge(realBridge);
});

describe("opening", () => {
  it("makes the three calls at once, all signed", () => {
    open();
    // The list is compared in order: account and coupons come from readAccount, which init runs
    // before readOrder. The last two values are the user id and encryption flags.
    expect(fake.calls.map((c) => [c.method, c.params, c.needUserId, c.needEncryption])).toEqual([
      ["c.user.account.detail.get", {}, true, true],
      ["c.coupon.search", { status: "unused" }, true, true],
      ["c.order.detail.get", { order_sn: "SN1001" }, true, true],
    ]);
  });

  it("shows the balance only from a successful account reply", () => {
    let page = open();
    answer("c.user.account.detail.get", { is_success: 1, data: { money: 66.5 } });
    expect(textOf(page, "pageOrderStatus_balance")).toBe("66.5");
    // Without this the second opening would add to the first one's calls, and `answer` would find
    // two account requests and fail.
    fake.calls.length = 0;
    page = open();
    // The refused reply carries money 99 on purpose: the screen must go by is_success and show 0,
    // not use an amount just because it is there.
    answer("c.user.account.detail.get", { is_success: 0, message: "登录失效", data: { money: 99 } });
    expect(textOf(page, "pageOrderStatus_balance")).toBe("0");
  });

  it("fills the coupon choice in reply order, then the no-coupon entry; no list keeps the placeholder", () => {
    let page = open();
    answer("c.coupon.search", {
      is_success: 1,
      data: [
        { coupon_sn: "C1", coupon_name: "新人券", money: 20 },
        { coupon_sn: "C2", coupon_name: "满减券", money: 5.5 },
      ],
    });
    const select = el(page, "pageOrderStatus_selectCunpons") as HTMLSelectElement;
    expect(Array.from(select.options, (o) => [o.textContent, o.value])).toEqual([
      ["20元新人券", "C1"],
      ["5.5元满减券", "C2"],
      ["不使用优惠券", ""],
    ]);
    // With the no-coupon entry last, the first coupon is chosen without a tap. The payment cases
    // that pass no `pick` depend on this.
    expect(select.value).toBe("C1");
    fake.calls.length = 0;
    page = open();
    answer("c.coupon.search", { is_success: 0, data: null });
    const placeholder = el(page, "pageOrderStatus_selectCunpons") as HTMLSelectElement;
    expect(Array.from(placeholder.options, (o) => o.textContent)).toEqual(["暂无可用优惠券。"]);
  });

  it("leaves the screen empty with no buttons when the detail has no data", () => {
    const page = open();
    // With no `data`, readOrder returns before drawing anything, so the checks below see the page
    // as the markup and init left it.
    answer("c.order.detail.get", { is_success: 0, message: "无此订单" });
    expect(textOf(page, "pageOrderStatus_lblOrderStatus")).toBe("");
    for (const id of [
      "pageOrderStatus_aPay",
      "pageOrderDetail_cancelButtons",
      "pageOrderDetail_cancelConfirmButtons",
      "pageOrderStatus_aComment",
      "pageOrderStatus_divPayFashion",
    ]) {
      expect(visible(page, id), id).toBe(false);
    }
  });
});

describe("displayed lines", () => {
  it("writes the order's lines with their labels and time patterns", () => {
    const page = openWith({ remark: "请带按摩油" });
    expect(textOf(page, "pageOrderStatus_spanOrderSn")).toBe("订单：SN1001");
    // The creation time drops the year and the seconds, while the appointment time below keeps the
    // year.
    expect(textOf(page, "pageOrderStatus_spanCreateTime")).toBe("下单时间：06-01 14:05");
    expect(textOf(page, "pageOrderStatus_lblOrderStatus")).toBe("下单成功");
    expect(textOf(page, "pageOrderStatus_lblOrderStatusSuffix")).toBe("");
    expect(textOf(page, "pageOrderStatus_lblOrderDisplayTime")).toBe("预约时间：2026-06-03 15:00");
    expect(textOf(page, "pageOrderStatus_rowContact")).toBe("联系人 ：王女士");
    expect(visible(page, "pageOrderStatus_rowContact")).toBe(true);
    expect(textOf(page, "spanPhoneNumber")).toBe("联系电话：13800000000");
    expect(el(page, "spanPhoneNumber").querySelector("a")?.getAttribute("href")).toBe("tel:13800000000");
    expect(textOf(page, "spanAddressDetail")).toBe("预约地址：钟楼 东大街1号");
    expect(textOf(page, "pageOrderStatus_rowRemark")).toBe("备注信息：请带按摩油");
    expect(textOf(page, "pageOrderStatus_productName")).toBe("肩颈推拿");
    expect(textOf(page, "pageOrderStatus_price")).toBe("订单金额：￥128");
    expect(textOf(page, "pageOrderStatus_technician")).toBe("服务技师：小林");
    expect(visible(page, "pageOrderStatus_serviceTime")).toBe(false);
    // Checks only that digits were filled in, so the hotline number can change without touching
    // this test.
    expect(textOf(page, "pageOrderStatus_hotline")).toMatch(/^\d+$/);
  });

  it("hides the contact and remark rows when empty and leaves a missing marker blank", () => {
    // The cast imitates a reply that omits the marker although the type requires a string; it must
    // not appear as the word "undefined".
    const page = openWith({
      customer: { contact: "", mobile: "", marker: undefined as unknown as string, address: "南门" },
    });
    expect(visible(page, "pageOrderStatus_rowContact")).toBe(false);
    expect(visible(page, "pageOrderStatus_rowRemark")).toBe(false);
    // Read without `textOf`: the space before 南门 is the separator that remains after the blank
    // marker.
    expect(el(page, "spanAddressDetail").textContent).toBe("预约地址： 南门");
  });

  it("keeps markup from the service as text", () => {
    const page = openWith({ product_name: '<img src=x onerror="alert(1)">' });
    expect(el(page, "pageOrderStatus_productName").querySelector("img")).toBeNull();
    expect(textOf(page, "pageOrderStatus_productName")).toBe('<img src=x onerror="alert(1)">');
  });

  // The reason is tied to the status: a paid order that carries why_cancel shows no suffix. An
  // unknown status gives an empty label and does not throw.
  it.each([
    ["close", { why_close: "超时未支付" }, "交易关闭", "(超时未支付)"],
    ["order_reject", { why_order_reject: "技师休息" }, "技师拒单", "(技师休息)"],
    ["cancel", { why_cancel: "行程有变" }, "交易取消", "(行程有变)"],
    ["paid", { why_cancel: "行程有变" }, "下单成功", ""],
    ["made_up", {}, "", ""],
  ])("status %s shows its label and reason", (status, reasons, label, suffix) => {
    const page = openWith({ status, ...reasons });
    expect(textOf(page, "pageOrderStatus_lblOrderStatus")).toBe(label);
    expect(textOf(page, "pageOrderStatus_lblOrderStatusSuffix")).toBe(suffix);
  });

  // The same three times are supplied in each case, so the status alone decides which is shown.
  // Started orders display start_time, ended ones end_time, the others service_time; null in the
  // last column means that the service row stays hidden.
  it.each([
    ["start_service", "开始时间：2026-06-03 15:02", "服务开始时间：06-03 15:02"],
    ["end_service", "结束时间：2026-06-03 16:30", "服务时间：06-03 15:02 至 06-03 16:30"],
    ["success", "预约时间：2026-06-03 15:00", "服务时间：06-03 15:02 至 06-03 16:30"],
    ["order_receive", "预约时间：2026-06-03 15:00", null],
  ])("status %s: time lines", (status, displayTime, serviceTime) => {
    const page = openWith({ status, start_time: "2026-06-03 15:02:00", end_time: "2026-06-03 16:30:00" });
    expect(textOf(page, "pageOrderStatus_lblOrderDisplayTime")).toBe(displayTime);
    expect(visible(page, "pageOrderStatus_serviceTime")).toBe(serviceTime !== null);
    if (serviceTime) expect(textOf(page, "pageOrderStatus_serviceTime")).toBe(serviceTime);
  });
});

describe("status table", () => {
  const parts = {
    amount: "pageOrderStatus_lblOrderPay",
    payArea: "pageOrderStatus_divPayFashion",
    coupon: "divConfirmOrderCunpons",
    pay: "pageOrderStatus_aPay",
    cancel: "pageOrderDetail_cancelButtons",
    applyConfirm: "pageOrderDetail_cancelConfirmButtons",
    comment: "pageOrderStatus_aComment",
    commentBlock: "pageOrderStatus_commentBlock",
  } as const;
  type Part = keyof typeof parts;
  // `as const` makes `pic` a readonly tuple, so the table row that uses this comment replaces it
  // with a fresh array.
  const comment = {
    label: "good",
    create_time: "2026-06-04 10:00:00",
    content: "很好",
    pic: [],
    technician_reply: "",
    cs_reply: "",
  } as const;

  // Each row lists the visible parts; a part left out must be hidden. The coupon choice goes once
  // a coupon is among the payments or the order is partly paid. An application to cancel leaves
  // the button on a paid order but removes it once service has started. A finished order shows
  // either the comment button or the comment itself, depending on whether `comment` is present.
  it.each<[string, Partial<OrderDetail>, Part[]]>([
    ["not_paying", {}, ["amount", "payArea", "coupon", "pay", "cancel"]],
    [
      "not_paying",
      { pay_type: [{ pay_mode: "balance" }, { pay_mode: "coupon" }] },
      ["amount", "payArea", "pay", "cancel"],
    ],
    ["pay_part", {}, ["amount", "payArea", "pay", "cancel"]],
    ["pay_on_delivery", {}, ["cancel"]],
    ["paid", {}, ["cancel"]],
    ["paid", { is_apply_cancel: "yes" }, ["cancel"]],
    ["order_receive", {}, ["cancel"]],
    ["depart", {}, []],
    ["arrive", {}, []],
    ["start_service", {}, ["cancel"]],
    ["start_service", { is_apply_cancel: "yes" }, []],
    ["end_service", {}, ["applyConfirm"]],
    ["end_service", { is_apply_cancel: "yes" }, []],
    ["success", {}, ["comment"]],
    ["success", { comment: { ...comment, pic: [] } }, ["commentBlock"]],
    ["cancel", {}, []],
    ["close", {}, []],
    ["order_reject", {}, []],
    ["unheard_of", {}, []],
  ])("%s %j shows %j", (status, extra, shown) => {
    // An amount is owed in each case, even for closed orders, so a hidden payment area is the work
    // of the status and not of a zero sum.
    const page = openWith({ status, sum_owing: 30, ...extra });
    // Walks through the complete map and not just the expected parts, so something shown by
    // mistake is caught as well.
    for (const [part, id] of Object.entries(parts) as [Part, string][]) {
      expect(visible(page, id), part).toBe(shown.includes(part));
    }
  });

  it("shows the comment block with grade colour, first picture and only the replies present", () => {
    const page = openWith({
      status: "success",
      comment: {
        label: "bad",
        create_time: "2026-06-04 10:00:00",
        content: "迟到了",
        pic: ["http://pics.example/c1.jpg", "http://pics.example/c2.jpg"],
        technician_reply: "抱歉",
        cs_reply: "",
      },
    });
    expect(textOf(page, "pageOrderStatus_commentLabel")).toBe("差评");
    expect(el(page, "pageOrderStatus_commentLabel").style.color).toBe("#759de5");
    expect(textOf(page, "pageOrderStatus_commentTime")).toBe("2026-06-04 10:00:00");
    expect(textOf(page, "pageOrderStatus_commentContent")).toBe("迟到了");
    // Two pictures are supplied and the first must be the one displayed.
    expect((el(page, "pageOrderStatus_commentPic") as HTMLImageElement).src).toBe(
      "http://pics.example/c1.jpg",
    );
    expect(visible(page, "pageOrderStatus_technicianReplyRow")).toBe(true);
    expect(textOf(page, "pageOrderStatus_technicianReply")).toBe("抱歉");
    expect(visible(page, "pageOrderStatus_csReplyRow")).toBe(false);
    expect(textOf(page, "pageOrderStatus_lblOrderStatus")).toBe("交易成功");
  });
});

describe("pay", () => {
  // Answers in the order account, coupons, detail, then taps pay and returns the one payment
  // request, still unanswered. An undefined `pick` keeps the preselected coupon, while an empty
  // string chooses the no-coupon entry.
  function payWith(detail: Partial<OrderDetail>, balance: unknown, coupons: unknown[] = [], pick?: string) {
    const page = open();
    // An undefined balance leaves the account request open, which is how the case of paying before
    // that reply arrives is set up.
    if (balance !== undefined)
      answer("c.user.account.detail.get", { is_success: 1, data: { money: balance } });
    answer("c.coupon.search", { is_success: 1, data: coupons });
    answer("c.order.detail.get", { is_success: 1, data: order(detail) });
    if (pick !== undefined) {
      const select = el(page, "pageOrderStatus_selectCunpons") as HTMLSelectElement;
      select.value = pick;
    }
    el(page, "pageOrderStatus_aPay").click();
    return { page, sent: call("c.order.pay") };
  }

  // The coupon comes off first, then the balance, and the rest is paid online. With 30.5 owed on a
  // partly paid order, the coupon is ignored and a balance of 10 leaves 20.5. A coupon of 50
  // covers 20 owed, so neither amount is sent. Amounts must be exact to the fen: 0.3 - 0.1 in
  // floating point is 0.19999999999999998, but "0.2" has to go out, as text.
  it.each<[string, Partial<OrderDetail>, unknown, unknown[], string | undefined, Record<string, unknown>]>([
    [
      "part paid, balance covers part",
      { status: "pay_part", sum_owing: "30.5" },
      10,
      [{ coupon_sn: "C1", coupon_name: "券", money: 5 }],
      undefined,
      { account_balance: "10", pay_money: "20.5" },
    ],
    [
      "coupon larger than what is owed",
      { status: "not_paying", sum_owing: 20 },
      100,
      [{ coupon_sn: "C50", coupon_name: "券", money: 50 }],
      undefined,
      { coupon_sn: "C50" },
    ],
    [
      "coupon already used on this order: none sent",
      { status: "not_paying", sum_owing: 20, pay_type: [{ pay_mode: "coupon" }] },
      5,
      [{ coupon_sn: "C1", coupon_name: "券", money: 10 }],
      undefined,
      { account_balance: "5", pay_money: "15" },
    ],
    [
      "no coupon chosen",
      { status: "not_paying", sum_owing: 88 },
      0,
      [{ coupon_sn: "C1", coupon_name: "券", money: 10 }],
      "",
      { account_balance: "0", pay_money: "88" },
    ],
    [
      "exact fen: 0.3 less 0.1",
      { status: "not_paying", sum_owing: 0.3 },
      0.1,
      [],
      undefined,
      { account_balance: "0.1", pay_money: "0.2" },
    ],
    [
      "balance before the account reply counts 0",
      { status: "pay_part", sum_owing: 12 },
      undefined,
      [],
      undefined,
      { account_balance: "0", pay_money: "12" },
    ],
  ])("%s", (_name, detail, balance, coupons, pick, expected) => {
    const { sent } = payWith(detail, balance, coupons, pick);
    // toEqual treats a key holding undefined like a missing one, so a row without coupon_sn or
    // pay_money accepts either form.
    expect(sent.params).toEqual({ order_sn: "SN1001", pay_mode: "alipay_wap", ...expected });
    expect([sent.needUserId, sent.needEncryption]).toEqual([true, true]);
  });

  it("sends the payment method checked last; the heading row changes nothing", () => {
    const page = open();
    answer("c.order.detail.get", { is_success: 1, data: order({ status: "not_paying", sum_owing: 10 }) });
    (page.querySelector('[data-pay-mode="pay_on_delivery"]') as HTMLElement).click();
    (page.querySelector(".os-paylist-head") as HTMLElement).click();
    // Exactly one mark may remain: choosing a method has to clear the previous one, and the tap on
    // the heading must neither add nor remove a mark.
    expect(page.querySelectorAll(".ui-icon-checked")).toHaveLength(1);
    el(page, "pageOrderStatus_aPay").click();
    expect(call("c.order.pay").params.pay_mode).toBe("pay_on_delivery");
  });

  it("opens a web payment address, then the dialog whose every answer reloads", () => {
    const { sent } = payWith({ status: "not_paying", sum_owing: 10 }, 0);
    // taken within the tap, sent on by the reply
    expect(windows).toEqual(["taken"]);
    sent.handler({ is_success: 1, data: { payment_url: "http://127.0.0.1:8108/pay/SN1001" } });
    expect(opened).toEqual(["http://127.0.0.1:8108/pay/SN1001"]);
    expect(windows).toEqual(["sent"]);
    expect(confirms).toHaveLength(1);
    expect(confirms[0]).toMatchObject({
      message: "订单支付",
      title: "选择操作",
      labels: ["支付完成", "遇到问题"],
    });
    // The order is not read while the dialog is open, since the customer may still be paying in
    // the other window.
    expect(rereads()).toBe(0);
    // 0 matches neither label, so merely dismissing the dialog must reload the order too.
    confirms[0]!.handler(0);
    expect(rereads()).toBe(1);
  });

  it.each([[""], [undefined], ["javascript:alert(1)"], ["file:///etc/passwd"]])(
    "payment address %j: no browser, reload at once",
    (paymentUrl) => {
      const { sent } = payWith({ status: "not_paying", sum_owing: 10 }, 0);
      sent.handler({ is_success: 1, data: { payment_url: paymentUrl } });
      expect(opened).toEqual([]);
      // The window was reserved at the tap, before the address was known. When the reply brings
      // nothing that may be opened, it has to be given back or an empty window would remain.
      expect(windows).toEqual(["closed"]);
      expect(confirms).toEqual([]);
      expect(rereads()).toBe(1);
    },
  );

  it("a refusal shows the message and the screen stays; the button works again", () => {
    const { page, sent } = payWith({ status: "not_paying", sum_owing: 10 }, 0);
    const button = el(page, "pageOrderStatus_aPay") as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // A disabled button dispatches no click, so this tap never reaches the payment code and the
    // count stays at one.
    button.click();
    expect(fake.calls.filter((c) => c.method === "c.order.pay")).toHaveLength(1);
    sent.handler({ is_success: 0, message: "余额不足" });
    expect(popups).toEqual(["余额不足"]);
    expect(rereads()).toBe(0);
    expect(button.disabled).toBe(false);
    // The refusal has released the button, so this tap sends a real second request; `call` could
    // no longer be used for this method.
    button.click();
    expect(fake.calls.filter((c) => c.method === "c.order.pay")).toHaveLength(2);
  });

  it("a request that never answers frees the button after the transport time-out", () => {
    // Must come before payWith: the tap inside it starts the release timer, and a timer started on
    // the real clock would not respond to the advances below.
    vi.useFakeTimers();
    try {
      const { page } = payWith({ status: "not_paying", sum_owing: 10 }, 0);
      const button = el(page, "pageOrderStatus_aPay") as HTMLButtonElement;
      // The button is held for requestTimeout + 500 = 15500 ms. At 15000 it is still disabled; 600
      // ms more makes 15600, just past the release.
      vi.advanceTimersByTime(15000);
      expect(button.disabled).toBe(true);
      vi.advanceTimersByTime(600);
      expect(button.disabled).toBe(false);
    } finally {
      // In a finally block so that a failed check does not leave the following tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

describe("cancel, confirm the end, comment, back", () => {
  // Found by label because more than one button carries the cancel action. The comparison is
  // exact, so extra white space in a button's markup would make the lookup fail.
  const cancelButton = (page: HTMLElement, label: string) =>
    Array.from(page.querySelectorAll<HTMLElement>('[data-action="cancel"]')).find(
      (b) => b.textContent === label,
    )!;

  it.each([
    ["取消订单", { status: "paid" }, "取消订单", "确认取消"],
    ["申请取消", { status: "end_service" }, "申请取消", "提交申请"],
  ] as const)(
    "%s asks once; yes calls the cancellation and ends on the order list",
    (label, detail, title, yes) => {
      const page = openWith(detail);
      cancelButton(page, label).click();
      // The tap alone must only ask; the request may leave after the answer, not before it.
      expect(fake.calls.some((c) => c.method === "c.order.cancel")).toBe(false);
      expect(confirms).toHaveLength(1);
      expect(confirms[0]!.title).toBe(title);
      expect(confirms[0]!.labels?.[1]).toBe(yes);
      // Answers are numbered from 1 in label order, so 2 is `labels[1]`, the one that confirms. An
      // answer of 1 declines, and 0 stands for no label chosen.
      confirms[0]!.handler(2);
      const sent = call("c.order.cancel");
      expect([sent.params, sent.needUserId, sent.needEncryption]).toEqual([
        { order_sn: "SN1001" },
        true,
        true,
      ]);
      sent.handler({ is_success: 1 });
      expect(popups).toEqual(["取消订单成功"]);
      expect(fake.changePage).toEqual(["Orders.html"]);
    },
  );

  it.each([[1], [0]])("answer %i to the question cancels nothing", (index) => {
    const page = openWith({ status: "paid" });
    cancelButton(page, "取消订单").click();
    confirms[0]!.handler(index);
    expect(fake.calls.some((c) => c.method === "c.order.cancel")).toBe(false);
    expect(fake.changePage).toEqual([]);
  });

  it("a second tap while the cancellation is on its way sends nothing more", () => {
    const page = openWith({ status: "paid" });
    cancelButton(page, "取消订单").click();
    confirms[0]!.handler(2);
    // The first cancellation is still unanswered here, so this tap has to stop before the
    // question: the confirm count stays at one as well as the request count.
    cancelButton(page, "取消订单").click();
    expect(confirms).toHaveLength(1);
    expect(fake.calls.filter((c) => c.method === "c.order.cancel")).toHaveLength(1);
  });

  it("a lost cancellation reply says so and reads the order again, which shows what it is", () => {
    const page = openWith({ status: "paid" });
    cancelButton(page, "取消订单").click();
    confirms[0]!.handler(2);
    // After a lost reply the screen cannot know whether the order was cancelled, so it claims
    // neither and asks the service for the current state.
    call("c.order.cancel").lose();
    expect(popups).toEqual(["没有收到取消的结果，正在为您查看订单的最新状态。"]);
    expect(rereads()).toBe(1);
    // `last` is needed because the detail has now been requested twice, at the opening and after
    // the loss.
    last("c.order.detail.get").handler({
      is_success: 1,
      data: order({ status: "cancel", why_cancel: "用户取消订单" }),
    });
    expect(textOf(page, "pageOrderStatus_lblOrderStatus")).toBe("交易取消");
    expect(visible(page, "pageOrderDetail_cancelButtons")).toBe(false);
  });

  it.each([
    ["c.order.completed", { status: "end_service" }, "pageOrderStatus_aConfirm", "没有收到确认的结果"],
    ["c.order.pay", { status: "not_paying", sum_owing: 10 }, "pageOrderStatus_aPay", "没有收到支付的结果"],
  ] as const)(
    "a lost %s reply frees the button at once, says so and reads the order again",
    (method, detail, id, said) => {
      const page = openWith(detail);
      el(page, id).click();
      expect((el(page, id) as HTMLButtonElement).disabled).toBe(true);
      call(method).lose();
      // No clock is advanced here: the end of the call releases the button itself, without waiting
      // for the time-out.
      expect((el(page, id) as HTMLButtonElement).disabled).toBe(false);
      expect(popups[0]).toContain(said);
      expect(rereads()).toBe(1);
    },
  );

  it("a cancellation already applied for only says so", () => {
    // At this status the button stays visible after an application, so the tap has to be answered,
    // but with a message only.
    const page = openWith({ status: "order_receive", is_apply_cancel: "yes" });
    (page.querySelector('[id="pageOrderDetail_cancelButtons"] button') as HTMLElement).click();
    expect(popups).toEqual(["订单已取消"]);
    expect(confirms).toEqual([]);
    expect(fake.calls.some((c) => c.method === "c.order.cancel")).toBe(false);
  });

  it("a refused cancellation shows the message and stays", () => {
    const page = openWith({ status: "paid" });
    (page.querySelector('[id="pageOrderDetail_cancelButtons"] button') as HTMLElement).click();
    confirms[0]!.handler(2);
    call("c.order.cancel").handler({ is_success: 0, message: "技师已出发，无法取消" });
    expect(popups).toEqual(["技师已出发，无法取消"]);
    expect(fake.changePage).toEqual([]);
  });

  it.each([[1], [0]])(
    "confirming the end shows the message and reads the order again (is_success %i)",
    (ok) => {
      const page = openWith({ status: "end_service" });
      el(page, "pageOrderStatus_aConfirm").click();
      const sent = call("c.order.completed");
      expect(sent.params).toEqual({ order_sn: "SN1001" });
      sent.handler({ is_success: ok, message: ok ? "订单已完成" : "订单状态已变化" });
      expect(popups).toEqual([ok ? "订单已完成" : "订单状态已变化"]);
      // A refusal leads to a reread too, because it can mean that the order's status has changed
      // since it was drawn.
      expect(rereads()).toBe(1);
      last("c.order.detail.get").handler({ is_success: 1, data: order({ status: "success" }) });
      // The same page element is checked, so the new status must be redrawn in place, with the
      // comment button taking over from the confirm button.
      expect(visible(page, "pageOrderStatus_aComment")).toBe(true);
      expect(visible(page, "pageOrderDetail_cancelConfirmButtons")).toBe(false);
    },
  );

  it("comment opens the comment screen with the order and its picture", () => {
    const page = openWith({ status: "success" });
    el(page, "pageOrderStatus_aComment").click();
    expect(fake.changePage).toEqual(["Comment.html?orderSn=SN1001&productPic=http://pics.example/p1.jpg"]);
  });

  it("the back arrow goes to the order list, also before any reply", () => {
    // No request is answered: the arrow must work from init alone, so that a slow or lost reply
    // does not trap the customer here.
    const page = open();
    el(page, "pageOrderStatus_back").click();
    expect(fake.changePage).toEqual(["Orders.html"]);
  });

  it("the technician's phone icon dials through the device", () => {
    const page = openWith({ status: "paid" });
    el(page, "pageOrderStatus_callTechnician").click();
    // The address goes through the bridge's openWithSystem and uses the technician's number,
    // unlike the customer's own number, which is an ordinary tel link in the page.
    expect(opened).toEqual(["tel:13900000000"]);
  });
});
