import { expect, type Page, test } from "@playwright/test";
import { Finger, settle, toolkitPage } from "./fixtures/toolkit-page.ts";

const rows = (n: number, picture = false): string =>
  Array.from(
    { length: n },
    (_, i) =>
      `<li style="height:50px">${picture ? `<img class="lazy" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" data-original="pic-${i}.png" width="40" height="40">` : ""}row ${i}</li>`,
  ).join("");

async function scrollArea(page: Page, list: string, deferred = false): Promise<void> {
  await toolkitPage(
    page,
    `<div id="w" style="position:absolute;top:45px;bottom:0;left:0;right:0">` +
      `<div id="scroller"><ul id="list" style="margin:0;padding:0">${list}</ul><div id="pullUp"></div></div></div>`,
  );
  await page.evaluate(
    `window.loads = 0;
     window.area = window.toolkit.listScroller.createInstance("w", () => window.loads++, ${deferred});`,
  );
}

const state = (page: Page) => page.evaluate("window.area.state") as Promise<string>;
const loads = (page: Page) => page.evaluate("window.loads") as Promise<number>;
const indicator = (page: Page) => page.evaluate("document.getElementById('pullUp').className");

/** Starts a gesture 30 px above the end and follows it down until the list rests at its end. */
async function toTheEnd(page: Page): Promise<Finger> {
  await page.evaluate(
    "const w = document.getElementById('w'); w.scrollTop = w.scrollHeight - w.clientHeight - 30;",
  );
  const finger = await Finger.on(page);
  await finger.down(400);
  await finger.move(-20, 20); // past the touch slop, which the browser never delivers
  for (let i = 0; i < 60; i++) {
    const atEnd = await page.evaluate(
      "(() => { const w = document.getElementById('w'); return w.scrollHeight - w.clientHeight - w.scrollTop < 1; })()",
    );
    if (atEnd) return finger;
    await finger.move(-1);
  }
  throw new Error("the list never reached its end");
}

test("a pull of 5 px past the end does not arm, 6 px does, and letting go asks for one page", async ({
  page,
}) => {
  await scrollArea(page, rows(30));
  const finger = await toTheEnd(page);
  await finger.move(-5);
  expect(await state(page)).toBe("");
  await finger.move(-1);
  expect(await state(page)).toBe("flip");
  expect(await indicator(page)).toBe("flip");
  expect(await page.evaluate("document.getElementById('scroller').style.transform")).toContain(
    "translateY(-",
  );
  await finger.move(-4);
  expect(await loads(page)).toBe(0);
  await finger.up();
  expect(await state(page)).toBe("loading");
  expect(await loads(page)).toBe(1);
  // the rubber band goes back once the finger is off
  await page.waitForFunction("document.getElementById('scroller').style.transform === ''");
  await page.evaluate("window.area.refresh()");
  expect(await state(page)).toBe("");
});

test("backing off more than 5 px while armed disarms, and letting go then asks for nothing", async ({
  page,
}) => {
  await scrollArea(page, rows(30));
  const finger = await toTheEnd(page);
  await finger.move(-6);
  expect(await state(page)).toBe("flip");
  // 6 px back undo the pull, 5 more still leave it armed
  await finger.move(11);
  expect(await state(page)).toBe("flip");
  await finger.move(1);
  expect(await state(page)).toBe("");
  await finger.up();
  expect(await loads(page)).toBe(0);
  expect(await state(page)).toBe("");
});

test("a pull while a page is loading arms again and asks again", async ({ page }) => {
  await scrollArea(page, rows(30));
  let finger = await toTheEnd(page);
  await finger.move(-10);
  await finger.up();
  expect(await state(page)).toBe("loading");
  finger = await toTheEnd(page);
  await finger.move(-10);
  expect(await state(page)).toBe("flip");
  await finger.up();
  expect(await loads(page)).toBe(2);
});

test("an empty first page still pulls", async ({ page }) => {
  await scrollArea(page, `<div class="noItemClass">没有找到相关的技师。</div>`);
  await page.evaluate("window.toolkit.calculateScrollerHeight(document.getElementById('list'))");
  expect(await page.evaluate("document.getElementById('list').style.minHeight")).toBe("595px");
  const finger = await Finger.on(page);
  await finger.down(400);
  await finger.move(-20, 20);
  await finger.move(-10);
  expect(await state(page)).toBe("flip");
  await finger.up();
  expect(await loads(page)).toBe(1);
});

test("a fling that coasts to the end by itself does not arm", async ({ page }) => {
  await scrollArea(page, rows(60));
  const cdp = await page.context().newCDPSession(page);
  // close enough that the coasting reaches the end, far enough that the finger does not
  await page.evaluate(
    "const w = document.getElementById('w'); w.scrollTop = w.scrollHeight - w.clientHeight - 300;",
  );
  const send = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: y === undefined ? [] : [{ x: 180, y }] });
  await send("touchStart", 500);
  for (let y = 470; y >= 260; y -= 30) await send("touchMove", y);
  const behindAtRelease = await page.evaluate(
    "(() => { const w = document.getElementById('w'); return w.scrollHeight - w.clientHeight - w.scrollTop; })()",
  );
  await send("touchEnd");
  await page.waitForTimeout(1500);
  await settle(page);
  expect(behindAtRelease).toBeGreaterThan(20);
  expect(
    await page.evaluate(
      "(() => { const w = document.getElementById('w'); return w.scrollHeight - w.clientHeight - w.scrollTop; })()",
    ),
  ).toBeLessThan(1);
  expect(await state(page)).toBe("");
  expect(await loads(page)).toBe(0);
});

test("a mouse drag past the end works like a finger", async ({ page }) => {
  await scrollArea(page, rows(30));
  await page.evaluate(
    "const w = document.getElementById('w'); w.scrollTop = w.scrollHeight - w.clientHeight - 20;",
  );
  await page.mouse.move(180, 400);
  await page.mouse.down();
  await page.mouse.move(180, 370, { steps: 30 });
  expect(await state(page)).toBe("flip");
  await page.mouse.up();
  expect(await loads(page)).toBe(1);
});

test("deferred pictures load when in view: first pass after 500 ms, then at the end of movements", async ({
  page,
}) => {
  await scrollArea(page, rows(100, true), true);
  const loaded = () =>
    page.evaluate(
      "[...document.querySelectorAll('#list img')].filter((i) => i.getAttribute('src').startsWith('pic-')).length",
    ) as Promise<number>;
  expect(await loaded()).toBe(0);
  await page.waitForTimeout(700);
  const first = await loaded();
  // 595 px of view plus the read-ahead, 50 px rows
  expect(first).toBeGreaterThan(10);
  expect(first).toBeLessThan(25);
  await page.evaluate("document.getElementById('w').scrollTop = 4000");
  await page.waitForFunction(
    "document.querySelector('#list li:nth-child(90) img').getAttribute('src') === 'pic-89.png'",
  );
  expect(
    await page.evaluate("document.querySelector('#list li:nth-child(50) img').getAttribute('src')"),
  ).not.toBe("pic-49.png");
});

test("with deferred pictures off no pass runs", async ({ page }) => {
  await scrollArea(page, rows(30, true), false);
  await page.waitForTimeout(700);
  await page.evaluate("document.getElementById('w').scrollTop = 400; window.area.refresh()");
  await page.waitForTimeout(300);
  expect(await page.evaluate("document.querySelectorAll('#list img.lazy').length")).toBe(30);
});
