import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { toolkitPage } from "./fixtures/toolkit-page.ts";

// A 360 px frame of three coloured slides, bullets over it, and page enough below to scroll.
const slides = (n: number) =>
  `<div id="slider" style="height:135px"><div id="ads">${Array.from(
    { length: n },
    (_, i) =>
      `<div data-slide="${i}" style="background:hsl(${i * 120},60%,50%)"><img alt="广告${i + 1}" src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'/%3E"></div>`,
  ).join("")}</div><div id="position">${n > 1 ? "<span></span>".repeat(n) : ""}</div></div>` +
  `<div style="height:2000px"></div>`;

async function start(page: Page, n: number, options = "{}"): Promise<void> {
  await toolkitPage(page, slides(n));
  await page.evaluate(`window.moves = []; window.clicks = [];
    document.getElementById("ads").addEventListener("click", (e) => window.clicks.push(e.target.closest("[data-slide]")?.dataset.slide));
    window.carousel = window.toolkit.createCarousel(document.getElementById("slider"), Object.assign({
      bullets: document.getElementById("position"), onChange: (i) => window.moves.push([i, Math.round(performance.now())]) }, ${options}));`);
  // the strip stands on the first real slide once the browser has laid it out
  await page.waitForFunction("document.getElementById('ads').scrollLeft === 360");
}

const bullets = (page: Page) =>
  page.evaluate("[...document.querySelectorAll('#position span')].map((s) => s.className)");
const scrollLeft = (page: Page) => page.evaluate<number>("document.getElementById('ads').scrollLeft");

/** a horizontal finger drag through CDP, the browser scrolling natively under it */
async function swipe(cdp: CDPSession, from: number, to: number, y = 60, hold = false): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from, y }] });
  const step = from > to ? -20 : 20;
  for (let x = from + step; step < 0 ? x >= to : x <= to; x += step) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  if (!hold) await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

test("advances by itself every 3 s, continuously, the bullet following, resting on a real slide", async ({
  page,
}) => {
  await start(page, 3);
  expect(await bullets(page)).toEqual(["on", "", ""]);
  await page.waitForFunction("window.moves.length >= 3", undefined, { timeout: 12_000 });
  const moves = (await page.evaluate("window.moves")) as [number, number][];
  // after the last slide comes the first
  expect(moves.map((m) => m[0])).toEqual([1, 2, 0]);
  const periods = moves.slice(1).map((m, i) => m[1] - moves[i][1]);
  for (const period of periods) expect(Math.abs(period - 3000)).toBeLessThan(250);
  expect(await bullets(page)).toEqual(["on", "", ""]);
  // the copy of the first slide after the last gives way to the real one, which looks the same
  await expect.poll(() => scrollLeft(page)).toBe(360);
  expect(await page.evaluate("window.carousel.current()")).toBe(0);
});

test("set-up reads no layout; slides are as wide as the frame and copies are hidden", async ({ page }) => {
  await toolkitPage(page, slides(3));
  const reads = await page.evaluate(`(() => {
    let reads = 0;
    const count = (proto, names) => { for (const name of names) {
      const d = Object.getOwnPropertyDescriptor(proto, name);
      if (d.get) Object.defineProperty(proto, name, { ...d, get() { reads++; return d.get.call(this); } });
      else Object.defineProperty(proto, name, { ...d, value(...a) { reads++; return d.value.apply(this, a); } });
    } };
    count(Element.prototype, ["getBoundingClientRect", "getClientRects", "clientWidth", "clientHeight", "scrollLeft", "scrollWidth"]);
    count(HTMLElement.prototype, ["offsetWidth", "offsetHeight", "offsetLeft", "offsetTop", "focus"]);
    const style = window.getComputedStyle;
    window.getComputedStyle = (...a) => { reads++; return style(...a); };
    window.carousel = window.toolkit.createCarousel(document.getElementById("slider"), { autoplay: false });
    return reads;
  })()`);
  expect(reads).toBe(0);
  await page.waitForFunction("document.getElementById('ads').scrollLeft === 360");
  const widths = await page.evaluate(
    "[...document.getElementById('ads').children].map((s) => s.getBoundingClientRect().width)",
  );
  expect(widths).toEqual([360, 360, 360, 360, 360]);
  expect(
    await page.evaluate(
      "[...document.getElementById('ads').children].map((s) => s.getAttribute('aria-hidden') === 'true' && s.inert)",
    ),
  ).toEqual([true, false, false, false, true]);
  // no pause control without autoplay
  await expect(page.locator(".carousel-pause")).toHaveCount(0);
});

test("a swipe follows the finger, moves one slide each way and wraps; a tap still opens the slide", async ({
  page,
}) => {
  await start(page, 3, "{ autoplay: false }");
  const cdp = await page.context().newCDPSession(page);
  // held half way: the strip has followed the finger
  await swipe(cdp, 300, 160, 60, true);
  await expect.poll(() => scrollLeft(page)).toBeGreaterThan(360 + 100);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await page.waitForFunction("window.carousel.current() === 1");
  await expect.poll(() => scrollLeft(page)).toBe(720);
  expect(await bullets(page)).toEqual(["", "on", ""]);
  // back twice: past the first slide comes the last
  await swipe(cdp, 60, 300);
  await page.waitForFunction("window.carousel.current() === 0");
  await expect.poll(() => scrollLeft(page)).toBe(360);
  await swipe(cdp, 60, 300);
  await page.waitForFunction("window.carousel.current() === 2");
  await expect.poll(() => scrollLeft(page)).toBe(1080);
  expect(await bullets(page)).toEqual(["", "", "on"]);
  // no swipe counted as a tap; a tap is one
  expect(await page.evaluate("window.clicks")).toEqual([]);
  await page.touchscreen.tap(180, 60);
  await expect.poll(() => page.evaluate("window.clicks")).toEqual(["2"]);
});

test("an upward swipe over the carousel scrolls the page and leaves the slide alone", async ({ page }) => {
  await start(page, 3, "{ autoplay: false }");
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 180, y: 120 }] });
  for (let y = 110; y >= 10; y -= 10)
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 182, y }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await expect.poll(() => page.evaluate("scrollY")).toBeGreaterThan(50);
  expect(await scrollLeft(page)).toBe(360);
  expect(await page.evaluate("window.carousel.current()")).toBe(0);
});

test("a mouse drag moves it as a finger does, and is no click", async ({ page }) => {
  await start(page, 3, "{ autoplay: false }");
  await page.mouse.move(300, 60);
  await page.mouse.down();
  for (let x = 280; x >= 180; x -= 20) await page.mouse.move(x, 60);
  expect(await scrollLeft(page)).toBe(360 + 120);
  await page.mouse.up();
  await page.waitForFunction("window.carousel.current() === 1");
  await expect.poll(() => scrollLeft(page)).toBe(720);
  expect(await page.evaluate("window.clicks")).toEqual([]);
});

test("pauses while touched, while focused by keyboard and by its pause control", async ({ page }) => {
  await start(page, 3);
  const pause = page.locator(".carousel-pause");
  await expect(pause).toHaveAttribute("aria-label", "暂停轮播");

  // a finger resting on it holds it for as long as it rests
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 180, y: 60 }] });
  await page.waitForTimeout(3600);
  expect(await page.evaluate("window.moves.length")).toBe(0);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await page.waitForFunction("window.moves.length === 1", undefined, { timeout: 6000 });

  // the pause control stops it until tapped again
  await pause.tap();
  await expect(pause).toHaveAttribute("aria-label", "继续轮播");
  const stoppedAt = await page.evaluate<number>("window.moves.length");
  await page.waitForTimeout(3600);
  expect(await page.evaluate("window.moves.length")).toBe(stoppedAt);
  expect(await page.evaluate("window.carousel.paused()")).toBe(true);
  await pause.tap();
  await expect(pause).toHaveAttribute("aria-label", "暂停轮播");
  await page.waitForFunction(`window.moves.length === ${stoppedAt + 1}`, undefined, { timeout: 6000 });

  // keyboard focus holds it (one step back from the pause control); the arrow keys move it
  await page.keyboard.press("Shift+Tab");
  await expect(page.locator("#ads")).toBeFocused();
  const shown = await page.evaluate<number>("window.carousel.current()");
  await page.keyboard.press("ArrowRight");
  await page.waitForFunction(`window.carousel.current() === ${(shown + 1) % 3}`);
  const focusedAt = await page.evaluate<number>("window.moves.length");
  await page.waitForTimeout(3600);
  expect(await page.evaluate("window.moves.length")).toBe(focusedAt);
});

test("under reduced motion it stays until asked to run, then changes slides without sliding", async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await start(page, 3);
  const play = page.locator(".carousel-pause");
  await expect(play).toHaveAttribute("aria-label", "继续轮播");
  await page.waitForTimeout(3600);
  expect(await page.evaluate("window.moves.length")).toBe(0);
  await page.evaluate(`window.positions = [];
    document.getElementById("ads").addEventListener("scroll", (e) => window.positions.push(e.target.scrollLeft));`);
  await play.tap();
  await expect(play).toHaveAttribute("aria-label", "暂停轮播");
  await page.waitForFunction("window.moves.length >= 3", undefined, { timeout: 12_000 });
  const positions = (await page.evaluate("window.positions")) as number[];
  expect(positions.length).toBeGreaterThan(0);
  // every position a slide's, none between two
  for (const left of positions) expect(left % 360).toBe(0);
  expect(await page.evaluate("window.moves.map((m) => m[0])")).toEqual([1, 2, 0]);
});

test("one slide never moves and has neither copies nor a pause control", async ({ page }) => {
  await toolkitPage(page, slides(1));
  await page.evaluate(`window.carousel = window.toolkit.createCarousel(document.getElementById("slider"));`);
  await page.waitForTimeout(3300);
  expect(await page.evaluate("window.carousel.current()")).toBe(0);
  expect(await page.evaluate("document.getElementById('ads').children.length")).toBe(1);
  await expect(page.locator(".carousel-pause")).toHaveCount(0);
});
