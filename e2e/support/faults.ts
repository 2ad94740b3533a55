/**
 * Faults on the wire between the app and the local service. The service stays real: a fault either
 * stops a call before it reaches the service, or lets the service act and spoils the answer.
 */
import type { Page, Route } from "@playwright/test";

export const faultKinds = [
  "timeout",
  "reset",
  "status500",
  "htmlPage",
  "wrongCallback",
  "truncated",
  "emptyReply",
] as const;
export type FaultKind = (typeof faultKinds)[number];

/** Faults where the service has already done its work when the app sees the failure. */
export const afterServiceFaults: readonly FaultKind[] = ["wrongCallback", "truncated"];

const errorPage =
  "<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>";

export function methodOf(url: string): string {
  return new URL(url).searchParams.get("method") ?? "";
}

/** Calls held without an answer (time-outs); let go when the test no longer needs them. */
const held = new Set<Route>();

export async function releaseHeld(): Promise<void> {
  const routes = [...held];
  held.clear();
  await Promise.all(routes.map((route) => route.abort("timedout").catch(() => {})));
}

/**
 * Answers one call with a fault. `throughService` sends it on first, so the service acts and only the
 * answer is spoilt; otherwise the service never sees it.
 */
export async function answerWithFault(route: Route, kind: FaultKind, throughService = false): Promise<void> {
  const real = throughService || afterServiceFaults.includes(kind) ? await route.fetch() : undefined;
  return spoil(route, kind, real ? await real.text() : "");
}

/** Gives the app a spoilt answer; `body` is the service's own answer when it was asked. */
export async function spoil(route: Route, kind: FaultKind, body: string): Promise<void> {
  const script = { status: 200, contentType: "application/javascript" };
  switch (kind) {
    case "timeout":
      held.add(route);
      return;
    case "reset":
      return route.abort("connectionreset");
    case "status500":
      return route.fulfill({ status: 500, contentType: "text/plain", body: "Internal Server Error" });
    case "htmlPage":
      return route.fulfill({ status: 502, contentType: "text/html", body: errorPage });
    case "emptyReply":
      return route.fulfill({ ...script, body: "" });
    case "wrongCallback":
      return route.fulfill({ ...script, body: body.replace(/^[A-Za-z0-9_$]+\(/, "jsonpCallback000999(") });
    case "truncated":
      return route.fulfill({ ...script, body: body.slice(0, Math.max(1, Math.floor(body.length / 2))) });
  }
}

/** How many calls are held without an answer right now. */
export function heldCount(): number {
  return held.size;
}

/** Sends the call on after a pause: a slow but good answer. */
export async function answerSlowly(route: Route, ms: number): Promise<void> {
  await new Promise((done) => setTimeout(done, ms));
  await route.continue().catch(() => {});
}

export interface Wire {
  /** what happens to the next calls: a fault, "slow" or nothing */
  set(mode: FaultKind | "slow" | "none", only?: (method: string) => boolean): void;
  /** methods of the calls seen since the last set() */
  readonly calls: string[];
  /** resolves once no call has been in flight for a moment */
  idle(): Promise<void>;
}

/** One route on the service endpoint for the whole test, switched between faults. */
export async function tapWire(page: Page, slowMs = 2500): Promise<Wire> {
  let mode: FaultKind | "slow" | "none" = "none";
  let only: (method: string) => boolean = () => true;
  const calls: string[] = [];
  let inFlight = 0;
  let lastChange = Date.now();
  const isCall = (url: string) => url.includes("/api.php");
  page.on("request", (request) => {
    if (!isCall(request.url())) return;
    inFlight++;
    lastChange = Date.now();
  });
  const ended = (request: { url(): string }) => {
    if (!isCall(request.url())) return;
    inFlight--;
    lastChange = Date.now();
  };
  page.on("requestfinished", ended);
  page.on("requestfailed", ended);
  await page.route("**/api.php**", async (route) => {
    const method = methodOf(route.request().url());
    calls.push(method);
    if (mode === "none" || !only(method)) return route.continue().catch(() => {});
    if (mode === "slow") return answerSlowly(route, slowMs);
    return answerWithFault(route, mode).catch(() => {});
  });
  return {
    set(next, filter = () => true) {
      mode = next;
      only = filter;
      calls.length = 0;
    },
    calls,
    async idle() {
      const deadline = Date.now() + 20_000;
      while (Date.now() < deadline && (inFlight > 0 || Date.now() - lastChange < 400))
        await new Promise((done) => setTimeout(done, 50));
    },
  };
}

/** The busy indicator of either bridge: the web bridge's spinner or the framework's loader. */
export const busySelector = ".ui-spinner-layer, .ui-loader";

export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`${error.name}: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error" && !/Failed to load resource|net::ERR_/.test(message.text()))
      errors.push(`console: ${message.text()}`);
  });
  return errors;
}
