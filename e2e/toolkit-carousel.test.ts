import { expect, test } from "@playwright/test";
import { toolkitPage } from "./fixtures/toolkit-page.ts";

const slides = (n: number) =>
  `<div id="slider" style="height:135px"><div id="ads">${Array.from(
    { length: n },
    (_, i) => `<div style="background:hsl(${i * 120},60%,50%)">广告${i + 1}</div>`,
  ).join("")}</div><div id="position">${n > 1 ? "<span></span>".repeat(n) : ""}</div></div>`;

test("advances by itself every 3 s, continuously, with the bullet following", async ({ page }) => {
  await toolkitPage(page, slides(3));
  await page.evaluate(`window.moves = [];
    window.carousel = window.toolkit.createCarousel(document.getElementById("slider"), {
      bullets: document.getElementById("position"), onChange: (i) => window.moves.push([i, Math.round(performance.now())]) });`);
  const bullets = () =>
    page.evaluate("[...document.querySelectorAll('#position span')].map((s) => s.className)");
  expect(await bullets()).toEqual(["on", "", ""]);
  await page.waitForFunction("window.moves.length >= 3", undefined, { timeout: 12_000 });
  const moves = (await page.evaluate("window.moves")) as [number, number][];
  // after the last slide comes the first
  expect(moves.map((m) => m[0])).toEqual([1, 2, 0]);
  const periods = moves.slice(1).map((m, i) => m[1] - moves[i][1]);
  for (const period of periods) expect(Math.abs(period - 3000)).toBeLessThan(250);
  expect(await bullets()).toEqual(["on", "", ""]);
  await page.evaluate("window.carousel.destroy()");
});

test("a swipe moves to the next slide; one slide never moves", async ({ page }) => {
  await toolkitPage(page, slides(3));
  await page.evaluate(`window.carousel = window.toolkit.createCarousel(document.getElementById("slider"), {
      bullets: document.getElementById("position"), autoplay: false });`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 300, y: 60 }] });
  for (let x = 280; x >= 60; x -= 20) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: 60 }] });
    await page.waitForTimeout(10);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await page.waitForFunction("window.carousel.current() === 1");
  expect(await page.evaluate("document.querySelectorAll('#position span')[1].className")).toBe("on");

  await toolkitPage(page, slides(1));
  await page.evaluate(`window.carousel = window.toolkit.createCarousel(document.getElementById("slider"));`);
  await page.waitForTimeout(3300);
  expect(await page.evaluate("window.carousel.current()")).toBe(0);
});
