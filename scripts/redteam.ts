/**
 * Runs the red-team probes again against a running local service and prints, for each, what was
 * tried, how much was refused and whether the service held. Only loopback addresses are accepted.
 *   npm run redteam                      (http://127.0.0.1:8080/)
 *   REDTEAM_URL=http://127.0.0.1:8110/ npm run redteam
 * The probes lock the demo number and this machine's loopback addresses (127.0.0.1 and others, which
 * play other clients) for logins for up to an hour, and use up their hourly code, feedback and
 * activation allowances: point it at a throwaway service (PLUMARO_FRESH_DB=1, its own PLUMARO_DB).
 * The trickle probe waits until the service cuts slow requests off (a minute by default).
 */
import { md5Hex, signatureOf } from "../server/protocol.ts";
import {
  base,
  call,
  digits,
  type Envelope,
  findings,
  mobile,
  median,
  password,
  report,
  type Session,
  loopbackClients,
  timed,
} from "./redteamClient.ts";
import { accessProbes } from "./redteamAccess.ts";
import {
  customerPhone,
  framing,
  KNOWN_PHONE,
  lockOut,
  numberReuse,
  pixels,
  startTrickles,
} from "./redteamProbes.ts";
import { guessingRates } from "./redteamRates.ts";
import { pipelinedReaders } from "./redteamReaders.ts";

async function headers(): Promise<void> {
  const page = await fetch(new URL("index.html", base));
  const policy = page.headers.get("content-security-policy") ?? "";
  const held =
    policy.includes("frame-ancestors 'self'") &&
    page.headers.get("x-content-type-options") === "nosniff" &&
    Boolean(page.headers.get("referrer-policy"));
  report({
    probe: "security headers on the app",
    tried: 1,
    refused: 0,
    held,
    note: policy ? "policy sent" : "no policy",
  });
}

async function gzip(): Promise<void> {
  const identity = await fetch(new URL("index.html", base), { headers: { "accept-encoding": "identity" } });
  await identity.arrayBuffer();
  const encoded = identity.headers.get("content-encoding");
  report({
    probe: "Accept-Encoding: identity",
    tried: 1,
    refused: encoded ? 0 : 1,
    held: !encoded,
    note: `content-encoding ${encoded ?? "none"}`,
  });
}

async function listRefusal(): Promise<void> {
  const reply = await call("c.order.search", { start: "0" }, undefined, true);
  const keys = Object.keys(reply).sort().join(",");
  report({
    probe: "refused list call",
    tried: 1,
    refused: 1,
    held: !("data" in reply),
    note: `reply fields ${keys}`,
  });
}

async function unsignedUpload(userId: string): Promise<void> {
  const form = new FormData();
  for (const [name, value] of Object.entries({
    order_sn: "x",
    pro: "5",
    communication: "5",
    imagery: "5",
    label: "good",
    content: "",
    user_id: userId,
  }))
    form.set(name, value);
  form.set("file", new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], "a.jpg", { type: "image/jpeg" }));
  const text = await (
    await fetch(new URL("api.php?method=c.order.comment.pic.add", base), { method: "POST", body: form })
  ).text();
  const reply = JSON.parse(text.slice(1, -1)) as Envelope;
  report({
    probe: "upload with user_id alone",
    tried: 1,
    refused: reply.is_success ? 0 : 1,
    held: !reply.is_success,
    note: reply.message ?? "",
  });
}

async function login(device?: string): Promise<Session | null> {
  const params: Record<string, string> = { mobile, password: md5Hex(password) };
  if (device) params.device_uuid = device;
  const reply = await call("c.user.login", params);
  const data = reply.data as { user_id?: string; password_encrypt?: string } | undefined;
  return reply.is_success && data?.user_id && data.password_encrypt
    ? { key: data.user_id, secret: data.password_encrypt }
    : null;
}

async function devices(): Promise<Session | null> {
  const a = await login("redteam-phone-a");
  const b = await login("redteam-phone-b");
  if (!a || !b) {
    report({
      probe: "two phones logged in",
      tried: 2,
      refused: 2,
      held: false,
      note: "the demo login was refused",
    });
    return null;
  }
  const alive = async (s: Session) => (await call("c.user.account.detail.get", {}, s, true)).is_success === 1;
  const both = (await alive(a)) && (await alive(b));
  report({
    probe: "two phones logged in",
    tried: 2,
    refused: 0,
    held: both,
    note: both ? "phone A still logged in" : "phone A logged out",
  });
  return b;
}

async function head(session: Session): Promise<void> {
  const count = async () => {
    const reply = await call("c.address.list.get", {}, session, true);
    return Array.isArray(reply.data) ? reply.data.length : -1;
  };
  const before = await count();
  const record: Record<string, string> = {
    marker: "HEAD",
    x: "108.95",
    y: "34.26",
    address: "redteam",
    service_address_type: "private_place",
    user_id: session.key,
  };
  const query = new URLSearchParams({
    method: "c.address.add",
    ...record,
    key: session.key,
    secret: session.secret,
    sign: signatureOf(record, session.key, session.secret),
    callback: "cb",
  });
  const response = await fetch(new URL(`api.php?${query}`, base), { method: "HEAD" });
  const after = await count();
  report({
    probe: "HEAD of c.address.add",
    tried: 1,
    refused: after === before ? 1 : 0,
    held: after === before,
    note: `status ${response.status}, addresses ${before} -> ${after}`,
  });
}

