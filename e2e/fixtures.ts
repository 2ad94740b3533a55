import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type BrowserContext, test as base, expect } from "@playwright/test";
import { consentSeed } from "./support/consentSeed.ts";

const root = resolve(import.meta.dirname, "..");
const tsxCli = join(root, "node_modules/tsx/dist/cli.mjs");

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export interface LocalService {
  url: string;
  port: number;
  dbFile: string;
}

/** Starts the local service on a free port with a database of its own; resolves once it listens. */
export async function startService(extraEnv: Record<string, string> = {}): Promise<{
  service: LocalService;
  stop: () => Promise<void>;
}> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), "plumaro-e2e-"));
  const dbFile = join(dir, "plumaro.db");
  const child: ChildProcess = spawn(process.execPath, [tsxCli, "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      PLUMARO_DB: dbFile,
      PLUMARO_FIXED_AUTH_CODE: "123456",
      // the build `npm run test:e2e` makes (vite build --mode e2e), not the one `npm start` serves
      PLUMARO_DIST: process.env.PLUMARO_DIST ?? "dist/test",
      ...extraEnv,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`local service did not start:\n${output}`)), 30_000);
    const listen = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`127.0.0.1:${port}`)) {
        clearTimeout(timer);
        done();
      }
    };
    child.stdout?.on("data", listen);
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`local service exited with ${code}:\n${output}`));
    });
  });
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once("exit", () => {
        rmSync(dir, { recursive: true, force: true });
        done();
      });
      child.kill("SIGTERM");
    });
  return { service: { url: `http://127.0.0.1:${port}/`, port, dbFile }, stop };
}

/**
 * Every page of the context starts as for a customer who agreed at an earlier start. The seed runs
 * at every load, so a withdrawn consent comes back at the next one: tests of the consent itself
 * start without it (`consent: "none"`).
 */
export async function seedConsent(context: BrowserContext): Promise<void> {
  await context.addInitScript(consentSeed);
}

interface Fixtures {
  /** "given": the customer agreed to the privacy policy at an earlier start; "none": a first start */
  consent: "given" | "none";
  /** environment for this test's own local service (a data variant, a fault mode) */
  serviceEnv: Record<string, string>;
  /** the local service of this test: fresh database, own port */
  service: LocalService;
}

/** Every test talks to a local service of its own, so no test sees another's orders or passwords. */
export const test = base.extend<Fixtures>({
  serviceEnv: [{}, { option: true }],
  consent: ["given", { option: true }],
  context: async ({ context, consent }, use) => {
    if (consent === "given") await seedConsent(context);
    await use(context);
  },
  service: async ({ serviceEnv }, use) => {
    const { service, stop } = await startService(serviceEnv);
    await use(service);
    await stop();
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

export { expect };
