/**
 * Service calls through the shell's native HTTP client. The web view's origin (https://localhost,
 * capacitor://localhost) is never the service's, and the platform's service sends no CORS headers:
 * a request made outside the web view is bound by no origin rule.
 */
import { CapacitorHttp } from "@capacitor/core";
import type { HostReply, UploadRequest, UploadResult } from "../types.ts";
import { uploadTimeLimit } from "../upload.ts";

/** A reply the client parsed (it does so for a JSON content type) goes back to its text. */
function asText(data: unknown): string {
  if (typeof data === "string") return data;
  if (data === null || data === undefined) return "";
  return JSON.stringify(data);
}

/** Rejects after `ms`: the client's own time-outs cover connecting and each read, not the whole call. */
function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error("timed out")), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function hostGet(address: string, timeout: number): Promise<HostReply> {
  const call = CapacitorHttp.request({
    url: address,
    method: "GET",
    responseType: "text",
    connectTimeout: timeout,
    readTimeout: timeout,
  });
  return within(
    timeout,
    call.then((reply) => ({ status: reply.status, text: asText(reply.data) })),
  );
}

function base64Of(bytes: Uint8Array): string {
  let binary = "";
  // in slices, so a large picture never overflows the argument list
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

/**
 * The picture at fileAddress (the web view's own address of a camera file) and the text fields as one
 * multipart POST. The native client takes the form as a list of parts, the file in base64.
 */
export function upload(
  fileAddress: string,
  server: string,
  request: UploadRequest,
  success: (result: UploadResult) => void,
  failure: (reason: string) => void,
): void {
  (async () => {
    const picture = await fetch(fileAddress);
    if (!picture.ok) throw new Error("picture unreadable");
    const bytes = new Uint8Array(await picture.arrayBuffer());
    const parts: Array<Record<string, string>> = Object.entries(request.params).map(([key, value]) => ({
      key,
      value,
      type: "string",
    }));
    parts.push({
      key: request.fileKey,
      value: base64Of(bytes),
      type: "base64File",
      contentType: request.mimeType,
      fileName: request.fileName,
    });
    const reply = await within(
      uploadTimeLimit,
      CapacitorHttp.request({
        url: server,
        method: "POST",
        headers: { "Content-Type": "multipart/form-data" },
        dataType: "formData",
        data: parts,
        responseType: "text",
      }),
    );
    const text = asText(reply.data);
    if (reply.status >= 200 && reply.status < 300) success({ responseCode: reply.status, response: text });
    // a refusal's body carries the service's reason
    else failure(text || `upload refused: ${reply.status}`);
  })().catch(() => failure("upload failed"));
}
