/** The app's own transport, bundled on its own so a test can call the service through it in a page. */
import { resolve } from "node:path";
import type { Page } from "@playwright/test";
import { build, type Rollup } from "vite";

export interface Envelope {
  is_success: number;
  message?: string;
  data: unknown;
}

const bundles = new Map<string, string>();

/** One app module and what it imports, as a script that sets `window[name]`. */
async function bundleOf(entry: string, name: string): Promise<string> {
  const cached = bundles.get(name);
  if (cached !== undefined) return cached;
  const output = (await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(import.meta.dirname, "../..", entry), formats: ["iife"], name },
    },
  })) as Rollup.RollupOutput[];
  const chunk = output[0]?.output.find((item) => item.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error(`${name} bundle missing`);
  bundles.set(name, chunk.code);
  return chunk.code;
}

export function transportBundle(): Promise<string> {
  return bundleOf("app/service/ajax.ts", "plumaroTransport");
}

/** The order confirmation's taps as calls (`submitOrder`), without the screen. */
export function orderCallBundle(): Promise<string> {
  return bundleOf("app/booking/ConfirmOrder/orderCall.ts", "plumaroOrder");
}

/** Starts one `getJson` in the page; resolves with the envelope, or null when the handler never ran. */
export function callInPage(
  page: Page,
  method: string,
  params: Record<string, string | number>,
  needUserId: boolean,
  needEncryption: boolean,
): Promise<Envelope | null> {
  return page.evaluate(
    ([method, params, needUserId, needEncryption]) =>
      new Promise<Envelope | null>((done) => {
        type GetJson = (
          method: string,
          params: Record<string, string | number>,
          handler: (reply: Envelope) => void,
          needUserId: boolean,
          needEncryption: boolean,
        ) => void;
        const { Ajax } = (window as unknown as { plumaroTransport: { Ajax: { getJson: GetJson } } })
          .plumaroTransport;
        let answered = false;
        // the handler comes at once after the answer, or never: a failed call ends with the count
        const watch = window.setInterval(() => {
          const field = document.getElementById("pageLoadingCount") as HTMLInputElement | null;
          if (!answered && field !== null && field.value === "0") {
            window.clearInterval(watch);
            setTimeout(() => done(null), 0);
          }
        }, 5);
        Ajax.getJson(
          method,
          params,
          (reply: Envelope) => {
            answered = true;
            window.clearInterval(watch);
            done(reply);
          },
          needUserId,
          needEncryption,
        );
      }),
    [method, params, needUserId, needEncryption] as const,
  );
}
