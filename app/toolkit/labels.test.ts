import { describe, expect, it } from "vitest";
import {
  category,
  generatePhoneLink,
  getTechnicianLevelImage,
  noCommentItemHtml,
  noCunponItemHtml,
  noOrderItemHtml,
  noPackageItemHtml,
  noWorkerItemHtml,
  noWorkItemHtml,
  switchCommentLabel,
  switchCommentStyle,
  switchCouponType,
  switchOrderStatus,
  workerTypes,
} from "./labels.ts";

describe("code tables", () => {
  it.each([
    ["not_paying", "未支付"],
    ["pay_part", "部分支付"],
    ["pay_on_delivery", "下单成功（到付）"],
    ["paid", "下单成功"],
    ["order_reject", "技师拒单"],
    ["order_receive", "技师接单"],
    ["depart", "技师已出发"],
    ["arrive", "技师已到达"],
    ["start_service", "服务中"],
    ["end_service", "服务结束"],
    ["cancel", "交易取消"],
    ["close", "交易关闭"],
    ["success", "交易成功"],
    ["refund", ""],
    ["toString", ""],
    [undefined, ""],
  ])("order state %s", (code, label) => {
    expect(switchOrderStatus(code)).toBe(label);
  });

  it("comment grades: label and colour; unknown grades leave the colour alone", () => {
    const el = document.createElement("span");
    el.style.color = "green";
    for (const [code, label, color] of [
      ["good", "好评", "red"],
      ["normal", "中评", "#d8d41a"],
      ["bad", "差评", "#759de5"],
    ]) {
      expect(switchCommentLabel(code)).toBe(label);
      switchCommentStyle(el, code);
      expect(el.style.color).toBe(color);
    }
    switchCommentStyle(el, "great");
    expect(el.style.color).toBe("#759de5");
    expect(switchCommentLabel("great")).toBe("");
  });

  it("coupon types, technician kinds, categories", () => {
    expect([switchCouponType("gift"), switchCouponType("register"), switchCouponType("other")]).toEqual([
      "红包",
      "注册",
      "",
    ]);
    expect(Object.values(workerTypes)).toEqual(["store", "door_to_door", "official"]);
    expect(Object.values(category)).toEqual(["knead", "manicure", "hairdressing"]);
  });

  it("no-items blocks", () => {
    const texts = [
      noWorkItemHtml,
      noWorkerItemHtml,
      noPackageItemHtml,
      noCunponItemHtml,
      noOrderItemHtml,
      noCommentItemHtml,
    ].map((html) => {
      // each stands in a list's place, so it is a list item of its own
      const holder = document.createElement("ul");
      holder.innerHTML = html;
      expect(holder.firstElementChild?.tagName).toBe("LI");
      expect(holder.firstElementChild?.className).toBe("noItemClass");
      return holder.textContent;
    });
    expect(texts).toEqual([
      "没有找到相关的服务。",
      "没有找到相关的技师。",
      "没有相关的红包。",
      "没有相关的优惠券。",
      "没有相关的订单。",
      "没有相关的评价。",
    ]);
  });
});

describe("rank pictures", () => {
  const pictures = (html: string) => {
    const holder = document.createElement("div");
    holder.innerHTML = html;
    return [...holder.querySelectorAll("img")].map((img) => img.getAttribute("src"));
  };
  it.each([
    ["zuan", "3", Array(3).fill("mockImg/zuanshi.gif")],
    ["xin", 2, Array(2).fill("mockImg/xin.gif")],
    ["guan", 1, ["mockImg/huangguan.gif"]],
    ["jin_guan", "5", Array(5).fill("mockImg/jinguang.gif")],
    ["none", 3, []],
    ["gold", 3, []],
    ["xin", 0, []],
    ["xin", undefined, []],
    ["xin", "many", []],
    ["xin", -2, []],
    ["xin", 1e9, Array(10).fill("mockImg/xin.gif")],
  ])("%s × %s", (code, count, expected) => {
    expect(pictures(getTechnicianLevelImage(code, count))).toEqual(expected);
  });
});

describe("dial link", () => {
  it("links to tel: in black without underline", () => {
    const holder = document.createElement("div");
    holder.innerHTML = generatePhoneLink("400-123-4567") as string;
    const a = holder.querySelector("a")!;
    expect(a.getAttribute("href")).toBe("tel:4001234567");
    expect(a.textContent).toBe("400-123-4567");
    expect(a.style.color).toBe("black");
    expect(a.style.textDecoration).toBe("none");
  });
  it("an empty or missing number comes back unchanged; markup in a number stays text", () => {
    expect(generatePhoneLink("")).toBe("");
    expect(generatePhoneLink(undefined)).toBeUndefined();
    const holder = document.createElement("div");
    holder.innerHTML = generatePhoneLink("<b>1</b>") as string;
    expect(holder.querySelector("b")).toBeNull();
  });
});
