import type { Server } from "node:http";
import { dirname, join, resolve } from "node:path";
import { serve } from "@hono/node-server";
import { createApp } from "./app.ts";
import { demoCustomer } from "./db/demo.ts";
import { applyDemoDataVariant, hostileLeftover } from "./db/hostile.ts";
import { openDatabase } from "./db/open.ts";
import { limitsFromEnv } from "./limits.ts";
import { hostFrom, openLines } from "./listenAddress.ts";
import { slowClientCutoff } from "./slowClients.ts";
import { paceReaders } from "./slowReaders.ts";
import { flagFrom, listenFailure } from "./startSettings.ts";

// The platform keeps Asia/Shanghai time: its days, hours and date texts are read on that clock,
// wherever this service runs.
process.env.TZ = "Asia/Shanghai";

const port = Number(process.env.PORT ?? 8080);
const host = hostFrom(process.env);
const dbPath = resolve(process.env.PLUMARO_DB ?? "data/plumaro.db");
const distDir = process.env.PLUMARO_DIST ?? "dist/app";

let fresh: boolean;
try {
  fresh = flagFrom(process.env, "PLUMARO_FRESH_DB");
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const db = openDatabase(dbPath, { fresh });
applyDemoDataVariant(db, process.env.PLUMARO_DEMO_DATA);
const leftover = hostileLeftover(db, process.env.PLUMARO_DEMO_DATA);
const limits = limitsFromEnv(process.env);
const app = createApp(db, {
  distDir,
  uploadDir: process.env.PLUMARO_UPLOADS ?? join(dirname(dbPath), "uploads"),
  fixedAuthCode: process.env.PLUMARO_FIXED_AUTH_CODE || undefined,
  limits,
});

const serverOptions = slowClientCutoff(limits);
const server = serve({ fetch: app.fetch, port, hostname: host, serverOptions }, () => {
  for (const line of openLines(host, port)) console.log(line);
  console.log(`Demo customer: mobile ${demoCustomer.mobile}, password ${demoCustomer.password}`);
  // the scripts bring their own Node, whatever the machine has: say which one answers
  console.log(`Running on Node ${process.version}`);
  if (leftover) console.warn(leftover);
});
server.on("error", (error: NodeJS.ErrnoException) => {
  const line = listenFailure(error, host, port);
  if (!line) throw error;
  console.error(line);
  db.close();
  process.exit(1);
});
// a client that sends ahead and never reads holds one reply, not thousands
paceReaders(server as Server);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    server.close();
    db.close();
    process.exit(0);
  });
}
