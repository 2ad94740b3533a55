/**
 * Random fault sequences over the calls of one booking, sent through the app's own transport to the
 * real service, the order taps through the confirmation's own order code. Whatever the wire does, no
 * order is lost, none appears that was not confirmed, and every order the service took is reported
 * to the customer as placed.
 */
import { createHash } from "node:crypto";
import type { Page, Route } from "@playwright/test";
import * as fc from "fast-check";
import { expect, test } from "./fixtures.ts";
import {
  afterServiceFaults,
  type FaultKind,
  faultKinds,
  methodOf,
  releaseHeld,
  spoil,
} from "./support/faults.ts";
import { demo } from "./support/road.ts";
import { callInPage, type Envelope, orderCallBundle, transportBundle } from "./support/transport.ts";

// The wire test puts the transport into a served page as an inline script, which the page's policy refuses.
test.use({ bypassCSP: true });

/** "lostReply": the service answers and the answer never reaches the phone; the customer taps again */
type Kind = FaultKind | "none" | "slow" | "offline" | "lostReply";
interface Fault {
  kind: Kind;
  /** the service acts before the answer is spoilt */
  through: boolean;
}

const kinds: Kind[] = process.env.PLUMARO_FAULT_KINDS
  ? (process.env.PLUMARO_FAULT_KINDS.split(",") as Kind[])
  : ["none", "slow", "offline", "lostReply", ...faultKinds];
const faultArb: fc.Arbitrary<Fault> = fc.record({ kind: fc.constantFrom(...kinds), through: fc.boolean() });
const runs = Number(process.env.PLUMARO_FAULT_RUNS ?? 500);

interface Wire {
  /** order numbers of every "c.order.add" the service answered with success */
  accepted: Set<string>;
  /** "c.order.add" requests that reached the wire */
  addRequests: number;
}

const clean: Fault = { kind: "none", through: false };

/**
 * The page names the fault of each call in a header of its own; the route takes it off, so the
 * service sees the app's request exactly.
 */
