import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type Database from "better-sqlite3";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { viewerFor } from "./api.ts";
import { addComment } from "./methods/comment.ts";
import { type Envelope, failure, parenthesised } from "./protocol.ts";

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** What the bytes are, whatever the name or the declared type says. */
export function pictureKind(bytes: Uint8Array): "jpg" | "png" | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpg";
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length > 8 && png.every((b, i) => bytes[i] === b)) return "png";
  return null;
}

function answer(envelope: Envelope, status = 200): Response {
  return new Response(parenthesised(envelope), {
    status,
    headers: { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" },
  });
}

function field(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  return typeof value === "string" ? value : "";
}

/** The comment with a photo: one multipart POST carrying the picture and the whole comment. */
export function uploadRoutes(db: Database.Database, uploadDir: string, now: () => number): Hono {
  const upload = new Hono();
  upload.post(
    "/api.php",
    bodyLimit({
      maxSize: MAX_PICTURE_BYTES + 64 * 1024,
      onError: () => answer(failure("图片不能超过5MB"), 413),
    }),
    async (c) => {
      if (c.req.query("method") !== "c.order.comment.pic.add") return answer(failure("接口不存在"), 404);
      let body: Record<string, unknown>;
      try {
        body = (await c.req.parseBody()) as Record<string, unknown>;
      } catch {
        return answer(failure("上传内容有误"), 400);
      }
      const userId = field(body, "user_id");
      const customer = db.prepare("SELECT id, mobile FROM customer WHERE id = ?").get(userId) as
        | { id: string; mobile: string }
        | undefined;
      if (!customer) return answer(failure("请先登录"));
      // A caller that also sends its key and secret gets them checked; a wrong pair is refused.
      const secret = field(body, "secret");
      if (secret && !viewerFor(db, userId, secret)) return answer(failure("登录已失效，请重新登录"));
      const file = body.file;
      if (!(file instanceof File)) return answer(failure("请选择要上传的图片"));
      if (file.size > MAX_PICTURE_BYTES) return answer(failure("图片不能超过5MB"));
      const bytes = new Uint8Array(await file.arrayBuffer());
      const kind = pictureKind(bytes);
      if (!kind) return answer(failure("只能上传JPEG或PNG图片"));

      mkdirSync(uploadDir, { recursive: true });
      const name = `${randomBytes(16).toString("hex")}.${kind}`;
      const path = join(uploadDir, name);
      writeFileSync(path, bytes);
      let envelope: Envelope;
      try {
        envelope = addComment(
          db,
          customer,
          {
            order_sn: field(body, "order_sn"),
            pro: field(body, "pro"),
            communication: field(body, "communication"),
            imagery: field(body, "imagery"),
            label: field(body, "label"),
            content: field(body, "content"),
          },
          `uploads/${name}`,
          now(),
        );
      } catch (error) {
        console.error("comment upload failed:", error instanceof Error ? error.message : error);
        envelope = failure("服务繁忙，请稍后再试");
      }
      if (!envelope.is_success) rmSync(path, { force: true });
      return answer(envelope);
    },
  );

  upload.get("/uploads/:name{[0-9a-f]{32}\\.(jpg|png)}", (c) => {
    const name = c.req.param("name");
    try {
      const bytes = readFileSync(join(uploadDir, name));
      return c.body(bytes, 200, {
        "content-type": name.endsWith(".png") ? "image/png" : "image/jpeg",
        "x-content-type-options": "nosniff",
        "cache-control": "public, max-age=86400",
      });
    } catch {
      return c.notFound();
    }
  });
  return upload;
}
