import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OrderDetail } from "../app/service/catalogue.ts";
import { type Session, startTestService, type TestService } from "./test-service.ts";
import { MAX_PICTURE_BYTES } from "./upload.ts";

let service: TestService;
let session: Session;
beforeAll(async () => {
  service = startTestService();
  session = await service.login();
});
afterAll(() => service.close());

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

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

function fields(sn: string): Record<string, string> {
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

  it("refuses an unknown customer, a wrong secret and another customer's order", async () => {
    expect((await upload(JPEG, { ...fields(uncommented()), user_id: "nobody" })).reply.message).toBe(
      "请先登录",
    );
    expect((await upload(JPEG, { ...fields(uncommented()), secret: "0".repeat(40) })).reply.is_success).toBe(
      0,
    );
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
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
    expect((await service.app.request("/uploads/..%2Ftest.db")).status).toBe(404);
  });

  it("accepts a PNG and names it .png", async () => {
    service.db.prepare("UPDATE orders SET status = 'success' WHERE status = 'arrive'").run();
    const { reply } = await upload(PNG, fields(uncommented()), "shot.png");
    expect(reply.is_success).toBe(1);
    expect(stored().filter((f) => f.endsWith(".png"))).toHaveLength(1);
  });
});
