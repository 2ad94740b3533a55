import { serve } from "@hono/node-server";
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono } from "hono";

// Placeholder start-up: serves the built app. The service routes join here.
const port = Number(process.env.PORT ?? 8080);
const app = new Hono();
app.use("/*", serveStatic({ root: process.env.PLUMARO_DIST ?? "dist/app" }));

serve({ fetch: app.fetch, port, hostname: "127.0.0.1" }, () => {
  console.log(`Plumaro: open http://127.0.0.1:${port}/index.html`);
});
