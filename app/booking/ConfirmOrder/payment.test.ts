import { describe, expect, it } from "vitest";
import { fenToYuanFixed } from "../../toolkit/money.ts";
import { amountToPay, paymentSplit, priceBreakdown } from "./payment.ts";

describe("payment split in fen", () => {
  it.each([
    // price, coupon, chosen, balance -> shown, account_balance, pay_money
    [10000, 2000, true, 5000, "30.00", 5000, 3000],
    [10000, 2000, true, 50000, "0.00", 8000, 0],
    [10000, 12000, true, 0, "0.00", 0, 0],
    [9990, 0, false, 0, "99.90", 0, 9990],
    [30, 10, true, 0, "0.20", 0, 20],
    [10000, 0, false, 10000, "0.00", 10000, 0],
  ])("price %i coupon %i (%s) balance %i", (price, coupon, chosen, balance, shown, used, rest) => {
    expect(fenToYuanFixed(amountToPay(price, chosen ? coupon : 0, balance))).toBe(shown);
    expect(paymentSplit(price, coupon, chosen, balance)).toEqual({ accountBalance: used, payMoney: rest });
    // the breakdown on the screen tells the same story as what is sent: its parts add up to the price
    const couponOff = Math.min(chosen ? coupon : 0, price);
    expect(priceBreakdown(price, chosen ? coupon : 0, balance)).toEqual({
      price,
      coupon: couponOff,
      balance: used,
      left: rest,
    });
  });

  it("ignores the coupon money when no coupon is chosen", () => {
    expect(paymentSplit(10000, 2000, false, 0)).toEqual({ accountBalance: 0, payMoney: 10000 });
  });
});
