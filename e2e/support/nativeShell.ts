/**
 * The built app as the Android shell starts it: our stand-in for the native side is in place before
 * any script, and the shell's native HTTP client runs here in node, outside the browser, as the real
 * one runs outside the web view: no origin rule, no CORS, no Origin header.
 */
import type { Page } from "@playwright/test";
import { installFakeNative, type NativeFake } from "../../app/shell/bridge/native/fakeNative.ts";

interface NativeRequest {
  url: string;
  method?: string;
  dataType?: string;
  data?: unknown;
}

interface FormPart {
  key: string;
  value: string;
  type: "string" | "base64File";
  contentType?: string;
  fileName?: string;
}

export interface ShellHttp {
  /** every request the native client sent, in order */
  sent: Array<{ method: string; url: string }>;
}

async function nativeRequest(options: NativeRequest, log: ShellHttp["sent"]) {
  const method = (options.method ?? "GET").toUpperCase();
  log.push({ method, url: options.url });
  let body: FormData | undefined;
  if (options.dataType === "formData" && Array.isArray(options.data)) {
    body = new FormData();
    for (const part of options.data as FormPart[]) {
      if (part.type === "base64File") {
        const file = new Blob([Buffer.from(part.value, "base64")], { type: part.contentType });
        body.append(part.key, file, part.fileName);
      } else body.append(part.key, part.value);
    }
  }
  const response = await fetch(options.url, { method, body });
  return {
    status: response.status,
    headers: Object.fromEntries(response.headers),
    data: await response.text(),
    url: response.url,
  };
}

export async function startInShell(page: Page, address = "index.html"): Promise<ShellHttp> {
  const http: ShellHttp = { sent: [] };
  await page.exposeFunction("__shellHttp", (options: NativeRequest) => nativeRequest(options, http.sent));
  await page.addInitScript(`(${installFakeNative.toString()})(window);
window.__nativeFake.answers["CapacitorHttp.request"] = (options) => window.__shellHttp(options);`);
  await page.goto(address);
  return http;
}

export function nativeCalls(page: Page, name: string): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(
    (call) => (window as unknown as { __nativeFake: NativeFake }).__nativeFake.callsOf(call),
    name,
  );
}

export function emitNative(page: Page, name: string, data?: unknown): Promise<void> {
  return page.evaluate(
    ([event, payload]) =>
      (window as unknown as { __nativeFake: NativeFake }).__nativeFake.emit(event as string, payload),
    [name, data] as const,
  );
}
