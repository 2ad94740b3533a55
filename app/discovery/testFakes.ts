/** Shared pieces of the screen tests: the recorded service calls and a page file loader. */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";

export interface Call {
  method: string;
  params: Record<string, unknown>;
  handler: (reply: unknown) => void;
  flags: [boolean | undefined, boolean | undefined];
  /** the call ends without a reply (a lost connection, a reply of another form) */
  lose: () => void;
}

export interface Fakes {
  calls: Call[];
  pages: string[];
  fresh: string[];
  popups: (string | null | undefined)[];
  deviceReady: boolean;
  positionError: boolean;
  positions: { success: (p: unknown) => void; failure: (e: unknown) => void; options: unknown }[];
  scrollers: {
    wrapper: unknown;
    loadMore: (() => void) | null | undefined;
    refreshed: number;
    destroyed: boolean;
  }[];
}

export function newFakes(): Fakes {
  return {
    calls: [],
    pages: [],
    fresh: [],
    popups: [],
    deviceReady: false,
    positionError: false,
    positions: [],
    scrollers: [],
  };
}

export function resetFakes(fakes: Fakes): void {
  Object.assign(fakes, newFakes());
}

export function loadPage(file: string, id: string): HTMLElement {
  document.body.innerHTML = readFileSync(resolve(import.meta.dirname, "../pages", file), "utf8");
  return document.getElementById(id) as HTMLElement;
}

export function reply(call: Call | undefined, data: unknown, is_success = 1, message?: string): void {
  if (!call) throw new Error("no such call");
  call.handler({ is_success, message, data });
}

export function technicians(
  count: number,
  from = 0,
  extra: Record<string, unknown> = {},
): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    technician_id: `T${from + i}`,
    nickname: `技师${from + i}`,
    avatar: `http://pics.example/a${from + i}.jpg`,
    dist: "1.5",
    dist_unit: "km",
    avg_price: 99,
    rank: "xin",
    rank_num: 2,
    order_quantity: 10,
    is_official: i === 0 ? "yes" : "no",
    ...extra,
  }));
}

// Stand-ins for the modules a screen test replaces with vi.mock; each records into the test's fakes.
// Installed as `vi.mock(path, async () => (await import("./testFakes.ts")).fakeAjax(fake))`.

export function fakeAjax(fake: Fakes) {
  const getJson = (
    method: string,
    params: Record<string, unknown>,
    handler: (r: unknown) => void,
    u?: boolean,
    e?: boolean,
    ended?: (replied: boolean) => void,
    notice?: (r: unknown) => void,
  ) =>
    fake.calls.push({
      method,
      params: { ...params },
      handler: (r) => {
        notice?.(r);
        handler(r);
        ended?.(true);
      },
      flags: [u, e],
      lose: () => ended?.(false),
    });
  return {
    Ajax: {
      getJson,
      getJsonInBackground: (method: string, params: Record<string, unknown>, handler: (r: unknown) => void) =>
        getJson(method, params, handler),
    },
  };
}

export async function fakeFramework(fake: Fakes) {
  const { getUrlParam } = await import("../shell/address.ts");
  return {
    getUrlParam,
    changePage: async (address: string) => void fake.pages.push(address),
    freshInstanceChange: async (address: string) => void fake.fresh.push(address),
  };
}

export function fakeMessagebox(fake: Fakes) {
  return { Messagebox: { popup: (m?: string | null) => void fake.popups.push(m) } };
}
