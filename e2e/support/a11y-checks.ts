/** What the accessibility tests look for on one screen: axe's serious and critical findings and unreachable controls. */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

export const wcagTags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
}

export async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({
      screen,
      rule: v.id,
      impact: v.impact ?? "",
      targets: v.nodes
        .slice(0, 6)
        .map((n) => `${n.target.join(" ")} :: ${n.failureSummary?.split("\n")[1] ?? ""}`),
    }));
}

/**
 * Controls on show that a keyboard or switch user cannot reach: anything acting as a button, link,
 * tab or field that is not disabled must take focus, and must have some name to be announced by.
 */
export async function unreachableControls(page: Page, screen: string): Promise<Finding[]> {
  const bad = await page.evaluate(() => {
    const selector =
      "button, a, input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], [role=checkbox], [role=radio], [role=option], [data-rel], [data-open]";
    const shown = (el: Element) => {
      const style = getComputedStyle(el);
      return el.getClientRects().length > 0 && style.visibility !== "hidden";
    };
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (!shown(el) || el.closest("[hidden], [inert], [aria-hidden=true]")) continue;
      if (el.matches(":disabled") || el.getAttribute("aria-disabled") === "true") continue;
      // options of a list box are reached with the arrow keys of their list, not with Tab
      if (el.getAttribute("role") === "option" && el.closest("[role=listbox]")) continue;
      const describe = () =>
        `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}.${el.className}`.slice(0, 90);
      const native = el.matches("button, input, select, textarea, a[href], [contenteditable]");
      const focusable = el.tabIndex >= 0 && (native || el.hasAttribute("tabindex"));
      if (!focusable) out.push(`not focusable: ${describe()}`);
      const name =
        el.getAttribute("aria-label") ||
        el.getAttribute("aria-labelledby") ||
        el.getAttribute("title") ||
        el.getAttribute("alt") ||
        (el as HTMLInputElement).labels?.length ||
        el.getAttribute("placeholder") ||
        el.textContent?.trim() ||
        el.querySelector("img[alt]:not([alt=''])") ||
        (el as HTMLInputElement).value;
      if (!name) out.push(`no name: ${describe()}`);
    }
    // what looks tappable (the pointer hand) and is not inside a control must take focus too
    const control = "button, a[href], input, select, textarea, [tabindex], label";
    for (const el of document.querySelectorAll<HTMLElement>(
      ".ui-page-active *, .ui-layer *, .ui-panel-open *",
    )) {
      if (!shown(el) || el.closest("[hidden], [inert], [aria-hidden=true]")) continue;
      if (getComputedStyle(el).cursor !== "pointer") continue;
      const parent = el.parentElement;
      if (parent && getComputedStyle(parent).cursor === "pointer") continue;
      if (el.closest(control) || el.querySelector(control) || el.matches(":disabled")) continue;
      out.push(
        `tappable but not focusable: ${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}.${el.className}`.slice(
          0,
          110,
        ),
      );
    }
    return out;
  });
  return bad.length ? [{ screen, rule: "reach-and-name", impact: "serious", targets: bad }] : [];
}

/**
 * Controls whose hit area is under 44×44. The area is what a finger reaches: the points of a grid
 * over the control's box and the 44 px square around it where `elementFromPoint` lands on the
 * control (or on something inside it, or on a label of it), so a larger hit box drawn by a
 * pseudo-element counts and a neighbour painted over it does not. Measured as the longest runs of
 * such points through the control's centre, across and down. Controls out of view are scrolled to
 * and the scroll put back; links inside running text are left out, as is whatever lies under a
 * newer overlay.
 */
export async function smallTargets(page: Page, screen: string): Promise<Finding[]> {
  const bad = await page.evaluate(() => {
    const need = 44;
    const controls =
      "button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], [role=radio], [role=checkbox], [role=switch], [role=slider], [role=menuitem]";
    const out: string[] = [];
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${el.className && typeof el.className === "string" ? `.${el.className.trim().split(/\s+/).join(".")}` : ""} "${(el.textContent ?? "").trim().slice(0, 12)}"`;
    const controlOf = (hit: Element | null): Element | null => {
      if (!hit) return null;
      const label = hit.closest("label");
      const control = hit.closest(controls);
      if (label && (!control || label.contains(control)) && label.control) return label.control;
      return control;
    };
    const inRunningText = (el: Element) => {
      if (el.tagName !== "A") return false;
      const parent = el.parentElement;
      if (!parent) return false;
      return [...parent.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "",
      );
    };
    const scrolled: [Element, number, number][] = [];
    const remember = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (p.scrollHeight > p.clientHeight || p.scrollWidth > p.clientWidth)
          scrolled.push([p, p.scrollTop, p.scrollLeft]);
      }
    };
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const reaches = (el: Element, x: number, y: number) =>
      x >= 0 && y >= 0 && x < vw && y < vh && controlOf(document.elementFromPoint(x, y)) === el;
    const run = (el: Element, x: number, y: number, dx: number, dy: number) => {
      let length = 1;
      for (const sign of [-1, 1]) {
        for (let i = 1; i <= need * 2; i++) {
          if (!reaches(el, x + sign * dx * i, y + sign * dy * i)) break;
          length++;
        }
      }
      return length;
    };
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      if (el.getClientRects().length === 0 || getComputedStyle(el).visibility === "hidden") continue;
      if (el.closest("[hidden], [inert], [aria-hidden=true]") || el.matches(":disabled")) continue;
      if (el.closest("#footerTemplate, template")) continue;
      if (inRunningText(el)) continue;
      let box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.top < 0 || box.left < 0 || box.bottom > vh || box.right > vw) {
        remember(el);
        el.scrollIntoView({ block: "center", inline: "nearest", behavior: "instant" });
        box = el.getBoundingClientRect();
      }
      const cx = Math.round(box.left + box.width / 2);
      const cy = Math.round(box.top + box.height / 2);
      // under a newer overlay, or under the header or footer bar after scrolling: not in reach now
      if (!reaches(el, cx, cy)) continue;
      const across = run(el, cx, cy, 1, 0);
      const down = run(el, cx, cy, 0, 1);
      if (across < need || down < need) out.push(`${describe(el)} ${across}×${down}`);
    }
    for (const [el, top, left] of scrolled.reverse()) {
      el.scrollTop = top;
      el.scrollLeft = left;
    }
    return out;
  });
  return bad.length ? [{ screen, rule: "target-size-44", impact: "serious", targets: bad }] : [];
}
