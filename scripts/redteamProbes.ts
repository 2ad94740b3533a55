/** The probes of the lock-out, number reuse, framing, picture size and slow-client faults. */
import { connect } from "node:net";
import { deflateSync } from "node:zlib";
import { md5Hex, signatureOf } from "../server/protocol.ts";
import {
  base,
  call,
  getPage,
  loopbackClients,
  mobile,
  password,
  report,
  type Session,
} from "./redteamClient.ts";

const STRANGER = "127.0.0.2";
const CUSTOMER_ELSEWHERE = "127.0.0.3";

async function loginFrom(device: string | undefined, secretWord: string, from?: string) {
  const params: Record<string, string> = { mobile, password: md5Hex(secretWord) };
  if (device) params.device_uuid = device;
  return call("c.user.login", params, undefined, false, from);
}

export const KNOWN_PHONE = "redteam-known-phone";
const phone = KNOWN_PHONE;
let phoneKnown = false;

/** The customer's phone logs in before anybody guesses. */
export async function customerPhone(): Promise<void> {
  phoneKnown = (await loginFrom(phone, password)).is_success === 1;
}

/**
 * After the customer's phone has logged in, a stranger elsewhere guesses until locked and asks for
 * one number's codes until refused. The phone still logs in.
 */
export async function lockOut(): Promise<void> {
  if (!loopbackClients) {
    report({
      probe: "stranger locking the customer out",
      tried: 0,
      refused: 0,
      held: true,
      note: "skipped: needs IPv4 loopback",
    });
    return;
  }
  let wrong = 0;
  let lockedWith = "";
  for (let i = 0; i < 12; i++) {
    const reply = await loginFrom(i % 2 ? "stranger" : undefined, `guess${i}`, STRANGER);
    if (reply.message === "手机号或密码错误") wrong++;
    else lockedWith = reply.message ?? "";
  }
  const strangerRight = await loginFrom("stranger", password, STRANGER);
  const phoneAgain = await loginFrom(phone, password, CUSTOMER_ELSEWHERE);
  report({
    probe: "stranger's wrong passwords, then the customer's known phone",
    tried: 14,
    refused: 12 - wrong + (strangerRight.is_success ? 0 : 1),
    held: phoneKnown && phoneAgain.is_success === 1 && strangerRight.is_success === 0,
    note: `${wrong} checked, then "${lockedWith}"; new device then: ${strangerRight.message}; known phone: ${phoneAgain.message}`,
  });
  const number = "13300000077";
  let codes = 0;
  let refusal = "";
  for (let i = 0; i < 10; i++) {
    const reply = await call("c.user.auth_code", { mobile: number }, undefined, false, STRANGER);
    if (reply.is_success) codes++;
    else refusal = reply.message ?? "";
  }
  report({
    probe: "stranger asking one number's codes",
    tried: 10,
    refused: 10 - codes,
    held: codes <= 3 && /请\d+分钟后再试$/.test(refusal),
    note: `${codes} sent to the stranger, then "${refusal}" (the customer's own address: see the three-address probe)`,
  });
}

/** Add A, delete it, add B: B has a number of its own, and a second delete of A removes nothing. */
export async function numberReuse(session: Session): Promise<void> {
  const list = async () =>
    ((await call("c.address.list.get", {}, session, true)).data as {
      address_sn: string;
      marker: string;
    }[]) ?? [];
  const add = (marker: string) =>
    call(
      "c.address.add",
      { marker, address: "redteam", x: "108.95", y: "34.26", service_address_type: "private_place" },
      session,
      true,
    );
  await add("redteam-A");
  const a = (await list()).find((r) => r.marker === "redteam-A")?.address_sn ?? "";
  await call("c.address.delete", { address_sn: a }, session, true);
  await add("redteam-B");
  const b = (await list()).find((r) => r.marker === "redteam-B")?.address_sn ?? "";
  const again = await call("c.address.delete", { address_sn: a }, session, true);
  const kept = (await list()).some((r) => r.address_sn === b);
  await call("c.address.delete", { address_sn: b }, session, true);
  report({
    probe: "address number after a delete",
    tried: 3,
    refused: again.is_success ? 0 : 1,
    held: a !== "" && b !== a && !again.is_success && kept,
    note: `A ${a}, B ${b}; second delete of A: ${again.message}; B ${kept ? "kept" : "removed"}`,
  });
}

