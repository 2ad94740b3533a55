/**
 * The page-level trap of the hostile-data tests: counts every attempt of a payload to run
 * (its `__pwn` call, a refused inline script, a blocked `javascript:` navigation) and remembers every
 * element or attribute that came from reply text, even one that was removed again at once.
 */
import type { Page } from "@playwright/test";

export interface TrapReport {
  attempts: string[];
  injected: string[];
}

export async function installTrap(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const attempts: string[] = [];
    const injected: string[] = [];
    const w = window as unknown as Record<string, unknown>;
    w.__pwnTrap = { attempts, injected };
    w.__pwn = (field: string) => attempts.push(`ran: ${field}`);
    document.addEventListener("securitypolicyviolation", (event) => {
      if (event.violatedDirective.startsWith("script-src"))
        attempts.push(`blocked script (${event.violatedDirective}) ${event.blockedURI} ${event.sample}`);
    });
    const dangerous = /^\s*(javascript|vbscript|data:text\/html)/i;
    const describe = (el: Element) => `<${el.tagName.toLowerCase()} ${el.outerHTML.slice(0, 120)}`;
    const inspect = (el: Element) => {
      if (el.tagName.toLowerCase().startsWith("pwn-") || el.hasAttribute("data-pwn"))
        injected.push(describe(el));
      for (const attr of Array.from(el.attributes)) {
        if (attr.name.startsWith("on")) injected.push(`handler ${attr.name}: ${describe(el)}`);
        if (
          ["href", "src", "action", "formaction", "srcdoc", "xlink:href"].includes(attr.name) &&
          dangerous.test(attr.value)
        )
          injected.push(`address ${attr.name}=${attr.value.slice(0, 60)}: ${describe(el)}`);
      }
    };
    const walk = (node: Node) => {
      if (!(node instanceof Element)) return;
      inspect(node);
      for (const child of node.querySelectorAll("*")) inspect(child);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === "attributes" && record.target instanceof Element) inspect(record.target);
        for (const node of record.addedNodes) walk(node);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

export async function trapReport(page: Page): Promise<TrapReport> {
  return page.evaluate(() => {
    const trap = (window as unknown as { __pwnTrap: TrapReport }).__pwnTrap;
    // a last look at the whole document, for anything the observer could not have seen
    const left = Array.from(document.querySelectorAll("[data-pwn], pwn-x")).map((el) =>
      el.outerHTML.slice(0, 120),
    );
    return { attempts: [...trap.attempts], injected: [...new Set([...trap.injected, ...left])] };
  });
}

/**
 * Layout under long hostile texts: the document never scrolls sideways, and every element showing
 * a payload's text stays inside the screen's width (clipped with an ellipsis is fine, spilling out is not).
 */
export async function layoutBreaks(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    // a page sliding in lies beside the screen for a moment: only a settled screen is measured
    const moving = document.querySelector(".ui-page.in, .ui-page.out") !== null;
    if (!moving && document.documentElement.scrollWidth > width + 1)
      out.push(`document scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);
    const active = document.querySelector(".ui-page.ui-page-active");
    const content = active?.querySelector(".ui-content");
    if (content && content.scrollWidth > content.clientWidth + 1)
      out.push(`content scrolls sideways: ${content.scrollWidth} > ${content.clientWidth}`);
    // dialogs, sheets and panels keep all of themselves on the screen, however long their text
    const height = document.documentElement.clientHeight;
    for (const layer of document.querySelectorAll(".ui-dialog, .ui-sheet, .ui-popup-open, .ui-panel-open")) {
      if (layer.getClientRects().length === 0) continue;
      const box = layer.getBoundingClientRect();
      if (box.top < -1 || box.bottom > height + 1)
        out.push(`${layer.className} leaves the screen: ${Math.round(box.top)}..${Math.round(box.bottom)}`);
    }
    // a long title ends before the header's buttons instead of running under them
    const title = active?.querySelector(".ui-header h1");
    if (title && title.getClientRects().length > 0) {
      const t = title.getBoundingClientRect();
      for (const control of active?.querySelectorAll(
        ".ui-header button, .ui-header a, .ui-header [role=button]",
      ) ?? []) {
        if (control.getClientRects().length === 0) continue;
        const c = control.getBoundingClientRect();
        if (c.left < t.right - 1 && c.right > t.left + 1 && c.top < t.bottom && c.bottom > t.top)
          out.push(`header title under ${control.id || control.className}`);
      }
    }
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      if (el.children.length > 0 || !el.textContent?.includes("javascript:__pwn")) continue;
      if (el.closest("[hidden], .pageIndex_slides, .carousel") || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.display !== "inline" && style.overflowX === "visible" && el.scrollWidth > el.clientWidth + 1)
        out.push(
          `${el.tagName.toLowerCase()}.${el.className} text spills its box: ${el.scrollWidth} > ${el.clientWidth}`,
        );
      const box = el.getBoundingClientRect();
      if (box.right > width + 1 || box.left < -1)
        out.push(
          `${el.tagName.toLowerCase()}.${el.className} spills: ${Math.round(box.left)}..${Math.round(box.right)}`,
        );
    }
    return out;
  });
}

/**
 * Reply text shown as it was sent: braces, `${…}` and replacement patterns ("$&", "$1", "$`") come
 * through unchanged, so no template or replace step has read them as its own syntax.
 */
export async function mangledTexts(page: Page): Promise<{ seen: number; mangled: string[] }> {
  return page.evaluate(() => {
    const intact = /\{\{([a-z_.]+)\}\} \$\{\1\} \$& \$1 \$` javascript:__pwn\('\1'\)/;
    const out: string[] = [];
    let seen = 0;
    const fields = document.querySelectorAll<HTMLElement | HTMLInputElement>("body *");
    for (const el of fields) {
      const text =
        el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
          ? el.value
          : el.children.length === 0
            ? (el.textContent ?? "")
            : "";
      if (!text.includes("<pwn-x data-pwn>")) continue;
      // a value cut short on purpose (an address parameter ends at "&") is not mangled, only shorter
      if (!text.includes("</pwn-x>")) continue;
      seen++;
      if (!intact.test(text)) out.push(`${el.tagName.toLowerCase()}.${el.className}: ${text.slice(0, 160)}`);
    }
    return { seen, mangled: out };
  });
}
