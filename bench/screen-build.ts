/**
 * Building and showing a placeholder screen through the framework (page file text already
 * loaded, page frame with its footer, init, first show, history entry) next to inserting the same
 * screen with one innerHTML (the page file, with the footer bar's markup where the screen has one)
 * and showing it in place of the home page, in the same chromium page, unthrottled and at 4x CPU slowdown.
 */
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { listStaticFiles, renderStaticFile } from "../scripts/static-files.ts";
import { chromiumPath } from "./support.ts";

const root = resolve(import.meta.dirname, "..");
const rounds = 300;

/** a placeholder screen; with a footer bar (the five footer screens) or without (every other one) */
const placeholder = (footer: boolean) => `<div id="pageBench" data-role="page" class="ui-page">
  <header class="ui-header">
    <button type="button" class="ui-back" data-rel="back" aria-label="返回"></button>
    <h1>我的订单</h1>
  </header>
  <div class="ui-content"><ul class="ui-listview">${"<li>行</li>".repeat(20)}</ul></div>
  ${footer ? '<footer id="standardFooter" data-footer-select="1"></footer>' : ""}
</div>`;

async function benchScript(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: true,
      lib: { entry: join(root, "bench/screen-build-entry.ts"), formats: ["iife"], name: "plumaroBenchEntry" },
    },
  })) as Array<{ output: Array<{ type: string; code?: string }> }>;
  return output[0]!.output.find((o) => o.type === "chunk")!.code!;
}

/** the home page's markup with the bench script in place of the app */
function homePage(): string {
  const html = readFileSync(join(root, "app/index.html"), "utf8");
  const css = ["base.css", "widgets.css"].map((f) => readFileSync(join(root, "app/assets/css", f), "utf8"));
  return html
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, "")
    .replace(
      /<script type="module"[^>]*><\/script>/,
      `<style>${css.join("\n")}</style><script src="bench.js"></script>`,
    );
}

function serve(script: string): Promise<{ server: Server; url: string }> {
  // the pictures the footer shows, rendered as the build renders them
  const pictures = new Map(listStaticFiles(join(root, "app")).map((file) => [`/${file.name}`, file]));
  const server = createServer((request, reply) => {
    // Cross-origin isolated, so performance.now() resolves to microseconds, not to 0.1 ms.
    reply.setHeader("cross-origin-opener-policy", "same-origin");
    reply.setHeader("cross-origin-embedder-policy", "require-corp");
    const path = (request.url ?? "/").split("?")[0]!;
    const picture = pictures.get(path);
    if (picture && !path.startsWith("/pages/")) {
      reply.writeHead(200, { "cache-control": "max-age=3600" }).end(renderStaticFile(picture));
      return;
    }
    if (path === "/index.html") reply.writeHead(200, { "content-type": "text/html" }).end(homePage());
    else if (path === "/bench.js") reply.writeHead(200, { "content-type": "text/javascript" }).end(script);
    else if (path === "/pages/Bench.html")
      reply.writeHead(200, { "content-type": "text/html" }).end(placeholder(false));
    else if (path === "/pages/BenchFooter.html")
      reply.writeHead(200, { "content-type": "text/html" }).end(placeholder(true));
    else reply.writeHead(404).end();
  });
  return new Promise((done) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      done({ server, url: `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/` });
    }),
  );
}

/**
 * The timed loop, as page-side source text: tsx would wrap functions written here in a helper
 * that does not exist in the page.
 */
function measureInPage(count: number, text: string, name: string): string {
  return `(async () => {
    const bench = window.plumaroBench;
    const framework = [];
    const inner = [];
    // the first load fetches and keeps the page file text; it is not timed
    await bench.changePage("${name}.html");
    // The plain way shows the same nodes: a footer screen's bar goes into its markup as the
    // framework left it (entries, icons, highlight), or the reference would skip the bar's parsing and layout.
    const shown = document.querySelector("#pageBench > footer");
    const text = shown
      ? ${JSON.stringify(text)}.replace(new RegExp("<footer[^>]*></footer>"), shown.outerHTML)
      : ${JSON.stringify(text)};
    if (shown && !text.includes("data-footer-index")) throw new Error("the bar is not in the reference");
    for (let i = 0; i < ${count}; i++) {
      await bench.historyBack();
      while (document.getElementById("pageBench")) await new Promise((r) => setTimeout(r, 0));
      await bench.settled();
      let t = performance.now();
      await bench.changePage("${name}.html");
      void document.body.offsetHeight;
      framework.push(performance.now() - t);
      if (!document.querySelector("#pageBench.ui-page-active")) throw new Error("the screen did not show");
      // the same page shown the plain way: one innerHTML, the home page hidden, layout done
      await bench.historyBack();
      while (document.getElementById("pageBench")) await new Promise((r) => setTimeout(r, 0));
      await bench.settled();
      const home = document.getElementById("pageIndex");
      const holder = document.createElement("div");
      t = performance.now();
      holder.innerHTML = text;
      document.body.appendChild(holder);
      holder.firstElementChild.classList.add("ui-page-active");
      home.classList.remove("ui-page-active");
      void document.body.offsetHeight;
      inner.push(performance.now() - t);
      holder.remove();
      home.classList.add("ui-page-active");
      await bench.changePage("${name}.html");
    }
    return { framework, inner };
  })()`;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function run(): Promise<void> {
  const { server, url } = await serve(await benchScript());
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    for (const [label, name, footer] of [
      ["screen without footer (list screens)", "Bench", false],
      ["screen with the footer bar", "BenchFooter", true],
    ] as const) {
      for (const rate of [1, 4]) {
        // a fresh page for every figure, so no run inherits another's history or heap
        const context = await browser.newContext({
          viewport: { width: 360, height: 640 },
          reducedMotion: "reduce",
        });
        const page = await context.newPage();
        await page.goto(url + "index.html");
        await page.evaluate('window.plumaroBench.startFramework(document.getElementById("pageIndex"))');
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        const times = (await page.evaluate(measureInPage(rounds, placeholder(footer), name))) as {
          framework: number[];
          inner: number[];
        };
        await context.close();
        const f = median(times.framework);
        const b = median(times.inner);
        const ratio = f / b;
        // at 4x the build's own time has a budget too: one frame at most
        const frame = rate === 4 ? `; ${f.toFixed(1)} ms against ≤ 16 ms: ${f <= 16 ? "met" : "missed"}` : "";
        console.log(
          `${label}, CPU ${rate}x: framework build and show ${f.toFixed(2)} ms, one innerHTML ${b.toFixed(2)} ms (medians), ratio ${ratio.toFixed(2)} (budget 1.5: ${ratio <= 1.5 ? "met" : "missed"})${frame}`,
        );
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
