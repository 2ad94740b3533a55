/**
 * Thirty rounds of home → list → profile → item → back: what the dropped screens leave behind
 * stays bounded. The 200-round figures come from bench/long-use.ts.
 */
import { expect, test } from "./fixtures.ts";
import { type Figures, measure, openForLongUse, round } from "./support/long-use.ts";

test("thirty rounds leave no screens, timers or listeners behind", async ({ page }) => {
  test.setTimeout(150_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const cdp = await openForLongUse(page, "index.html");
  // a first round loads every page file and settles the caches
  await round(page);
  const first: Figures = await measure(page, cdp, true);
  for (let n = 2; n <= 30; n++) await round(page);
  const last = await measure(page, cdp, true);
  console.log("long use, round 1 → 30:", JSON.stringify({ first, last }));
  expect(errors).toEqual([]);
  expect(last.timers).toBeLessThanOrEqual(first.timers + 2);
  expect(last.lastingListeners).toBeLessThanOrEqual(first.lastingListeners);
  expect(last.nodes).toBeLessThanOrEqual(first.nodes * 1.1);
  expect(last.listeners).toBeLessThanOrEqual(first.listeners * 1.1 + 10);
  // the script's own heap; the browser's timing records and compiled code grow in any page
  expect(last.heapBytes).toBeLessThanOrEqual(first.heapBytes * 1.1);
});
