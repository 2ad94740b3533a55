/*
 * Checks cancelQuestion as a plain function of status and payment modes, with no page or transport
 * involved. One table holds statuses that cancel at once, the other those where the customer only
 * applies.
 */
import { describe, expect, it } from "vitest";
import { cancelQuestion } from "./cancelQuestion.ts";

/**
 * With no arguments it gives an empty list, which stands for an order with nothing paid.
 */
const paid = (...modes: string[]) => modes.map((pay_mode) => ({ pay_mode }));

describe("the cancel question", () => {
  it.each([
    ["nothing paid yet", "not_paying", paid(), ["还没有付款，无需退款"], []],
    ["paid from the balance", "paid", paid("account_balance"), ["退回账户余额"], ["原路", "优惠券"]],
    [
      "balance, online and a coupon",
      "order_receive",
      paid("coupon", "account_balance", "alipay_wap"),
      ["退回账户余额", "在线支付的部分原路退回支付宝", "优惠券退回您的账户"],
      [],
    ],
    ["to be paid at the door", "pay_on_delivery", paid("pay_on_delivery"), ["无需退款"], []],
  ])("before the technician sets off, %s: says where the money goes", (_n, status, pay_type, says, never) => {
    const q = cancelQuestion({ status, pay_type });
    expect(q.title).toBe("取消订单");
    expect(q.labels).toEqual(["不取消", "确认取消"]);
    expect(q.message).toContain("无法恢复");
    for (const text of says) expect(q.message).toContain(text);
    // The balance-only row forbids 原路 and 优惠券, so a refund line for an unused mode fails here.
    for (const text of never) expect(q.message).not.toContain(text);
  });

  it.each(["start_service", "end_service"])("%s: an application the hotline settles", (status) => {
    const q = cancelQuestion({ status, pay_type: paid("alipay_wap") });
    expect(q.title).toBe("申请取消");
    expect(q.labels).toEqual(["不申请", "提交申请"]);
    expect(q.message).toContain("客服");
    expect(q.message).toContain("原路退回");
  });
});
