/** Test helpers for the account screens: page files from disk and a fake transport. */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { vi } from "vitest";
import { Ajax } from "../service/ajax.ts";
import type { Screen } from "../shell/screen.ts";

export interface SentCall {
  method: string;
  params: Record<string, unknown>;
  handler: (reply: unknown) => void;
  needUserId: boolean | undefined;
  needEncryption: boolean | undefined;
  /** the call ends without a reply */
  lose: () => void;
}

/** Records every getJson call; a test answers it through its handler. */
export function fakeTransport(): SentCall[] {
  const calls: SentCall[] = [];
  vi.spyOn(Ajax, "getJson").mockImplementation(((
    method: string,
    params: Record<string, unknown>,
    handler: (reply: unknown) => void,
    needUserId?: boolean,
    needEncryption?: boolean,
    ended?: (replied: boolean) => void,
  ) => {
    // an answer ends the call, as the transport's does
    const answer = (reply: unknown) => {
      handler(reply);
      ended?.(true);
    };
    calls.push({ method, params, handler: answer, needUserId, needEncryption, lose: () => ended?.(false) });
  }) as typeof Ajax.getJson);
  return calls;
}

/** The page element of app/pages/NAME.html, put into the document. */
export function loadPage(name: string): HTMLElement {
  const text = readFileSync(resolve(process.cwd(), "app/pages", `${name}.html`), "utf8");
  const holder = document.createElement("template");
  holder.innerHTML = text;
  const page = holder.content.querySelector<HTMLElement>('[data-role="page"]');
  if (!page) throw new Error(`${name}.html holds no page`);
  const element = document.importNode(page, true);
  document.body.append(element);
  return element;
}

/** Builds the screen as the framework would: page in the document, then init and show. */
export function openScreen(screen: Screen, address = `${screen.name}.html`): HTMLElement {
  const page = loadPage(screen.name);
  screen.init?.(page, address);
  screen.show?.(page, address);
  return page;
}

export function $(page: ParentNode, id: string): HTMLElement {
  const element = page.querySelector<HTMLElement>(`#${id}`);
  if (!element) throw new Error(`missing #${id}`);
  return element;
}

export function type(page: ParentNode, id: string, value: string): void {
  ($(page, id) as HTMLInputElement).value = value;
}

export function tap(page: ParentNode, id: string): void {
  $(page, id).click();
}
