/** What the order is about: from the kept item screen or from the rapid way's parameters and draft. */
export interface OrderSource {
  productId: string;
  technicianId: string;
  /** "yyyyMMddhh" */
  serviceTime: string;
  address: string;
  serviceAddressType: string;
  x: string;
  y: string;
  marker: string;
}

export interface OrderChoices {
  mobile: string;
  couponSn: string;
  payMode: string;
  /** decimal yuan text */
  accountBalance: string;
  /** decimal yuan text */
  payMoney: string;
  remark: string;
  referrer: string;
  /** store technicians take the order in their shop */
  isStore: boolean;
  storeId: string;
}

export type OrderRecord = Record<string, string>;

/** The "c.order.add" parameters: a shop order names the shop and carries no customer position. */
export function orderRecord(source: OrderSource, choices: OrderChoices): OrderRecord {
  const record: OrderRecord = {
    mobile: choices.mobile,
    coupon_sn: choices.couponSn,
    pay_mode: choices.payMode,
    account_balance: choices.accountBalance,
    pay_money: choices.payMoney,
  };
  const remark = choices.remark.trim();
  if (remark) record.remark = remark;
  record.product_id = source.productId;
  record.technician_id = source.technicianId;
  record.service_time = source.serviceTime;
  record.address = source.address;
  if (choices.isStore) {
    record.store_id = choices.storeId;
    return record;
  }
  record.service_address_type = source.serviceAddressType;
  record.x = source.x;
  record.y = source.y;
  record.marker = source.marker;
  const referrer = choices.referrer.trim();
  if (referrer) record.referrer_store_id = referrer;
  return record;
}
