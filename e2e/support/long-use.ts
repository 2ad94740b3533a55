/**
 * Long use of the app: rounds of home → list → profile → item → back, and what is left in the page
 * after each: DOM nodes, JS heap, live timers, listeners on the lasting objects.
 */
import type { CDPSession, Page } from "@playwright/test";

/** Counts the timers that can still fire: pending timeouts and running intervals. */
export const timerCounter = `(() => {
  const live = new Set();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = function (fn, ms, ...rest) {
    const id = st.call(window, (...a) => { live.delete(id); if (typeof fn === "function") fn(...a); }, ms, ...rest);
    live.add(id);
    return id;
  };
  window.clearTimeout = function (id) { live.delete(id); return ct.call(window, id); };
  window.setInterval = function (fn, ms, ...rest) {
    const id = si.call(window, fn, ms, ...rest);
    live.add(id);
    return id;
  };
  window.clearInterval = function (id) { live.delete(id); return ci.call(window, id); };
  Object.defineProperty(window, "__liveTimers", { get: () => live.size });
})();`;

const active = ".ui-page.ui-page-active:not(.out)";

async function waitActive(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    ([selector, want]) => document.querySelector(selector)?.id === want,
    [active, id],
  );
}

async function back(page: Page, to: string): Promise<void> {
  await page.locator(`${active} header .ui-back`).first().tap();
  await waitActive(page, to);
}

/** One round, ending on the home screen with nothing in flight. */
export async function round(page: Page): Promise<void> {
  await page.locator("#tdYangsheng").tap();
  await waitActive(page, "pageList");
  const row = page.locator("#pageList_workerList .workerRow-link").first();
  await row.waitFor();
  await row.tap();
  await waitActive(page, "pageWorkerDetail");
  const item = page.locator("#pageWorkerDetail_workList li #workTemplate_title").first();
  await item.waitFor();
  await item.tap();
  await waitActive(page, "pageWorkDetail");
  await page.waitForFunction(
    () => document.querySelector("#h2WorkDetailTitle")?.textContent !== "服务项目详情",
  );
  await back(page, "pageWorkerDetail");
  await back(page, "pageList");
  await back(page, "pageIndex");
  // once every transition has ended only the home screen and the kept item screen are left
  await page.waitForFunction(() =>
    [...document.querySelectorAll("[data-role=page]")].every(
      (element) => ["pageIndex", "pageWorkDetail"].includes(element.id) && !element.classList.contains("out"),
    ),
  );
}

export interface Figures {
  nodes: number;
  listeners: number;
  /** script-made heap: from a snapshot, or the used heap size without one */
  heapBytes: number;
  /** the whole snapshot, native records and compiled code included (0 without a snapshot) */
  snapshotTotal: number;
  timers: number;
  /** listeners on window, document and body, where a dropped screen could leave one behind */
  lastingListeners: number;
}

async function listenersOn(cdp: CDPSession, expression: string): Promise<number> {
  const { result } = await cdp.send("Runtime.evaluate", { expression });
  if (!result.objectId) return 0;
  const { listeners } = await cdp.send("DOMDebugger.getEventListeners", { objectId: result.objectId });
  await cdp.send("Runtime.releaseObject", { objectId: result.objectId });
  return listeners.length;
}

/**
 * Heap figures from a full heap snapshot: every node's own size, and the part made by script
 * (without the engine's compiled code and the browser's native records: soft-navigation and
 * paint timing entries, the devtools network buffer, which grow with any page's history).
 */
export async function snapshotBytes(cdp: CDPSession): Promise<{ total: number; script: number }> {
  const chunks: string[] = [];
  const listener = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", listener);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", listener);
  const snapshot = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const sizeAt = fields.indexOf("self_size");
  const typeAt = fields.indexOf("type");
  const notScript = new Set(["native", "code", "hidden", "synthetic"]);
  let total = 0;
  let script = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const size = snapshot.nodes[i + sizeAt] ?? 0;
    total += size;
    if (!notScript.has(typeNames[snapshot.nodes[i + typeAt] ?? 0] ?? "")) script += size;
  }
  return { total, script };
}

/** After a full garbage collection; `snapshot` takes the heap from a heap snapshot. */
export async function measure(page: Page, cdp: CDPSession, snapshot: boolean): Promise<Figures> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const counters = await cdp.send("Memory.getDOMCounters");
  const heap = snapshot
    ? await snapshotBytes(cdp)
    : { script: (await cdp.send("Runtime.getHeapUsage")).usedSize, total: 0 };
  const timers = await page.evaluate(() => (window as unknown as { __liveTimers: number }).__liveTimers);
  const lastingListeners =
    (await listenersOn(cdp, "window")) +
    (await listenersOn(cdp, "document")) +
    (await listenersOn(cdp, "document.body"));
  return {
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    heapBytes: heap.script,
    snapshotTotal: heap.total,
    timers,
    lastingListeners,
  };
}

/** Opens the app for long use: the timer counter in place before any script runs. */
export async function openForLongUse(page: Page, url: string): Promise<CDPSession> {
  await page.addInitScript(timerCounter);
  await page.goto(url);
  await waitActive(page, "pageIndex");
  // the start-up position settles the home screen's place before the first list asks for it
  await page.waitForFunction(() => localStorage.getItem("device_platform") !== null);
  await page.waitForTimeout(3000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  return cdp;
}