async function wireUp(page: Page): Promise<Wire> {
  const wire: Wire = { accepted: new Set(), addRequests: 0 };
  await page.route("**/api.php**", async (route: Route) => {
    const request = route.request();
    const method = methodOf(request.url());
    const headers = await request.allHeaders();
    const { kind, through } = JSON.parse(headers["x-test-fault"] ?? JSON.stringify(clean)) as Fault;
    const { "x-test-fault": _, ...sent } = headers;
    if (method === "c.order.add") wire.addRequests++;
    const reaches =
      kind === "none" ||
      kind === "slow" ||
      kind === "lostReply" ||
      through ||
      afterServiceFaults.includes(kind as FaultKind);
    if (!reaches) {
      if (kind === "offline") return route.abort("internetdisconnected");
      if (kind === "timeout") void page.clock.fastForward(15_000).catch(() => {});
      return spoil(route, kind as FaultKind, "").catch(() => {});
    }
    if (kind === "none" && method !== "c.order.add") return route.continue({ headers: sent }).catch(() => {});
    const real = await route.fetch({ headers: sent });
    const body = await real.text();
    if (method === "c.order.add") {
      const reply = JSON.parse(/^[^(]+\((.*)\)$/s.exec(body)?.[1] ?? "null") as Envelope | null;
      const sn = (reply?.data as { order_sn?: string } | undefined)?.order_sn;
      if (reply?.is_success === 1 && sn) wire.accepted.add(sn);
    }
    if (kind === "none" || kind === "offline") return route.fulfill({ response: real, body });
    if (kind === "lostReply") return route.abort("connectionreset").catch(() => {});
    if (kind === "slow") {
      await new Promise((done) => setTimeout(done, 50));
      return route.fulfill({ response: real, body });
    }
    if (kind === "timeout") void page.clock.fastForward(15_000).catch(() => {});
    return spoil(route, kind, body).catch(() => {});
  });
  return wire;
}

function slotText(dayAhead: number, hour: number): string {
  const day = new Date();
  day.setDate(day.getDate() + dayAhead);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${day.getFullYear()}${pad(day.getMonth() + 1)}${pad(day.getDate())}${pad(hour)}`;
}

interface Plan {
  road: Fault[];
  order: Fault[];
  slot: number;
  serviceTime: string;
  mobile: string;
}

interface Outcome {
  /** taps on the order button */
  confirmed: number;
  refusal?: string;
  /** the order the customer was told is placed */
  placed?: string;
  /** the newest order numbers on the customer's list afterwards */
  listed: string[];
}

/**
 * In the page: the booking's calls in the order the screens make them, each step tried again under
 * the next fault until it answers, as a customer taps again.
 */
async function bookInPage(plan: Plan): Promise<Outcome> {
  type Reply = { is_success: number; message?: string; data: unknown };
  type GetJson = (
    m: string,
    p: Record<string, string | number>,
    h: (r: Reply) => void,
    u: boolean,
    e: boolean,
  ) => void;
  const w = window as unknown as { plumaroTransport: { Ajax: { getJson: GetJson } }; testFault: string };
  const field = document.getElementById("pageLoadingCount") as HTMLInputElement;
  const none = { kind: "none", through: false };
  const call = (fault: unknown, method: string, params: Record<string, string | number>, signed: boolean) =>
    new Promise<Reply | null>((done) => {
      w.testFault = JSON.stringify(fault);
      let answered = false;
      // a failed call ends with the busy count back at 0 and no handler call in the same turn
      const watch = setInterval(() => {
        if (!answered && field.value === "0") {
          clearInterval(watch);
          done(null);
        }
      }, 2);
      w.plumaroTransport.Ajax.getJson(
        method,
        { ...params },
        (reply) => {
          answered = true;
          clearInterval(watch);
          done(reply);
        },
        signed,
        signed,
      );
    });
  const road = [...plan.road];
  const step = async (method: string, params: Record<string, string | number>, signed: boolean) => {
    for (;;) {
      const reply = await call(road.shift() ?? none, method, params, signed);
      if (reply !== null) return reply;
    }
  };
  const position = { category_en: "knead", x: "108.953567", y: "34.267509", sort: "dist" };
  const listed = async (): Promise<string[]> => {
    const reply = await call(none, "c.order.search", { start: 0 }, true);
    return ((reply?.data ?? []) as Array<{ order_sn: string }>).map((row) => row.order_sn);
  };
  const search = await step("c.technician.search", { ...position, start: (plan.slot % 3) * 10 }, false);
  const rows = search.data as Array<{ technician_id: string }>;
  const technician = rows[Math.floor(plan.slot / 3) % rows.length];
  if (!technician) return { confirmed: 0, listed: await listed() };
  const detail = await step("c.technician.detail.get", { technician_id: technician.technician_id }, true);
  const product = (detail.data as { products?: Array<{ product_id: string; price: string | number }> })
    .products?.[0];
  if (!product) return { confirmed: 0, listed: await listed() };
  await step("c.product.detail.get", { product_id: product.product_id }, true);
  await step("c.user.account.detail.get", {}, true);
  await step("c.coupon.search", { start: 0 }, true);
  const order = {
    mobile: plan.mobile,
    coupon_sn: "",
    pay_mode: "pay_on_delivery",
    account_balance: "0",
    pay_money: String(product.price),
    product_id: product.product_id,
    technician_id: technician.technician_id,
    service_time: plan.serviceTime,
    address: "3号楼2单元501",
    service_address_type: "private_place",
    x: position.x,
    y: position.y,
    marker: "钟楼",
  };
  // the order button: each tap runs the confirmation's own order code; its calls meet the faults in turn
  type Told = { placed?: string; refused?: string } | null;
  type Submit = (
    tries: unknown,
    record: unknown,
    outcome: { placed(sn: string): void; refused(message?: string): void; ended(): void },
  ) => void;
  const orders = (window as unknown as { plumaroOrder: { submitOrder: Submit; newOrderTries(): unknown } })
    .plumaroOrder;
  const tries = orders.newOrderTries();
  const queue = window as unknown as { testFaultQueue: unknown[] };
  queue.testFaultQueue = [...plan.order];
  w.testFault = JSON.stringify(none);
  let confirmed = 0;
  let told: Told = null;
  while (told === null) {
    confirmed++;
    told = await new Promise<Told>((done) =>
      orders.submitOrder(
        tries,
        { ...order },
        {
          placed: (sn) => done({ placed: sn }),
          refused: (message) => done({ refused: message ?? "" }),
          ended: () => done(null),
        },
      ),
    );
  }
  queue.testFaultQueue = [];
  if (told.refused !== undefined) return { confirmed, refusal: told.refused, listed: await listed() };
  await step("c.order.detail.get", { order_sn: told.placed ?? "" }, true);
  return { confirmed, placed: told.placed, listed: await listed() };
}

test("500 random fault sequences over one booking: every accepted order is listed and reported as placed, no other appears", async ({
  page,
}) => {
  test.setTimeout(200_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.clock.install();
  const wire = await wireUp(page);
  await page.goto("pages/AboutUs.html");
  await page.evaluate(() => {
    document.body.innerHTML = '<input id="pageLoadingCount" value="0">';
    // the fault each call should meet rides in a header the route takes off again
    // during the order taps each request takes the next fault of the queue
    const w = window as unknown as { testFault: string; testFaultQueue: unknown[] };
    w.testFault = '{"kind":"none","through":false}';
    w.testFaultQueue = [];
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const next = w.testFaultQueue.shift();
      const fault = next === undefined ? w.testFault : JSON.stringify(next);
      return send(input, { ...init, headers: { "x-test-fault": fault } });
    };
  });
  await page.addScriptTag({ content: await transportBundle() });
  await page.addScriptTag({ content: await orderCallBundle() });

  const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");
  const login = await callInPage(
    page,
    "c.user.login",
    { ...demo, password: md5(demo.password) },
    false,
    false,
  );
  await page.evaluate(
    (data) => {
      localStorage.setItem("c_key", data.user_id);
      localStorage.setItem("c_secret", data.password_encrypt);
    },
    login?.data as { user_id: string; password_encrypt: string },
  );

  const listAll = async (): Promise<string[]> => {
    const sns: string[] = [];
    for (let start = 0; ; start += 10) {
      const reply = await callInPage(page, "c.order.search", { start }, true, true);
      const rows = (reply?.data ?? []) as Array<{ order_sn: string }>;
      sns.push(...rows.map((row) => row.order_sn));
      if (rows.length < 10) return sns;
    }
  };
  const known = new Set(await listAll());
  const before = known.size;
  let slot = 0;
  let confirmations = 0;
  let acceptedTotal = 0;
  let foundAgain = 0;
  const refusals = new Map<string, number>();

  const sequences = fc.record({
    road: fc.array(faultArb, { maxLength: 6 }),
    order: fc.array(faultArb, { minLength: 1, maxLength: 4 }),
  });
  const booking = fc.asyncProperty(sequences, async ({ road, order }) => {
    const acceptedBefore = new Set(wire.accepted);
    const addsBefore = wire.addRequests;
    const n = slot++;
    const plan: Plan = {
      road,
      order,
      slot: n,
      serviceTime: slotText(1 + (Math.floor(n / 30) % 6), 10 + (Math.floor(n / 180) % 12)),
      mobile: demo.mobile,
    };
    const outcome = await page.evaluate(bookInPage, plan);
    await releaseHeld();
    confirmations += outcome.confirmed;
    if (outcome.refusal !== undefined)
      refusals.set(outcome.refusal, (refusals.get(outcome.refusal) ?? 0) + 1);
    const accepted = [...wire.accepted].filter((sn) => !acceptedBefore.has(sn));
    acceptedTotal += accepted.length;
    // at most one order on the wire per tap: neither the transport nor the button sends one twice
    expect(wire.addRequests - addsBefore).toBeLessThanOrEqual(outcome.confirmed);
    const fresh = outcome.listed.filter((sn) => !known.has(sn));
    expect(fresh.sort()).toEqual(accepted.sort());
    // every order the service took is reported to the customer as placed
    expect(accepted.length).toBeLessThanOrEqual(1);
    if (accepted.length === 1) expect(outcome.placed).toBe(accepted[0]);
    // and a placed report names that order, or the customer's own older order of the same slot
    if (outcome.placed !== undefined)
      expect(accepted.includes(outcome.placed) || known.has(outcome.placed)).toBe(true);
    if (outcome.placed !== undefined) expect(outcome.listed).toContain(outcome.placed);
    if (accepted.length === 0 && outcome.placed === undefined) expect(outcome.refusal).toBeDefined();
    if (outcome.placed !== undefined && accepted.length === 0) foundAgain++;
    for (const sn of fresh) known.add(sn);
    expect(errors).toEqual([]);
  });

  const seed = Number(process.env.PLUMARO_FAULT_SEED ?? Date.now() % 2 ** 31);
  try {
    await fc.assert(booking, { numRuns: runs, seed, endOnFailure: true });
  } catch (failure) {
    console.log(`fault sequences failed with seed ${seed} (PLUMARO_FAULT_SEED=${seed} repeats the run)`);
    throw failure;
  }

  const all = await listAll();
  expect(new Set(all).size).toBe(all.length);
  expect(all.length).toBe(before + acceptedTotal);
  for (const sn of wire.accepted) expect(all).toContain(sn);
  console.log(
    `${runs} sequences (seed ${seed}): ${confirmations} taps, ${acceptedTotal} orders accepted, all ${all.length} listed, ${foundAgain} placed reports of an older order; refused:`,
    Object.fromEntries(refusals),
  );
});
