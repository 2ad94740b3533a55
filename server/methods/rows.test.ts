import { describe, expect, it } from "vitest";
import { jsonp, success } from "../protocol.ts";
import type { CallContext } from "./context.ts";
import { listedTechnicianRows, type RowFields } from "./rows.ts";

const base: RowFields = {
  id: 7,
  nickname: "王小丽",
  avatar: "demo-img/avatar/7.svg",
  avg_price_fen: 12_990,
  rank: "zuan",
  rank_num: 4,
  order_quantity: 208,
  kind: "self",
  store_name: null,
};

const ctxAt = (origin: string) => ({ origin }) as CallContext;

/** What the reply would read if every row were serialised from scratch. */
function plainReply(rows: object[], message?: string): string {
  return jsonp("cb", JSON.parse(JSON.stringify(success(rows, message))));
}

describe("list rows with their own text", () => {
  const cases: [string, RowFields, number | null][] = [
    ["near, own technician", base, 144],
    ["far, shop technician with its shop", { ...base, id: 8, kind: "store", store_name: '城南"店"' }, 3_250],
    ["no distance, absolute avatar", { ...base, id: 9, avatar: "https://x.example/a.png" }, null],
    ["line separator in the name", { ...base, id: 10, nickname: "a\u2028b\u2029c" }, 12],
    ["key-like text in the name", { ...base, id: 12, nickname: 'x,"dist":"1","avg_price":2' }, 700],
  ];
  it.each(cases)("%s reads as a freshly serialised row", (_name, t, metres) => {
    const rows = listedTechnicianRows(ctxAt("http://127.0.0.1:1"), [{ row: t, distance: metres }]);
    expect(jsonp("cb", success(rows))).toBe(plainReply(rows));
    expect(jsonp("cb", success(rows, "好"))).toBe(plainReply(rows, "好"));
  });

  it("follows the distance and the origin of each call for the same technician", () => {
    const rows = [
      ...listedTechnicianRows(ctxAt("http://a.test"), [{ row: base, distance: 900 }]),
      ...listedTechnicianRows(ctxAt("http://b.test:8080"), [
        { row: base, distance: 1_500 },
        { row: base, distance: null },
      ]),
    ];
    const text = jsonp("cb", success(rows));
    expect(text).toBe(plainReply(rows));
    expect(text).toContain(
      '"avatar":"http://b.test:8080/demo-img/avatar/7.svg","dist":"1.5","dist_unit":"公里"',
    );
  });

  it("a page of several rows, and an empty page, read as freshly serialised", () => {
    const store = { ...base, id: 11, kind: "store", store_name: "店" };
    const rows = listedTechnicianRows(ctxAt("http://a.test"), [
      { row: base, distance: 10 },
      { row: store, distance: 20 },
      { row: base, distance: 30 },
    ]);
    expect(jsonp("cb", success(rows))).toBe(plainReply(rows));
    const none = listedTechnicianRows(ctxAt("http://a.test"), []);
    expect(jsonp("cb", success(none))).toBe('cb({"is_success":1,"data":[]})');
  });
});
