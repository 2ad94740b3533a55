import { describe, expect, it } from "vitest";
import { amountToPay, paymentSplit, twoDecimals } from "./ConfirmOrder-payment.ts";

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
    expect(twoDecimals(amountToPay(price, chosen ? coupon : 0, balance))).toBe(shown);
    expect(paymentSplit(price, coupon, chosen, balance)).toEqual({ accountBalance: used, payMoney: rest });
  });

  it("ignores the coupon money when no coupon is chosen", () => {
    expect(paymentSplit(10000, 2000, false, 0)).toEqual({ accountBalance: 0, payMoney: 10000 });
  });

  it("writes two decimals", () => {
    expect([0, 5, 89_90, 100_000, -150].map(twoDecimals)).toEqual([
      "0.00",
      "0.05",
      "89.90",
      "1000.00",
      "-1.50",
    ]);
  });
});
