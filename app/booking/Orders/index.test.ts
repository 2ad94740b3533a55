import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { OrderRow } from "../../../protocol/catalogue.ts";
import { remainingTime } from "./rows.ts";

interface Call {
  method: string;
  params: Record<string, unknown>;
  handler: (reply: unknown) => void;
  flags: [boolean | undefined, boolean | undefined];
}

const fake = vi.hoisted(() => ({
  calls: [] as Call[],
  changePage: [] as string[],
  scrollers: [] as { loadMore?: (() => void) | null; refreshes: number; destroyed: boolean }[],
}));

vi.mock("../../service/ajax.ts", () => ({
  requestTimeout: 15000,
  Ajax: {
    getJson: (
      method: string,
      params: Record<string, unknown>,
      handler: (reply: unknown) => void,
      needUserId?: boolean,
      needEncryption?: boolean,
    ) => {
      fake.calls.push({ method, params: { ...params }, handler, flags: [needUserId, needEncryption] });
    },
  },
}));

vi.mock("../../shell/framework.ts", () => ({
  changePage: async (address: string) => {
    fake.changePage.push(address);
  },
}));

vi.mock("../../toolkit/scroller.ts", () => ({
  listScroller: {
    createInstance: (_wrapper: unknown, loadMore?: (() => void) | null) => {
      const area = {
        loadMore,
        refreshes: 0,
        destroyed: false,
        refresh() {
          area.refreshes++;
        },
        destroy() {
          area.destroyed = true;
        },
      };
      fake.scrollers.push(area);
      return area;
    },
  },
}));

const { Orders } = await import("./index.ts");
const pageHtml = readFileSync(resolve(import.meta.dirname, "../../pages/Orders.html"), "utf8");

function open(): HTMLElement {
  document.body.innerHTML = pageHtml;
  const page = document.getElementById("pageOrders") as HTMLElement;
  Orders.init?.(page, "Orders.html");
  return page;
}

function row(n: number, fields: Partial<OrderRow> = {}): OrderRow {
  return {
    order_sn: `SN${n}`,
    pic: `http://pics.example/${n}.jpg`,
    product_name: `项目${n}`,
    create_time: "2026-06-01 09:05:00",
    status: "success",
    remaining_start_time: "",
    order_money: 98,
    ...fields,
  };
}

const rows = (page: HTMLElement) =>
  Array.from(page.querySelectorAll<HTMLElement>('[id="pageOrders_OrderList"] > li'));
const lastCall = () => fake.calls[fake.calls.length - 1]!;
const squash = (text: string | null | undefined) => (text ?? "").replace(/\s+/g, "");

beforeEach(() => {
  fake.calls.length = 0;
  fake.changePage.length = 0;
  fake.scrollers.length = 0;
});

describe("time left before the service", () => {
  it.each<[unknown, number, string]>([
    [61, 1, "分钟"],
    [3599, 59, "分钟"],
    [3600, 1, "小时"],
    [86399, 23, "小时"],
    [86400, 1, "天"],
    [200000, 2, "天"],
    ["7200", 2, "小时"],
  ])("%j seconds give %i %s", (seconds, number, unit) => {
    expect(remainingTime(seconds)).toEqual({ number, unit });
  });

  it.each([[60], [1], [0], [-30], [""], [null], [undefined], ["abc"]])(
    "%j seconds give no countdown",
    (seconds) => {
      expect(remainingTime(seconds).number).toBe(0);
    },
  );
});

