/**
 * A 1,000-row scroll area with deferred pictures during a scripted touch fling, next to a plain
 * overflow div with the same rows: frames dropped while the list moves, in the same chromium.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { pathToFileURL } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { toolkitBundle } from "../e2e/fixtures/toolkit-bundle.ts";
import { chromiumPath } from "./support.ts";

const rows = 1000;
// three flings of about 2.7 s each per rep: enough frames that one dropped frame reads as a rate
const reps = Number(process.env.PLUMARO_SCROLL_REPS ?? 10);
const budget = 1.1;
const pictureGif = Buffer.from("R0lGODlhAQABAIAAAMzMzAAAACwAAAAAAQABAAACAkQBADs=", "base64");

function rowMarkup(lazy: boolean): string {
  let out = "";
  for (let i = 0; i < rows; i++) {
    const picture = lazy
      ? `<img class="lazy" src="mockImg/loading-large.png" data-original="pic/${i}.gif" width="60" height="60" alt="">`
      : `<img src="mockImg/loading-large.png" width="60" height="60" alt="">`;
    out += `<li style="height:76px;display:flex;gap:10px;align-items:center;border-bottom:1px solid #eee">${picture}<div><b>技师${i}</b><p style="margin:4px 0">约${(i % 90) / 10}km · 均价￥${88 + (i % 40)}</p></div></li>`;
  }
  return out;
}

function pageMarkup(lazy: boolean, css: string): string {
  const list = `<ul id="list" style="margin:0;padding:0;list-style:none">${rowMarkup(lazy)}</ul>`;
  const body = lazy
    ? `<div id="w" style="position:absolute;top:45px;bottom:0;left:0;right:0"><div id="scroller">${list}<div id="pullUp"></div></div></div>`
    : `<div id="w" style="position:absolute;top:45px;bottom:0;left:0;right:0;overflow-y:auto">${list}</div>`;
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>${css} body{margin:0;font-family:sans-serif}</style></head><body>${body}<script src="toolkit.js"></script></body></html>`;
}

async function serve(): Promise<{ server: Server; base: string }> {
  const { script, css } = await toolkitBundle();
  const server = createServer((request, reply) => {
    const path = (request.url ?? "/").split("?")[0];
    if (path === "/area.html" || path === "/plain.html") {
      reply
        .writeHead(200, { "content-type": "text/html; charset=utf-8" })
        .end(pageMarkup(path === "/area.html", css));
    } else if (path === "/toolkit.js") {
      reply.writeHead(200, { "content-type": "text/javascript" }).end(script);
    } else {
      reply.writeHead(200, { "content-type": "image/gif", "cache-control": "max-age=3600" }).end(pictureGif);
    }
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

/** Frame intervals while a fling runs: dropped = frames beyond one per interval at 60 Hz. */
export interface Fling {
  dropped: number;
  frames: number;
  /** the same, counted only over the gaps across which the area moved */
  droppedMoving: number;
  framesMoving: number;
  worst: number;
  travelled: number;
  pictures: number;
}

/** Three touch flings on the element `area` (a CSS selector), frames counted from the gaps between animation frames. */
export async function fling(page: Page, area = "#w"): Promise<Fling> {
  await page.evaluate(`(() => {
    window.frameTimes = [];
    window.frameTops = [];
    const element = document.querySelector(${JSON.stringify(area)});
    const tick = (t) => {
      window.frameTimes.push(t);
      window.frameTops.push(element.scrollTop);
      if (window.recording) requestAnimationFrame(tick);
    };
    window.recording = true;
    requestAnimationFrame(tick);
  })()`);
  const cdp = await page.context().newCDPSession(page);
  const send = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: y === undefined ? [] : [{ x: 180, y }] });
  const top = `document.querySelector(${JSON.stringify(area)}).scrollTop`;
  const before = (await page.evaluate(top)) as number;
  for (let round = 0; round < 3; round++) {
    await send("touchStart", 560);
    for (let y = 530; y >= 140; y -= 40) {
      await send("touchMove", y);
      await page.waitForTimeout(8);
    }
    await send("touchEnd");
    await page.waitForTimeout(900);
  }
  await page.evaluate("window.recording = false");
  const times = (await page.evaluate("window.frameTimes")) as number[];
  const tops = (await page.evaluate("window.frameTops")) as number[];
  const travelled = ((await page.evaluate(top)) as number) - before;
  let dropped = 0;
  let worst = 0;
  let droppedMoving = 0;
  let framesMoving = 0;
  for (let i = 1; i < times.length; i++) {
    const gap = times[i] - times[i - 1];
    worst = Math.max(worst, gap);
    const lost = Math.max(0, Math.round(gap / (1000 / 60)) - 1);
    dropped += lost;
    // a frame lost while nothing moves shows nothing: these are the ones a customer sees
    if (tops[i] !== tops[i - 1]) {
      droppedMoving += lost;
      framesMoving++;
    }
  }
  const pictures = (await page.evaluate(
    `document.querySelectorAll(${JSON.stringify(`${area} img:not(.lazy)[data-original]`)}).length`,
  )) as number;
  return { dropped, frames: times.length, droppedMoving, framesMoving, worst, travelled, pictures };
}

export async function run(): Promise<void> {
  const { server, base } = await serve();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      isMobile: true,
      hasTouch: true,
    });
    const results: Record<string, Fling[]> = {
      area: [],
      plain: [],
    };
    for (let rep = 0; rep < reps; rep++) {
      for (const kind of rep % 2 ? ["plain", "area"] : ["area", "plain"]) {
        const page = await context.newPage();
        await page.goto(base + kind + ".html");
        if (kind === "area")
          await page.evaluate("window.area = window.toolkit.listScroller.createInstance('w')");
        await page.waitForTimeout(700);
        results[kind].push(await fling(page));
        await page.close();
      }
    }
    const sum = (xs: { dropped: number }[]) => xs.reduce((n, r) => n + r.dropped, 0);
    for (const kind of ["area", "plain"]) {
      const r = results[kind];
      const label = kind === "area" ? "scroll area, lazy pictures" : "plain overflow div";
      console.log(
        `  ${label.padEnd(28)} dropped ${String(sum(r)).padStart(4)} of ${r.reduce((n, x) => n + x.frames, 0)} frames,` +
          ` worst ${Math.max(...r.map((x) => x.worst)).toFixed(0)} ms, travelled ${r.map((x) => x.travelled).join("/")} px` +
          (kind === "area" ? `, pictures put in place ${r.map((x) => x.pictures).join("/")}` : ""),
      );
    }
    // per thousand frames, so that one dropped frame in thousands is a rate, not a doubling
    const rate = (r: Fling[]) =>
      (1000 * sum(r)) /
      Math.max(
        1,
        r.reduce((n, x) => n + x.frames, 0),
      );
    const area = rate(results.area);
    const plain = rate(results.plain);
    // below one dropped frame in a thousand on both sides the two cannot be told apart
    const met = area <= plain * budget || area < 1;
    console.log(
      `  dropped per 1,000 frames: area ${area.toFixed(2)}, plain ${plain.toFixed(2)}; budget ≤ ${budget}× plain (or under 1 in 1,000): ${met ? "met" : "missed"}`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
