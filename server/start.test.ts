import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, connect } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { applyDemoDataVariant, hostileLeftover } from "./db/hostile.ts";
import { openDatabase } from "./db/open.ts";
import { flagFrom, listenFailure } from "./startSettings.ts";

const root = resolve(import.meta.dirname, "..");
const tsx = join(root, "node_modules/.bin/tsx");

describe("a yes/no setting", () => {
  it.each([
    [undefined, false],
    ["", false],
    ["0", false],
    ["false", false],
    [" No ", false],
    ["1", true],
    ["true", true],
    ["TRUE", true],
    ["yes", true],
  ])("%j reads as %s", (raw, value) => {
    expect(flagFrom({ PLUMARO_FRESH_DB: raw }, "PLUMARO_FRESH_DB")).toBe(value);
  });

  it.each(["2", "ture", "y es"])("%j stops the start, naming the variable and the words it takes", (raw) => {
    expect(() => flagFrom({ PLUMARO_FRESH_DB: raw }, "PLUMARO_FRESH_DB")).toThrow(
      /PLUMARO_FRESH_DB=.* true, 1 or yes/,
    );
  });
});

describe("a listen that fails", () => {
  it("a port in use names the port and the variable that changes it", () => {
    const error = Object.assign(new Error("listen EADDRINUSE"), { code: "EADDRINUSE" });
    expect(listenFailure(error, "127.0.0.1", 8080)).toMatch(/Port 8080 .*in use.*PORT=8081/);
  });

  it("an error it does not know is left to the stack trace", () => {
    expect(listenFailure(Object.assign(new Error("?"), { code: "EWHAT" }), "::", 80)).toBeNull();
  });
});

describe("hostile demo texts left in the file", () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it("a plain start after a hostile one says so; the hostile start and a plain file do not", () => {
    const dir = mkdtempSync(join(tmpdir(), "plumaro-hostile-"));
    dirs.push(dir);
    const db = openDatabase(join(dir, "demo.db"));
    expect(hostileLeftover(db, undefined)).toBeNull();
    applyDemoDataVariant(db, "hostile");
    expect(hostileLeftover(db, "hostile")).toBeNull();
    expect(hostileLeftover(db, undefined)).toMatch(/PLUMARO_DEMO_DATA=hostile.*PLUMARO_FRESH_DB=true/);
    db.close();
  });
});

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

function portAnswers(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      done(true);
    });
    socket.once("error", () => done(false));
  });
}

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function start(command: string, args: string[], env: Record<string, string>): Started {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, PLUMARO_DIST: join(root, "dist/none"), ...env },
    stdio: ["ignore", "pipe", "pipe"],
    // its own process group, so a failed test can stop whatever it left running
    detached: true,
  });
  let text = "";
  child.stdout?.on("data", (chunk) => {
    text += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    text += chunk;
  });
  const exited = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
  return { child, output: () => text, exited };
}

async function until(check: () => boolean | Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("waited in vain");
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe("starting the service by hand", { timeout: 30_000 }, () => {
  const dir = mkdtempSync(join(tmpdir(), "plumaro-start-"));
  const running: ChildProcess[] = [];
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  afterEach(() => {
    for (const child of running.splice(0)) {
      try {
        process.kill(-child.pid!, "SIGKILL");
      } catch {
        // already gone
      }
    }
  });

  it("a port already taken is named with its variable, without a stack trace", async () => {
    const port = await freePort();
    const taken = createServer();
    await new Promise<void>((done) => taken.listen(port, "127.0.0.1", done));
    try {
      const run = start(tsx, ["server/main.ts"], { PORT: String(port), PLUMARO_DB: join(dir, "a.db") });
      running.push(run.child);
      expect(await run.exited).toBe(1);
      expect(run.output()).toContain(`Port ${port} is already in use`);
      expect(run.output()).toContain(`PORT=${port + 1}`);
      expect(run.output()).not.toMatch(/^\s+at /m);
    } finally {
      await new Promise((done) => taken.close(done));
    }
  });

  it("PLUMARO_FRESH_DB=true starts on a new file; a word it does not know stops the start", async () => {
    const path = join(dir, "broken.db");
    writeFileSync(path, "not a database");
    const refused = start(tsx, ["server/main.ts"], {
      PORT: String(await freePort()),
      PLUMARO_DB: path,
      PLUMARO_FRESH_DB: "sure",
    });
    running.push(refused.child);
    expect(await refused.exited).toBe(1);
    expect(refused.output()).toContain('PLUMARO_FRESH_DB="sure" is neither yes nor no');

    const port = await freePort();
    const fresh = start(tsx, ["server/main.ts"], {
      PORT: String(port),
      PLUMARO_DB: path,
      PLUMARO_FRESH_DB: "true",
    });
    running.push(fresh.child);
    await until(() => fresh.output().includes("Plumaro: open"));
    fresh.child.kill("SIGTERM");
    expect(await fresh.exited).toBe(0);
    expect(readFileSync(path).subarray(0, 15).toString()).toBe("SQLite format 3");
  });

  // npm sends its signal to the shell that runs the script: the shell must hand it on, or the
  // service outlives it and keeps the port
  it.each(["start", "serve"])("stopping `npm %s` by its process id stops the service", async (script) => {
    const port = await freePort();
    const env = { PORT: String(port), PLUMARO_DB: join(dir, `${script}.db`) };
    const scripts = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).scripts;
    // the start's build step is left out: what is tested is how the signal travels
    const line = String(scripts[script]).replace(/^vite build[^&]*&&/, "true &&");
    const run = start("sh", ["-c", line], {
      ...env,
      PATH: `${join(root, "node_modules/.bin")}:${process.env.PATH}`,
    });
    running.push(run.child);
    await until(() => portAnswers(port));
    run.child.kill("SIGTERM");
    await run.exited;
    await until(async () => !(await portAnswers(port)), 5_000);
  });
});