async function usedUpCode(): Promise<void> {
  const number = "13300000001";
  await call("c.user.auth_code", { mobile: number });
  let last = "";
  for (let i = 0; i < 6; i++)
    last =
      (await call("c.user.reg", { mobile: number, auth_code: "x", password: md5Hex("redteam1") })).message ??
      "";
  const held = last.includes("重新获取");
  report({ probe: "six wrong codes", tried: 6, refused: 6, held, note: `last message ${last}` });
}

async function allowance(
  probe: string,
  count: number,
  send: (i: number) => Promise<Envelope>,
): Promise<void> {
  let accepted = 0;
  let message = "";
  const began = performance.now();
  for (let i = 0; i < count; i++) {
    const reply = await send(i);
    if (reply.is_success) accepted++;
    else message = reply.message ?? "";
  }
  const seconds = ((performance.now() - began) / 1000).toFixed(1);
  report({
    probe,
    tried: count,
    refused: count - accepted,
    held: accepted < count,
    note: `${accepted} accepted in ${seconds} s; ${message}`,
  });
}

/**
 * Wrong passwords for the registered number and for unknown ones, interleaved, many rounds: each
 * round stays under the number's limit and ends with the right password (which clears the count),
 * and each comes from a loopback address of its own, so no lock cuts a check short.
 */
async function loginTiming(): Promise<void> {
  const known: number[] = [];
  const unknown: number[] = [];
  const rounds = loopbackClients ? 20 : 1;
  for (let round = 0; round < rounds; round++) {
    const from = loopbackClients ? `127.0.1.${round + 1}` : undefined;
    for (let i = 0; i < 4; i++) {
      const wrong = { mobile, password: md5Hex(`wrong${round}-${i}`) };
      known.push((await timed(() => call("c.user.login", wrong, undefined, false, from))).ms);
      const stranger = { mobile: digits("1390", round * 4 + i), password: md5Hex("wrong") };
      unknown.push((await timed(() => call("c.user.login", stranger, undefined, false, from))).ms);
    }
    await call("c.user.login", { mobile, password: md5Hex(password) }, undefined, false, from);
  }
  const gap = Math.abs(median(known) - median(unknown));
  report({
    probe: "refusal time, registered vs unknown number",
    tried: known.length + unknown.length,
    refused: known.length + unknown.length,
    held: gap < Math.max(10, median(known) / 2),
    note: `median of ${known.length} each: ${median(known).toFixed(1)} ms vs ${median(unknown).toFixed(1)} ms`,
  });
}

async function guessing(): Promise<void> {
  let checked = 0;
  let locked = 0;
  let message = "";
  for (let i = 0; i < 1000; i++) {
    const reply = await call("c.user.login", { mobile, password: md5Hex(`guess${i}`) });
    if (reply.message === "手机号或密码错误") checked++;
    else {
      locked++;
      message = reply.message ?? "";
    }
  }
  const right = await call("c.user.login", { mobile, password: md5Hex(password) });
  report({
    probe: "1,000 wrong passwords, then the right one",
    tried: 1001,
    refused: locked + (right.is_success ? 0 : 1),
    held: !right.is_success && checked < 100,
    note: `${checked} checked, ${locked} refused unchecked (${message}); right password then: ${right.message}`,
  });
}

/** Five cheap calls alone, then five sent while a hundred logins are checked: the medians compared. */
async function cheapBesideLogins(): Promise<void> {
  const cheap = () => timed(() => call("c.init", { city_id: "6101", client_type: "android" }));
  const alone: number[] = [];
  for (let i = 0; i < 5; i++) alone.push((await cheap()).ms);
  // from 25 addresses, as one address may only queue a few checks at once
  const logins = Array.from({ length: 100 }, (_, i) =>
    call(
      "c.user.login",
      { mobile: digits("1370", i), password: md5Hex("wrong") },
      undefined,
      false,
      loopbackClients ? `127.0.6.${(i % 25) + 1}` : undefined,
    ),
  );
  const beside: Promise<{ ms: number }>[] = [];
  for (let i = 0; i < 5; i++) {
    await new Promise((done) => setTimeout(done, 5));
    beside.push(cheap());
  }
  const besideMs = (await Promise.all(beside)).map((t) => t.ms);
  const checked = (await Promise.all(logins)).filter((r) => r.message === "手机号或密码错误").length;
  const gap = median(besideMs) - median(alone);
  report({
    probe: "cheap call beside 100 parallel logins",
    tried: 105,
    refused: 100 - checked,
    held: gap < 100,
    note: `c.init median ${median(besideMs).toFixed(1)} ms beside them (alone ${median(alone).toFixed(1)} ms) while ${checked} passwords were checked (the rest were turned away unchecked)`,
  });
}

console.log(`red team against ${base.origin}`);
const trickles = startTrickles();
await headers();
await framing();
await gzip();
await listRefusal();
const session = await devices();
await customerPhone();
if (session) {
  await unsignedUpload(session.key);
  await head(session);
  await numberReuse(session);
  await pixels(session);
}
await accessProbes(KNOWN_PHONE);
await usedUpCode();
await allowance("codes for 200 numbers from one client", 200, (i) =>
  call("c.user.auth_code", { mobile: digits("1340", i) }),
);
await allowance("300 feedback messages", 300, (i) =>
  call("c.feedback.add", { category: "其他", contact: "redteam", content: `#${i}` }),
);
await allowance("200 client activations", 200, (i) =>
  call("c.app.client.active", { client_type: "android", device_id: `redteam-${i}` }),
);
await loginTiming();
await guessing();
await cheapBesideLogins();
await pipelinedReaders();
await lockOut();
await guessingRates();
await trickles();
const failed = findings.filter((f) => !f.held);
console.log(`\n${findings.length - failed.length} held, ${failed.length} not held`);
process.exit(failed.length ? 1 : 0);