describe("order list", () => {
  it("asks for the first page signed, binds the rows and makes the scroll area after it", () => {
    const page = open();
    expect(fake.calls.map((c) => [c.method, c.params, c.flags])).toEqual([
      ["c.order.search", { start: 0 }, [true, true]],
    ]);
    expect(fake.scrollers).toHaveLength(0);
    lastCall().handler({
      is_success: 1,
      data: [
        row(1, { status: "paid", remaining_start_time: 7200, product_name: "肩颈推拿", order_money: 128 }),
        row(2, { status: "success", remaining_start_time: 7200 }),
        row(3, { status: "cancel" }),
        row(4, { status: "not_paying", remaining_start_time: 30 }),
      ],
    });
    const list = rows(page);
    expect(list).toHaveLength(4);
    const first = list[0]!;
    expect(first.querySelector("[ordersn]")?.getAttribute("ordersn")).toBe("SN1");
    expect(first.querySelector("img.lazy")?.getAttribute("data-original")).toBe("http://pics.example/1.jpg");
    expect(squash(first.querySelector(".orders-name")?.textContent)).toBe("肩颈推拿");
    expect(squash(first.querySelector(".orders-time")?.textContent)).toBe("06-0109:05倒计时2小时");
    expect(first.querySelector(".orders-status-green")?.textContent).toBe("下单成功");
    expect(first.querySelector(".orders-money")?.textContent).toBe("￥128");
    // a finished order shows the time only, whatever time it still carries
    expect(squash(list[1]!.querySelector(".orders-time")?.textContent)).toBe("06-0109:05");
    expect(list[2]!.querySelector(".orders-status-grey")?.textContent).toBe("交易取消");
    expect(list[3]!.querySelector(".orders-status-blue")?.textContent).toBe("未支付");
    expect(squash(list[3]!.querySelector(".orders-time")?.textContent)).toBe("06-0109:05");
    expect(fake.scrollers).toHaveLength(1);
  });

  it.each<[string, string]>([
    ["not_paying", "blue"],
    ["pay_part", "blue"],
    ["close", "grey"],
    ["order_reject", "grey"],
    ["cancel", "grey"],
    ["depart", "green"],
    ["end_service", "green"],
    ["unknown_state", "green"],
  ])("status %s is coloured %s", (status, colour) => {
    const page = open();
    lastCall().handler({ is_success: 1, data: [row(1, { status })] });
    expect(rows(page)[0]!.querySelector(`.orders-status-${colour}`)).not.toBeNull();
  });

  it.each([["order_receive"], ["paid"], ["pay_part"], ["not_paying"]])(
    "status %s shows the countdown",
    (status) => {
      const page = open();
      lastCall().handler({ is_success: 1, data: [row(1, { status, remaining_start_time: 90000 })] });
      expect(squash(rows(page)[0]!.querySelector(".orders-time")?.textContent)).toBe("06-0109:05倒计时1天");
    },
  );

  it("shows the no-orders text for an empty first page, and nothing for a reply without data", () => {
    let page = open();
    lastCall().handler({ is_success: 1, data: [] });
    expect(page.querySelector('[id="pageOrders_OrderList"]')?.textContent).toBe("没有相关的订单。");
    expect(fake.scrollers).toHaveLength(1);
    page = open();
    lastCall().handler({ is_success: 0, message: "请登录" });
    expect(page.querySelector('[id="pageOrders_OrderList"]')?.textContent).toBe("");
  });

  it("pages 25 orders 10 at a time: start 0, 10, 20, 25", () => {
    const page = open();
    const batch = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));
    lastCall().handler({ is_success: 1, data: batch(1, 10) });
    const area = fake.scrollers[0]!;
    for (const [start, count] of [
      [10, 10],
      [20, 5],
      [25, 0],
    ] as const) {
      area.loadMore?.();
      expect(lastCall().params).toEqual({ start });
      expect(lastCall().flags).toEqual([true, true]);
      lastCall().handler({ is_success: 1, data: batch(start + 1, count) });
    }
    expect(rows(page).map((li) => li.querySelector("[ordersn]")?.getAttribute("ordersn"))).toEqual(
      batch(1, 25).map((r) => r.order_sn),
    );
    expect(area.refreshes).toBe(3);
    area.loadMore?.();
    expect(lastCall().params).toEqual({ start: 25 });
  });

  it("a load-more reply without a list adds nothing and keeps the counter", () => {
    const page = open();
    lastCall().handler({ is_success: 1, data: [row(1), row(2)] });
    fake.scrollers[0]!.loadMore?.();
    lastCall().handler({ is_success: 0, data: null });
    expect(rows(page)).toHaveLength(2);
    expect(fake.scrollers[0]!.refreshes).toBe(1);
    fake.scrollers[0]!.loadMore?.();
    expect(lastCall().params).toEqual({ start: 2 });
  });

  it("a tap on a row opens its order, also on a row of a later page", () => {
    const page = open();
    lastCall().handler({ is_success: 1, data: [row(1)] });
    fake.scrollers[0]!.loadMore?.();
    lastCall().handler({ is_success: 1, data: [row(2)] });
    (rows(page)[1]!.querySelector(".orders-name") as HTMLElement).click();
    expect(fake.changePage).toEqual(["OrderStatus.html?orderSn=SN2"]);
  });

  it("keeps service text as text in rows", () => {
    const page = open();
    lastCall().handler({ is_success: 1, data: [row(1, { product_name: "<b onclick=x>粗</b>" })] });
    expect(rows(page)[0]!.querySelector(".orders-name b")).toBeNull();
    expect(rows(page)[0]!.querySelector(".orders-name")?.textContent).toBe("<b onclick=x>粗</b>");
  });

  it("drops its scroll area when left, and a late reply then changes nothing", () => {
    const page = open();
    lastCall().handler({ is_success: 1, data: [row(1)] });
    fake.scrollers[0]!.loadMore?.();
    Orders.destroy?.(page);
    expect(fake.scrollers[0]!.destroyed).toBe(true);
    lastCall().handler({ is_success: 1, data: [row(2)] });
    expect(rows(page)).toHaveLength(1);
  });
});
