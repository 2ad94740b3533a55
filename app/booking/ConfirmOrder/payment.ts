/** Amounts here are whole fen, so no binary fraction ever reaches the screen or the service. */

/** Amount still to pay on the screen: never below 0; 0 hides the payment list. */
export function amountToPay(priceFen: number, couponFen: number, balanceFen: number): number {
  return Math.max(priceFen - couponFen - balanceFen, 0);
}

/** Where the money goes, in fen: the price, what the coupon and the balance take off, and what is left. */
export interface PriceBreakdown {
  price: number;
  coupon: number;
  balance: number;
  left: number;
}

export function priceBreakdown(priceFen: number, couponFen: number, balanceFen: number): PriceBreakdown {
  const price = Math.max(priceFen, 0);
  const coupon = Math.min(Math.max(couponFen, 0), price);
  const balance = Math.min(Math.max(balanceFen, 0), price - coupon);
  return { price, coupon, balance, left: price - coupon - balance };
}

export interface PaymentSplit {
  /** balance used */
  accountBalance: number;
  /** amount left for the payment page or the visit */
  payMoney: number;
}

/**
 * How an order is paid: the coupon counts only when one is chosen, the balance
 * covers what it can, the rest goes out as `pay_money`.
 */
export function paymentSplit(
  priceFen: number,
  couponFen: number,
  couponChosen: boolean,
  balanceFen: number,
): PaymentSplit {
  const rest = priceFen - (couponChosen ? couponFen : 0);
  if (rest <= 0) return { accountBalance: 0, payMoney: 0 };
  const accountBalance = Math.max(Math.min(rest, balanceFen), 0);
  return { accountBalance, payMoney: Math.max(rest - accountBalance, 0) };
}
