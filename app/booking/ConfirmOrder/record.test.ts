import { describe, expect, it } from "vitest";
import { type OrderChoices, type OrderSource, orderRecord } from "./record.ts";

const source: OrderSource = {
  productId: "p1",
  technicianId: "t1",
  serviceTime: "2015060114",
  address: "3号楼",
  serviceAddressType: "private_place",
  x: "108.95",
  y: "34.26",
  marker: "钟楼",
};
const choices: OrderChoices = {
  mobile: "13900000000",
  couponSn: "",
  payMode: "alipay_wap",
  accountBalance: "0",
  payMoney: "99.9",
  remark: "  ",
  referrer: " R9 ",
  isStore: false,
  storeId: "",
};

describe("order record", () => {
  it("sends the address position for a technician who comes to the customer", () => {
    expect(orderRecord(source, choices)).toEqual({
      mobile: "13900000000",
      coupon_sn: "",
      pay_mode: "alipay_wap",
      account_balance: "0",
      pay_money: "99.9",
      product_id: "p1",
      technician_id: "t1",
      service_time: "2015060114",
      address: "3号楼",
      service_address_type: "private_place",
      x: "108.95",
      y: "34.26",
      marker: "钟楼",
      referrer_store_id: "R9",
    });
  });

  it("names the shop and none of the address fields for a store technician", () => {
    const record = orderRecord(source, { ...choices, isStore: true, storeId: "s7", remark: " 轻一点 " });
    expect(record.store_id).toBe("s7");
    expect(record.remark).toBe("轻一点");
    expect(record.address).toBe("3号楼");
    for (const key of ["x", "y", "marker", "service_address_type", "referrer_store_id"]) {
      expect(record).not.toHaveProperty(key);
    }
  });

  it("leaves out an empty remark and referrer", () => {
    const record = orderRecord(source, { ...choices, referrer: "" });
    expect(record).not.toHaveProperty("remark");
    expect(record).not.toHaveProperty("referrer_store_id");
  });
});
