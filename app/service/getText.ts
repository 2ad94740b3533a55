/**
 * One GET to the service, read as text. Inside the shell it goes through the shell's own HTTP client,
 * so the web view's origin never makes it a cross-origin request; elsewhere the page's `fetch` on the
 * service's own origin.
 */
import { bridge } from "../shell/device.ts";

export interface TextReply {
  ok: boolean;
  text: string;
}

/** rejects on a transport failure or once `timeout` ms have passed */
export async function getText(address: string, timeout: number): Promise<TextReply> {
  const host = bridge();
  if (host.hostGet) {
    const reply = await host.hostGet(address, timeout);
    return { ok: reply.status >= 200 && reply.status < 300, text: reply.text };
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    const response = await fetch(address, { method: "GET", signal: controller.signal });
    return { ok: response.ok, text: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}
