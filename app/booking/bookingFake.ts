/** Test kit for the booking screens: a fake transport that records calls and answers on demand, and page loading. */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";

export interface FakeCall {
  method: string;
  params: Record<string, unknown>;
  handler?: (reply: unknown) => void;
  needUserId?: boolean;
  needEncryption?: boolean;
  ended?: (replied: boolean) => void;
  answered: boolean;
}

export const calls: FakeCall[] = [];

export const fakeAjax = {
  getJson(
    method: string,
    params: Record<string, unknown>,
    handler?: (reply: unknown) => void,
    needUserId?: boolean,
    needEncryption?: boolean,
    ended?: (replied: boolean) => void,
  ): void {
    calls.push({
      method,
      params: { ...params },
      handler,
      needUserId,
      needEncryption,
      ended,
      answered: false,
    });
  },
  checkConnection: () => true,
};

export function callsOf(method: string): FakeCall[] {
  return calls.filter((c) => c.method === method);
}

/** Answers the oldest unanswered call of the method. */
export function answer(
  method: string,
  reply: { is_success?: number; message?: string; data?: unknown },
): void {
  const call = calls.find((c) => c.method === method && !c.answered);
  if (!call) throw new Error(`no call of ${method} waiting`);
  call.answered = true;
  call.handler?.({ is_success: 1, ...reply });
  call.ended?.(true);
}

/** The oldest unanswered call of the method ends without a reply (reset, time-out). */
export function lose(method: string): void {
  const call = calls.find((c) => c.method === method && !c.answered);
  if (!call) throw new Error(`no call of ${method} waiting`);
  call.answered = true;
  call.ended?.(false);
}

export function resetCalls(): void {
  calls.length = 0;
}

/** The page element of a page file, put into the document. */
export function loadPage(name: string): HTMLElement {
  const html = readFileSync(resolve(import.meta.dirname, `../pages/${name}.html`), "utf8");
  const holder = document.createElement("div");
  holder.innerHTML = html;
  const page = holder.firstElementChild as HTMLElement;
  document.body.append(page);
  return page;
}

export function tapOn(page: ParentNode, selector: string): void {
  const el = page.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing at ${selector}`);
  el.click();
}