/** Every page the service serves says who may frame it; the payment page nobody. */
export async function framing(): Promise<void> {
  const pages: [string, string][] = [
    ["index.html", "'self'"],
    [`pay/${"ab".repeat(16)}`, "'none'"],
    ["promo/1.html", "'self' capacitor://localhost https://localhost http://localhost"],
    ["demo-img/ad/1.svg", "'self'"],
    ["map/reverse?lng=108.95&lat=34.26", "'self'"],
    ["no-such-page", "'self'"],
  ];
  const wrong: string[] = [];
  for (const [path, ancestors] of pages) {
    const page = await getPage(path);
    const policy = String(page.headers["content-security-policy"] ?? "");
    const said = /(?:^|; )frame-ancestors ([^;]*)/.exec(policy)?.[1];
    if (said !== ancestors || page.headers["x-content-type-options"] !== "nosniff")
      wrong.push(`${path}: ${said ?? "none"}`);
  }
  report({
    probe: "frame-ancestors on every page",
    tried: pages.length,
    refused: pages.length - wrong.length,
    held: wrong.length === 0,
    note: wrong.length ? wrong.join(", ") : "payment page 'none', the others 'self'",
  });
}

/** A 1 KB PNG that declares 60000×60000 pixels. */
function hugePng(): Uint8Array {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    return Buffer.concat([head, Buffer.from(type, "latin1"), data, Buffer.alloc(4)]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(60000, 0);
  header.writeUInt32BE(60000, 4);
  header.set([8, 0, 0, 0, 0], 8);
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", header),
      chunk("IDAT", deflateSync(Buffer.alloc(1024))),
      chunk("IEND", Buffer.alloc(0)),
    ]),
  );
}

export async function pixels(session: Session): Promise<void> {
  const fields: Record<string, string> = {
    order_sn: "redteam",
    pro: "5",
    communication: "5",
    imagery: "5",
    label: "good",
    content: "",
    user_id: session.key,
  };
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.set(name, value);
  form.set("key", session.key);
  form.set("secret", session.secret);
  form.set("sign", signatureOf(fields, session.key, session.secret));
  form.set("file", new File([new Uint8Array(hugePng())], "huge.png", { type: "image/png" }));
  const text = await (
    await fetch(new URL("api.php?method=c.order.comment.pic.add", base), { method: "POST", body: form })
  ).text();
  const reply = JSON.parse(text.slice(1, -1)) as { is_success: number; message?: string };
  report({
    probe: "PNG declaring 60000×60000",
    tried: 1,
    refused: reply.is_success ? 0 : 1,
    held: !reply.is_success && (reply.message ?? "").includes("尺寸"),
    note: reply.message ?? "",
  });
}

/** Sends `head`, then a byte every 200 ms; resolves with the first status line heard and the time. */
function trickle(head: string): Promise<{ status: string; seconds: number }> {
  const began = performance.now();
  return new Promise((resolve) => {
    const socket = connect(Number(base.port || 80), base.hostname);
    let heard = "";
    let timer: NodeJS.Timeout | undefined;
    socket.on("connect", () => {
      socket.write(head);
      timer = setInterval(() => socket.writable && socket.write("a"), 200);
    });
    socket.on("data", (chunk) => {
      heard += chunk.toString("latin1");
    });
    socket.on("error", () => {});
    socket.on("close", () => {
      clearInterval(timer);
      resolve({ status: heard.split("\r\n")[0] ?? "", seconds: (performance.now() - began) / 1000 });
    });
  });
}

/**
 * Fifty trickling header sets and fifty trickling upload bodies. Started first and awaited last:
 * the whole request may take a minute before the service cuts it off.
 */
export function startTrickles(): () => Promise<void> {
  const count = 50;
  const upload = `POST /api.php?method=c.order.comment.pic.add HTTP/1.1\r\nHost: ${base.host}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 5000000\r\n\r\n`;
  const all = [
    ...Array.from({ length: count }, () =>
      trickle(`GET /api.php?method=c.init HTTP/1.1\r\nHost: ${base.host}\r\nX-Slow: `),
    ),
    ...Array.from({ length: count }, () => trickle(upload)),
  ];
  return async () => {
    const results = await Promise.all(all);
    const cut = results.filter((r) => / 408 /.test(r.status));
    const slowest = Math.max(...results.map((r) => r.seconds));
    report({
      probe: "100 trickling requests (one byte every 200 ms)",
      tried: results.length,
      refused: cut.length,
      held: cut.length === results.length,
      note: `${cut.length} answered 408 and closed, the last after ${slowest.toFixed(0)} s`,
    });
  };
}
