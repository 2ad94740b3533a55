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
