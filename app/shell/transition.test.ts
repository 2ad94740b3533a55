/*
 * Drives slide with two page elements and reads the outcome from their class names. Time is faked
 * and the end events are dispatched by hand, so each test decides what slide hears and when its
 * fallback timer fires. Both pages are rebuilt and put into the body before a test and taken out
 * after it.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { slide } from "./transition.ts";

let from: HTMLElement;
let to: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  from = document.createElement("div");
  to = document.createElement("div");
  from.className = "ui-page ui-page-active";
  to.className = "ui-page ui-page-building";
  to.append(document.createElement("span"));
  document.body.append(from, to);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const state = () => [from.className, to.className];

it.each([
  ["both pages report their end", ["animationend", "animationend"], 0],
  ["a page's slide is cancelled (hidden meanwhile)", ["animationcancel", "animationend"], 0],
  ["transitions end instead", ["transitionend", "transitioncancel"], 0],
  ["nothing is ever reported (a stalled or never started animation)", [], 400],
])("ends when %s, each page in its place", async (_name, events, wait) => {
  let over = false;
  const change = slide(from, to, false).then(() => {
    over = true;
  });
  expect(to.classList.contains("in")).toBe(true);
  // The first event goes to from and the second to to, because slide waits for an end from both
  // pages.
  for (const [i, kind] of events.entries()) (i === 0 ? from : to).dispatchEvent(new Event(kind));
  await vi.advanceTimersByTimeAsync(wait);
  await change;
  expect(over).toBe(true);
  expect(state()).toEqual(["ui-page", "ui-page ui-page-active"]);
});

it("an animation inside the page ending does not end the slide early", async () => {
  let over = false;
  void slide(from, to, true).then(() => {
    over = true;
  });
  to.firstElementChild?.dispatchEvent(new Event("animationend", { bubbles: true }));
  from.dispatchEvent(new Event("animationend"));
  // The span's event bubbles up to its page with the span as target, so that page is still
  // awaited; 100 ms plus the later 300 reach the fallback of 280 + 120 = 400.
  await vi.advanceTimersByTimeAsync(100);
  expect(over).toBe(false);
  expect(to.classList.contains("reverse")).toBe(true);
  await vi.advanceTimersByTimeAsync(300);
  expect(over).toBe(true);
  expect(state()).toEqual(["ui-page", "ui-page ui-page-active"]);
});

it("a page left mid-slide by an earlier change starts the next one from its place", async () => {
  to.classList.add("slide", "out", "reverse");
  // With animate false neither a timer nor an event is awaited, so the fake clock needs no
  // advance.
  const change = slide(from, to, false, false);
  await change;
  expect(state()).toEqual(["ui-page", "ui-page ui-page-active"]);
});
