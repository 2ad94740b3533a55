/**
 * The row binder next to a hand-written build of the same technician rows (template clone and
 * textContent), in the same chromium page, unthrottled and at 4x CPU slowdown.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { pathToFileURL } from "node:url";
import { chromium } from "@playwright/test";
import { toolkitBundle } from "../e2e/fixtures/toolkit-bundle.ts";
import { chromiumPath } from "./support.ts";

const markup = `<div id="pageList" data-role="page">
  <ul id="pageList_workerList" data-template="pageList_workerListTemplate"></ul>
  <ul id="handList"></ul>
  <ul id="pageList_workerListTemplate" hidden>
    <li class="workerRow">
      <a class="workerRow-link" id="technician_id" data-bind="technician_id:{technician_id}">
        <img class="lazy workerRow-avatar" src="mockImg/loading-large.png" data-bind="data-original:{avatar}" alt="">
        <div class="workerRow-body">
          <div class="workerRow-top">
            <div class="workerRow-name" data-template-selector="nameSelector"></div>
            <span class="workerRow-dist" data-bind="text:约{dist}{dist_unit}"></span>
          </div>
          <div class="workerRow-price">均价<span class="price" data-bind="text:￥{avg_price}"></span></div>
          <div class="workerRow-bottom">
            <span class="ui-li-aside1 rankHolder" data-bind="data-rank:{rank}"><input type="hidden" id="rankNum" data-bind="data-val:{rank_num}"></span>
            <span class="workerRow-orders" data-bind="text:接单{order_quantity}次"></span>
          </div>
        </div>
      </a>
    </li>
  </ul>
  <div id="pageList_worker" hidden><span class="workerName" data-bind="text:{nickname}"></span></div>
  <div id="pageList_guanfangWorker" hidden><span class="workerName" data-bind="text:{nickname}"></span><span class="officialBadge"></span></div>
</div>`;

/** Runs in the page: builds both ways, alternating, and gives the median of each in ms. */
const measure = `(async ({ count, rounds, mode }) => {
  const tk = window.toolkit;
  const records = Array.from({ length: count }, (_, i) => ({
    technician_id: String(1000 + i), avatar: "upload/avatar/" + i + ".jpg", nickname: "技师" + i,
    is_official: i % 5 === 0 ? "yes" : "no", dist: (i % 97) / 10, dist_unit: "km",
    avg_price: String(88 + (i % 40)), rank: ["xin", "zuan", "guan"][i % 3], rank_num: String(1 + (i % 5)),
    order_quantity: String(i * 3),
  }));
  const selectors = { nameSelector: (r) => (r.is_official === "yes" ? "#pageList_guanfangWorker" : "#pageList_worker") };
  const list = document.getElementById("pageList_workerList");
  const hand = document.getElementById("handList");
  const rowTemplate = document.getElementById("pageList_workerListTemplate").firstElementChild;
  const official = document.getElementById("pageList_guanfangWorker");
  const plain = document.getElementById("pageList_worker");

  // The engine emits the template's whole content, the whitespace around the <li> included:
  // the reference builds the same nodes.
  const before = rowTemplate.previousSibling;
  const after = rowTemplate.nextSibling;
  const byHand = (target) => {
    for (const r of records) {
      const row = rowTemplate.cloneNode(true);
      const link = row.firstElementChild;
      link.setAttribute("technician_id", r.technician_id);
      row.querySelector(".workerRow-avatar").setAttribute("data-original", r.avatar);
      const name = (r.is_official === "yes" ? official : plain).firstElementChild.cloneNode(true);
      name.textContent = r.nickname;
      const slot = row.querySelector(".workerRow-name");
      slot.append(name);
      if (r.is_official === "yes") slot.append(official.lastElementChild.cloneNode(true));
      row.querySelector(".workerRow-dist").textContent = "约" + r.dist + r.dist_unit;
      row.querySelector(".price").textContent = "￥" + r.avg_price;
      row.querySelector(".rankHolder").setAttribute("data-rank", r.rank);
      row.querySelector("input").setAttribute("data-val", r.rank_num);
      row.querySelector(".workerRow-orders").textContent = "接单" + r.order_quantity + "次";
      target.append(before.cloneNode(), row, after.cloneNode());
    }
  };

  const ours = mode === "html"
    ? () => list.insertAdjacentHTML("beforeend", tk.templateToHtml(list, records, undefined, selectors))
    : () => tk.DataBind(list, records, undefined, selectors);
  // the hand-written counterpart of appending markup: build detached, append once
  const theirs = mode === "html"
    ? () => { const holder = document.createElement("ul"); byHand(holder); hand.insertAdjacentHTML("beforeend", holder.innerHTML); }
    : () => byHand(hand);

  const time = (fn, target) => {
    target.replaceChildren();
    void document.body.offsetHeight;
    const t0 = performance.now();
    fn();
    // the build alone: layout would add the same to both and hide the difference
    return performance.now() - t0;
  };
  const a = [], b = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2) { a.push(time(ours, list)); b.push(time(theirs, hand)); }
    else { b.push(time(theirs, hand)); a.push(time(ours, list)); }
    await new Promise((r) => setTimeout(r, 0));
  }
  const median = (xs) => xs.sort((x, y) => x - y)[xs.length >> 1];
  // the same nodes on both sides: every node counted, text included
  const nodes = (root) => { let n = 0; const walk = document.createTreeWalker(root); while (walk.nextNode()) n++; return n; };
  const same = list.querySelectorAll("li").length === hand.querySelectorAll("li").length && nodes(list) === nodes(hand);
  list.replaceChildren();
  hand.replaceChildren();
  return { ours: median(a), theirs: median(b), same };
})`;

