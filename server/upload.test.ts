import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OrderDetail } from "../protocol/catalogue.ts";
import { signatureOf } from "./protocol.ts";
import { setSecuritySink } from "./securityLog.ts";
import { jpeg, png } from "./test-pictures.ts";
import { type Session, startTestService, type TestService } from "./test-service.ts";
import { MAX_PICTURE_BYTES } from "./upload.ts";

let service: TestService;
let session: Session;
beforeAll(async () => {
  service = startTestService();
  session = await service.login();
});
afterAll(() => service.close());

const JPEG = jpeg();
const PNG = png();

function uncommented(skip = 0): string {
  const rows = service.db
    .prepare(
      "SELECT sn FROM orders o WHERE status = 'success' AND NOT EXISTS (SELECT 1 FROM comment c WHERE c.order_sn = o.sn)",
    )
    .all() as { sn: string }[];
  return rows[skip]!.sn;
}

async function upload(bytes: Uint8Array, fields: Record<string, string>, name = "photo.jpg") {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.set(key, value);
  form.set("file", new File([new Uint8Array(bytes)], name, { type: "image/jpeg" }));
  const response = await service.app.request("/api.php?method=c.order.comment.pic.add", {
    method: "POST",
    body: form,
  });
  const text = await response.text();
  expect(text.startsWith("(") && text.endsWith(")")).toBe(true);
  return {
    status: response.status,
    reply: JSON.parse(text.slice(1, -1)) as { is_success: number; message: string },
  };
}

function comment(sn: string): Record<string, string> {
  return {
    order_sn: sn,
    pro: "5",
    communication: "4",
    imagery: "5",
    label: "good",
    content: "照片(见图)",
    user_id: session.key,
  };
}

/** The form fields as the app sends them: signed like every call. */
function signed(record: Record<string, string>, s: Session = session): Record<string, string> {
  return { ...record, key: s.key, secret: s.secret, sign: signatureOf(record, s.key, s.secret) };
}

function fields(sn: string): Record<string, string> {
  return signed(comment(sn));
}

/** One more order of the customer ready for its comment. */
function finishOneMore(): void {
  service.db
    .prepare(`UPDATE orders SET status = 'success' WHERE sn = (SELECT sn FROM orders WHERE customer_id = ?
      AND status NOT IN ('success', 'order_receive') ORDER BY sn LIMIT 1)`)
    .run(session.key);
}

function stored(): string[] {
  try {
    return readdirSync(join(service.dir, "uploads"));
  } catch {
    return [];
  }
}

