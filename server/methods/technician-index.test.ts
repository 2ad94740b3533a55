import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { PAGE_SIZE } from "./context.ts";
import {
  addToCategory,
  categoryIndex,
  distanceFrom,
  type IndexedTechnician,
  originAt,
  removeFromCategory,
} from "./technician-index.ts";
import { MAX_LISTED, MAX_RADIUS_M, pageOf, type SearchQuery } from "./technician-search.ts";

const NAMES = ["王晓雯", "李晓", "张雯雯", "刘思琪", "王思", "陈雨桐", "Anna", "anne"];
const KINDS = ["store", "door_to_door", "official"] as const;

function technician(id: number, x: number, y: number, n: number): IndexedTechnician {
  const nickname = NAMES[n % NAMES.length]!;
  return {
    id,
    nickname,
    name_key: nickname.toLowerCase(),
    avatar: "",
    kind: KINDS[n % 3]!,
    category: "knead",
    door_to_door: n % 4 === 0 ? 0 : 1,
    address_types: "private_place,public_place",
    x,
    y,
    avg_price_fen: 9900,
    order_quantity: (n * 37) % 50,
    rank: "xin",
    rank_num: 1,
    rank_score: (n * 11) % 7,
    store_name: null,
    busy_seed: n,
    city_id: n % 5 === 0 ? "1101" : "6101",
  };
}

/** What any search must answer: every technician tested, sorted in full, one page cut out. */
function bruteForce(all: IndexedTechnician[], q: SearchQuery): number[] {
  const o = originAt(q.x, q.y);
  const door = q.serviceType === "door_to_door";
  const rows = all
    .map((t) => ({ t, d: distanceFrom(o, t.x, t.y) }))
    .filter(({ d }) => d <= MAX_RADIUS_M)
    .filter(({ t }) => !q.cityId || t.city_id === q.cityId)
    .filter(({ t }) => !door || (t.door_to_door === 1 && t.kind !== "store"))
    .filter(({ t }) => !q.name || t.name_key.includes(q.name.toLowerCase()));
  const sign = q.direction === "desc" ? -1 : 1;
  if (q.name || q.sort === "dist") {
    const s = q.sort === "dist" ? sign : 1;
    rows.sort((a, b) => s * (a.d - b.d) || a.t.id - b.t.id);
  } else {
    const score = q.sort === "number" ? "order_quantity" : "rank_score";
    rows.sort((a, b) => sign * (a.t[score] - b.t[score] || a.t.id - b.t.id));
  }
  return rows.slice(q.start, Math.min(q.start + PAGE_SIZE, MAX_LISTED)).map((r) => r.t.id);
}

const query = fc.record({
  x: fc.double({ min: 108.0, max: 110.0, noNaN: true }),
  y: fc.double({ min: 33.5, max: 35.0, noNaN: true }),
  sort: fc.constantFrom("dist", "number", "rank"),
  direction: fc.constantFrom("asc", "desc"),
  name: fc.constantFrom(undefined, "晓", "王晓", "雯雯", "an", "思琪", "无此人"),
  serviceType: fc.constantFrom(undefined, "door_to_door"),
  cityId: fc.constantFrom(undefined, "6101"),
  start: fc.constantFrom(0, 10, 30, 400, 995),
});

function filterOf(q: SearchQuery) {
  const door = q.serviceType === "door_to_door";
  return {
    keep: (t: IndexedTechnician) =>
      (!q.cityId || t.city_id === q.cityId) && (!door || (t.door_to_door === 1 && t.kind !== "store")),
  };
}

describe("the in-memory search", () => {
  it("answers every sort, filter and page exactly as a full sort would", () => {
    const world = fc.array(
      fc.record({
        x: fc.double({ min: 108.3, max: 109.6, noNaN: true }),
        y: fc.double({ min: 33.8, max: 34.7, noNaN: true }),
        n: fc.nat(1000),
      }),
      { minLength: 0, maxLength: 600, size: "max" },
    );
    fc.assert(
      fc.property(world, fc.array(query, { minLength: 1, maxLength: 8 }), (places, queries) => {
        const all = places.map((p, i) => technician(i + 1, p.x, p.y, p.n));
        const index = categoryIndex(all);
        for (const raw of queries) {
          const q = { category: "knead", ...raw } as SearchQuery;
          expect(pageOf(index, q, filterOf(q)).map((h) => h.id)).toEqual(bruteForce(all, q));
        }
      }),
      { numRuns: 150, endOnFailure: true },
    );
  });

  it("answers the same after technicians move, are renamed, rescored, added and removed in place", () => {
    const place = fc.record({
      x: fc.double({ min: 108.3, max: 109.6, noNaN: true }),
      y: fc.double({ min: 33.8, max: 34.7, noNaN: true }),
      n: fc.nat(1000),
    });
    // an edit names a technician by position in the list; an addition brings a new one
    const edit = fc.record({ at: fc.nat(), kind: fc.constantFrom("change", "add", "remove"), to: place });
    fc.assert(
      fc.property(
        fc.array(place, { minLength: 150, maxLength: 400 }),
        fc.array(edit, { minLength: 1, maxLength: 80, size: "max" }),
        fc.array(query, { minLength: 4, maxLength: 12 }),
        (places, edits, queries) => {
          let all = places.map((p, i) => technician(i + 1, p.x, p.y, p.n));
          const index = categoryIndex(all);
          // the trees of common grams are made before the edits, so they must follow them too
          for (const name of ["晓", "雯", "王晓"]) {
            const q = {
              category: "knead",
              x: 108.9,
              y: 34.2,
              sort: "dist",
              direction: "asc",
              name,
              start: 0,
            };
            pageOf(index, q as SearchQuery, filterOf(q as SearchQuery));
          }
          let next = all.length + 1;
          for (const e of edits) {
            if (e.kind === "add" || all.length === 0) {
              const t = technician(next++, e.to.x, e.to.y, e.to.n);
              addToCategory(index, t);
              all = [...all, t];
              continue;
            }
            const old = all[e.at % all.length]!;
            removeFromCategory(index, old);
            if (e.kind === "remove") {
              all = all.filter((t) => t !== old);
              continue;
            }
            const fresh = technician(old.id, e.to.x, e.to.y, e.to.n);
            addToCategory(index, fresh);
            all = all.map((t) => (t === old ? fresh : t));
          }
          for (const raw of queries) {
            const q = { category: "knead", ...raw } as SearchQuery;
            expect(pageOf(index, q, filterOf(q)).map((h) => h.id)).toEqual(bruteForce(all, q));
          }
        },
      ),
      { numRuns: 150, endOnFailure: true },
    );
  });
});
