/**
 * The service worker of the installable web app. It keeps this build's own files in a cache named
 * by the build, so a start without a network still draws the home screen. Each page stays with the
 * build it started on: a new build is used from the next start, never mixed into a running page.
 */
import { shellKey } from "./policy.ts";

declare const __SHELL_VERSION__: string;
declare const __SHELL_FILES__: string[];
declare const __SHELL_PRECACHE__: string[];

// The few worker types used here; the project's type check runs with the page's DOM types.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  readonly clientId: string;
  readonly resultingClientId: string;
  respondWith(reply: Promise<Response>): void;
}
interface WorkerScope {
  registration: { scope: string };
  clients: {
    matchAll(options: { includeUncontrolled: boolean; type: "window" }): Promise<Array<{ id: string }>>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}
const self = globalThis as unknown as WorkerScope;

const version = __SHELL_VERSION__;
const prefix = "plumaro-shell-";
const shellCache = prefix + version;
const clientsCache = "plumaro-clients";
/** a page started on a build this worker does not hold: everything it loads comes from the network */
const network = "network";
const files = new Set(__SHELL_FILES__);
const precache = new Set(__SHELL_PRECACHE__);
/** pictures of later screens kept as they are first seen: at most this many, each at most this big */
const keptPictures = { count: 120, bytes: 256 * 1024 };
const scope = new URL(self.registration.scope);
const pagesBuild = new Map<string, string>();

function clientEntry(id: string): string {
  return new URL(`__shell-client/${encodeURIComponent(id)}`, scope).href;
}

async function remember(clientId: string, build: string): Promise<void> {
  if (!clientId) return;
  pagesBuild.set(clientId, build);
  const cache = await caches.open(clientsCache);
  await cache.put(clientEntry(clientId), new Response(build));
}

async function buildOf(clientId: string): Promise<string> {
  const known = pagesBuild.get(clientId);
  if (known) return known;
  const stored = clientId
    ? await caches.match(clientEntry(clientId), { cacheName: clientsCache })
    : undefined;
  // A page this worker never saw came up with it, on its first install.
  const build = stored ? await stored.text() : version;
  pagesBuild.set(clientId, build);
  return build;
}

/** drops the caches of builds no open page uses any more */
async function cleanUp(): Promise<void> {
  const open = await self.clients.matchAll({ includeUncontrolled: true, type: "window" });
  const live = new Set(open.map((client) => clientEntry(client.id)));
  const inUse = new Set([shellCache]);
  const cache = await caches.open(clientsCache);
  for (const request of await cache.keys()) {
    if (!live.has(request.url)) {
      await cache.delete(request);
      continue;
    }
    const build = await (await cache.match(request))?.text();
    if (build) inUse.add(prefix + build);
  }
  for (const name of await caches.keys()) {
    if (name.startsWith(prefix) && !inUse.has(name)) await caches.delete(name);
  }
}

function fetchWithin(request: Request, ms: number): Promise<Response> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("slow network")), ms);
    fetch(request).then(
      (reply) => {
        clearTimeout(timer);
        resolve(reply);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** a start: the network's home page when it is this build's, else the cached one when offline */
async function start(event: FetchEvent): Promise<Response> {
  const cached = await caches.match(new URL("index.html", scope).href, { cacheName: shellCache });
  let fresh: Response | null = null;
  try {
    fresh = await fetchWithin(event.request, 4000);
  } catch {
    fresh = null;
  }
  const clientId = event.resultingClientId;
  if (fresh?.ok) {
    const same = cached && (await fresh.clone().text()) === (await cached.clone().text());
    await remember(clientId, same ? version : network);
    return fresh;
  }
  if (cached) {
    await remember(clientId, version);
    return cached;
  }
  return fresh ?? Response.error();
}

async function answer(event: FetchEvent, key: string): Promise<Response> {
  const build = await buildOf(event.clientId);
  if (build !== network) {
    const hit = await caches.match(new URL(key, scope).href, {
      cacheName: prefix + build,
      ignoreSearch: true,
    });
    if (hit) return hit;
  }
  const reply = await fetch(event.request);
  // a picture the install left out: kept in this build's cache as it is first seen
  if (build === version && !precache.has(key) && reply.ok) event.waitUntil(keep(key, reply.clone()));
  return reply;
}

async function keep(key: string, reply: Response): Promise<void> {
  const body = await reply.blob();
  if (body.size > keptPictures.bytes) return;
  const cache = await caches.open(shellCache);
  const later = (await cache.keys()).filter(
    (request) => !precache.has(new URL(request.url).pathname.slice(scope.pathname.length)),
  );
  if (later.length >= keptPictures.count) return;
  await cache.put(new URL(key, scope).href, new Response(body, { headers: reply.headers }));
}

/**
 * How the install fetches a file. The page has just loaded most of them: a hashed name never changes
 * its content, so the copy in the HTTP cache is the one; the other names are checked with the server
 * (a stale copy would mix builds), and the start page always comes fresh.
 */
function fetchMode(file: string): RequestCache {
  if (file === "index.html") return "reload";
  return file.startsWith("assets/") ? "force-cache" : "no-cache";
}

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(shellCache);
      await cache.addAll(
        [...precache].map((file) => new Request(new URL(file, scope), { cache: fetchMode(file) })),
      );
      await self.skipWaiting();
    })(),
  );
});

/** pages already open when this worker takes over came up with this build unless another worker saw them start */
async function adoptOpenPages(): Promise<void> {
  const open = await self.clients.matchAll({ includeUncontrolled: true, type: "window" });
  const cache = await caches.open(clientsCache);
  for (const client of open) {
    if (!(await cache.match(clientEntry(client.id)))) await remember(client.id, version);
  }
}

self.addEventListener("activate", (event) => {
  event.waitUntil(
    adoptOpenPages()
      .then(() => self.clients.claim())
      .then(cleanUp),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const key = shellKey(new URL(request.url), scope, files);
  // Not ours (service replies, payment pages, uploads, other hosts): no answer, the browser fetches it.
  if (key === null) return;
  if (request.mode === "navigate") {
    const reply = start(event);
    event.respondWith(reply);
    event.waitUntil(reply.then(cleanUp, cleanUp));
  } else {
    event.respondWith(answer(event, key));
  }
});
