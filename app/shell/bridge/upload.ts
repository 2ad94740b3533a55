/** The web view's photo upload: one multipart POST, with a time limit. */
import type { UploadRequest, UploadResult } from "./types.ts";

/** the longest a photo upload may take, reply included */
export const uploadTimeLimit = 60_000;

export function uploadFile(
  fileAddress: string,
  server: string,
  request: UploadRequest,
  success: (result: UploadResult) => void,
  failure: (reason: string) => void,
): void {
  // A stalled transfer would keep the busy indicator up for good: it ends as a failed upload.
  const stop = new AbortController();
  const limit = setTimeout(() => stop.abort(), uploadTimeLimit);
  (async () => {
    const file = await (await fetch(fileAddress)).blob();
    const form = new FormData();
    for (const [name, value] of Object.entries(request.params)) form.append(name, value);
    form.append(request.fileKey, new File([file], request.fileName, { type: request.mimeType }));
    const reply = await fetch(server, { method: "POST", body: form, signal: stop.signal });
    const text = await reply.text();
    if (reply.ok) success({ responseCode: reply.status, response: text });
    // a refusal's body carries the service's reason
    else failure(text || `upload refused: ${reply.status}`);
  })()
    .catch(() => failure("upload failed"))
    .finally(() => clearTimeout(limit));
}
