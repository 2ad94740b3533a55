import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type Database from "better-sqlite3";
import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { viewerFor } from "./api.ts";
import { addComment } from "./methods/comment.ts";
import type { Limits } from "./limits.ts";
import { cleanPicture, MAX_PROFILE_BYTES, pictureSize, profileBytes } from "./pictureClean.ts";
import { callParams, type Envelope, failure, parenthesised, signatureMatches } from "./protocol.ts";
import { securityEvent } from "./securityLog.ts";

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Forty megapixels: far beyond any phone camera, far below what would exhaust a decoder. */
export const MAX_PICTURE_PIXELS = 40_000_000;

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
    headers: {
      "content-type": "text/plain; charset=utf-8",
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
    },
  });
}

function field(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  return typeof value === "string" ? value : "";
}

export interface UploadOptions {
  uploadDir: string;
  now: () => number;
  limits: Limits;
  clientOf: (c: Context) => string;
}

/**
 * The form's text fields are signed like every call: the signature over all of them but `key`,
 * `secret` and `sign`, and the key/secret pair must be the customer's live one.
 */
function uploader(db: Database.Database, body: Record<string, unknown>, now: number, limits: Limits) {
  const texts = new Map<string, string>();
  for (const [name, value] of Object.entries(body)) if (typeof value === "string") texts.set(name, value);
  const params = callParams(texts);
  const key = field(body, "key");
  const secret = field(body, "secret");
  if (!key) return { refused: "请先登录", reason: "no-key" };
  if (!signatureMatches(params, key, secret, field(body, "sign")))
    return { refused: "签名错误，请重新登录", reason: "bad-signature" };
  const viewer = viewerFor(db, key, secret, now, limits);
  if (!viewer) return { refused: "登录已失效，请重新登录", reason: "session" };
  if (params.user_id !== viewer.id) return { refused: "用户信息不一致，请重新登录", reason: "user-id" };
  return { viewer };
}

/** The comment with a photo: one multipart POST carrying the picture and the whole comment. */
export function uploadRoutes(db: Database.Database, options: UploadOptions): Hono {
  const { uploadDir, now } = options;
  const upload = new Hono();
  upload.post(
    "/api.php",
    bodyLimit({
      maxSize: MAX_PICTURE_BYTES + 64 * 1024,
      onError: (c) => {
        securityEvent("upload-refused", { client: options.clientOf(c), reason: "too-large" });
        return answer(failure("图片不能超过5MB"), 413);
      },
    }),
    async (c) => {
      if (c.req.query("method") !== "c.order.comment.pic.add") return answer(failure("接口不存在"), 404);
      const client = options.clientOf(c);
      const refuse = (message: string, reason: string, status = 200) => {
        securityEvent("upload-refused", { client, reason });
        return answer(failure(message), status);
      };
      let body: Record<string, unknown>;
      try {
        body = (await c.req.parseBody()) as Record<string, unknown>;
      } catch {
        return refuse("上传内容有误", "form", 400);
      }
      const who = uploader(db, body, now(), options.limits);
      if (!who.viewer) return refuse(who.refused, who.reason);
      const customer = who.viewer;
      const file = body.file;
      if (!(file instanceof File)) return refuse("请选择要上传的图片", "no-file");
      if (file.size > MAX_PICTURE_BYTES) return refuse("图片不能超过5MB", "too-large");
      const received = new Uint8Array(await file.arrayBuffer());
      // the account may have been deleted while the bytes were read: the secret is asked again
      if (!uploader(db, body, now(), options.limits).viewer)
        return refuse("登录已失效，请重新登录", "session");
      const kind = pictureKind(received);
      if (!kind) return refuse("只能上传JPEG或PNG图片", "type");
      // Judged by the declared size before anything decodes it: a small file can inflate to gigabytes.
      const size = pictureSize(kind, received);
      if (!size) return refuse("图片已损坏，请重新选择", "broken");
      const pixels = size.width * size.height;
      // deep colour (16 bits a sample) takes more memory per pixel: the limit is on the decoded bytes too
      if (pixels > MAX_PICTURE_PIXELS || pixels * size.bytesPerPixel > MAX_PICTURE_PIXELS * 4)
        return refuse("图片尺寸过大，请重新选择", "pixels");
      if (profileBytes(kind, received) > MAX_PROFILE_BYTES)
        return refuse("图片颜色配置过大，请重新选择", "profile");
      // What is kept is the picture alone: camera metadata (a GPS position among it) never goes public.
      const bytes = cleanPicture(kind, received);
      if (!bytes) return refuse("图片已损坏，请重新选择", "broken");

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
