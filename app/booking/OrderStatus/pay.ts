/** The record of "c.order.pay": what the coupon, the balance and the payment page each cover. */
import type { PayMode } from "../../../protocol/catalogue.ts";
import { fenOf, fenToYuan } from "../../toolkit/money.ts";

export interface PayChoice {
  orderSn: string;
  payMode: PayMode;
  /** amount still owed, as the service wrote it */
  owing: string | number;
  /** balance standing on the screen */
  balance: string | number;
  /** the chosen coupon entry, only when the coupon choice is shown */
  coupon?: { sn: string; money: string | number };
}

export interface PayRecord {
  order_sn: string;
  pay_mode: PayMode;
  coupon_sn?: string;
  account_balance?: string;
  pay_money?: string;
  [name: string]: string | undefined;
}

export function payRecord(choice: PayChoice): PayRecord {
  const record: PayRecord = { order_sn: choice.orderSn, pay_mode: choice.payMode };
  let couponFen = 0;
  if (choice.coupon && choice.coupon.sn !== "") {
    record.coupon_sn = choice.coupon.sn;
    couponFen = fenOf(choice.coupon.money);
  }
  const rest = fenOf(choice.owing) - couponFen;
  if (rest > 0) {
    const fromBalance = Math.max(Math.min(rest, fenOf(choice.balance)), 0);
    record.account_balance = fenToYuan(fromBalance);
    record.pay_money = fenToYuan(Math.max(rest - fromBalance, 0));
  }
  return record;
}

/** What the service then sends to the payment page, so its window is taken within the tap. */
export function leavesForPaymentPage(record: PayRecord): boolean {
  return record.pay_mode === "alipay_wap" && fenOf(record.pay_money ?? "") > 0;
}