describe("comment picture upload", () => {
  it.each([
    ["text bytes named .jpg", new TextEncoder().encode("<svg onload=alert(1)>"), "只能上传JPEG或PNG图片"],
    ["an empty file", new Uint8Array(), "只能上传JPEG或PNG图片"],
  ])("refuses %s and keeps nothing", async (_name, bytes, message) => {
    const { reply } = await upload(bytes, fields(uncommented()));
    expect(reply).toMatchObject({ is_success: 0, message });
    expect(stored()).toEqual([]);
  });

  it("refuses a picture over the size limit", async () => {
    const big = new Uint8Array(MAX_PICTURE_BYTES + 1);
    big.set(JPEG.subarray(0, 4));
    const { reply } = await upload(big, fields(uncommented()));
    expect(reply.is_success).toBe(0);
    expect(stored()).toEqual([]);
  });

  it.each([
    ["user_id alone, as an unsigned upload names the customer", (sn: string) => comment(sn), "请先登录"],
    ["no signature", (sn: string) => ({ ...fields(sn), sign: "" }), "签名错误，请重新登录"],
    ["a grade changed after signing", (sn: string) => ({ ...fields(sn), pro: "0" }), "签名错误，请重新登录"],
    ["a field added after signing", (sn: string) => ({ ...fields(sn), extra: "1" }), "签名错误，请重新登录"],
    [
      "a secret that is not the customer's, signed with it",
      (sn: string) => signed(comment(sn), { key: session.key, secret: "0".repeat(40) }),
      "登录已失效，请重新登录",
    ],
    [
      "another customer's user_id under this customer's signature",
      (sn: string) => signed({ ...comment(sn), user_id: "someoneelse" }),
      "用户信息不一致，请重新登录",
    ],
  ])("refuses %s, keeps nothing and logs it", async (_name, form, message) => {
    const lines: string[] = [];
    const restore = setSecuritySink((line) => lines.push(line));
    try {
      const { reply } = await upload(JPEG, form(uncommented()));
      expect(reply).toEqual({ is_success: 0, message });
    } finally {
      restore();
    }
    expect(stored()).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^security upload-refused client=\S+ reason=\S+$/);
    expect(lines[0]).not.toContain(session.secret);
  });

  it("refuses another customer's order", async () => {
    const other = service.db.prepare("SELECT sn FROM orders WHERE status = 'order_receive'").get() as {
      sn: string;
    };
    expect((await upload(JPEG, fields(other.sn))).reply.is_success).toBe(0);
    expect(stored()).toEqual([]);
  });

  it("stores a JPEG under a name of its own and shows it on the order", async () => {
    const sn = uncommented();
    const { reply } = await upload(JPEG, fields(sn), "../../etc/passwd.jpg");
    expect(reply).toMatchObject({ is_success: 1, message: "评论成功" });
    const files = stored();
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const order = (await service.call("c.order.detail.get", { order_sn: sn }, session)).data as OrderDetail;
    expect(order.comment?.content).toBe("照片(见图)");
    const picture = new URL(order.comment!.pic[0]!);
    const served = await service.app.request(picture.pathname);
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
    expect((await service.app.request("/uploads/..%2Ftest.db")).status).toBe(404);
  });

  it("accepts a PNG and names it .png", async () => {
    service.db.prepare("UPDATE orders SET status = 'success' WHERE status = 'arrive'").run();
    const { reply } = await upload(PNG, fields(uncommented()), "shot.png");
    expect(reply.is_success).toBe(1);
    expect(stored().filter((f) => f.endsWith(".png"))).toHaveLength(1);
  });

  it.each([
    [
      "a JPEG with EXIF (GPS), a comment and bytes after its end",
      jpeg({ exif: true, comment: true, trailer: true }),
      JPEG,
      "jpg",
    ],
    ["a PNG with text and EXIF chunks", png({ text: true, exif: true }), PNG, "png"],
    ["an animated PNG, as its first picture", png({ animated: true }), PNG, "png"],
  ])("keeps %s without its metadata", async (_name, sent, kept, kind) => {
    finishOneMore();
    const before = new Set(stored());
    const { reply } = await upload(sent, fields(uncommented()), `photo.${kind}`);
    expect(reply.is_success).toBe(1);
    const added = stored().filter((f) => !before.has(f));
    expect(added).toHaveLength(1);
    const served = await service.app.request(`/uploads/${added[0]}`);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(kept);
  });

  it.each([
    ["a PNG declaring 60000×60000", png({ size: [60000, 60000] }), "图片尺寸过大，请重新选择"],
    ["a JPEG declaring 60000×60000", jpeg({ size: [60000, 60000] }), "图片尺寸过大，请重新选择"],
    ["a PNG one row over 40 megapixels", png({ size: [8000, 5001] }), "图片尺寸过大，请重新选择"],
    ["a JPEG whose height comes later", jpeg({ size: [100, 0] }), "图片已损坏，请重新选择"],
    [
      "a 16-bit RGBA PNG of 36 megapixels",
      png({ size: [6000, 6000], depth: [16, 6] }),
      "图片尺寸过大，请重新选择",
    ],
    [
      "a 12-bit colour JPEG of 36 megapixels",
      jpeg({ size: [6000, 6000], precision: 12, components: 3 }),
      "图片尺寸过大，请重新选择",
    ],
    ["a JPEG with a 40 KB colour profile", jpeg({ profile: 40_000 }), "图片颜色配置过大，请重新选择"],
    ["a PNG with a 40 KB colour profile", png({ profile: 40_000 }), "图片颜色配置过大，请重新选择"],
  ])("refuses %s before decoding it", async (_name, bytes, message) => {
    finishOneMore();
    const before = stored().length;
    const { reply } = await upload(bytes, fields(uncommented()));
    expect(reply).toEqual({ is_success: 0, message });
    expect(stored()).toHaveLength(before);
  });

  it.each([
    ["PNG", png({ size: [8000, 5000] }), "png"],
    ["JPEG", jpeg({ size: [5000, 8000] }), "jpg"],
    ["8-bit RGBA PNG", png({ size: [8000, 5000], depth: [8, 6] }), "png"],
    ["16-bit RGBA PNG at half the pixels", png({ size: [5000, 4000], depth: [16, 6] }), "png"],
    ["JPEG with a sRGB-sized profile", jpeg({ size: [5000, 8000], profile: 3144 }), "jpg"],
  ])("accepts a %s of exactly 40 megapixels (or its decoded bytes)", async (_name, bytes, kind) => {
    finishOneMore();
    expect((await upload(bytes, fields(uncommented()), `big.${kind}`)).reply.is_success).toBe(1);
  });

  it("refuses a picture that does not parse to its end", async () => {
    finishOneMore();
    const { reply } = await upload(JPEG.subarray(0, 40), fields(uncommented()));
    expect(reply).toEqual({ is_success: 0, message: "图片已损坏，请重新选择" });
  });
});