const placeholderGif = Buffer.from("R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=", "base64");

/** A real origin, so the rows' placeholder picture resolves and is cached as in the app. */
async function serve(): Promise<{ server: Server; url: string }> {
  const { script } = await toolkitBundle();
  const server = createServer((request, reply) => {
    const path = (request.url ?? "/").split("?")[0];
    if (path === "/index.html") {
      reply.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      reply.end(
        `<!doctype html><html><head><meta charset="utf-8"></head><body>${markup}<script src="toolkit.js"></script></body></html>`,
      );
    } else if (path === "/toolkit.js") {
      reply.writeHead(200, { "content-type": "text/javascript" }).end(script);
    } else {
      reply
        .writeHead(200, { "content-type": "image/gif", "cache-control": "max-age=3600" })
        .end(placeholderGif);
    }
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}/index.html` };
}

export async function run(): Promise<void> {
  const { server, url } = await serve();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    await page.goto(url);
    const cdp = await page.context().newCDPSession(page);
    const cases = [
      { label: "DataBind 1,000 rows", count: 1000, rounds: 15, mode: "bind" },
      { label: "DataBind 10,000 rows", count: 10000, rounds: 9, mode: "bind" },
      { label: "templateToHtml 1,000 rows", count: 1000, rounds: 15, mode: "html" },
    ];
    for (const rate of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      console.log(`CPU ${rate}x (median ms, ours / hand-written = ratio; budget 1.15)`);
      for (const c of cases) {
        const r = (await page.evaluate(`${measure}(${JSON.stringify(c)})`)) as {
          ours: number;
          theirs: number;
          same: boolean;
        };
        const ratio = r.ours / r.theirs;
        console.log(
          `  ${c.label.padEnd(26)} ${r.ours.toFixed(1).padStart(8)} / ${r.theirs.toFixed(1).padStart(8)} = ${ratio.toFixed(2)}  ${ratio <= 1.15 ? "met" : "missed"}` +
            (r.same ? "" : "  (the two builds made different nodes!)"),
        );
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
