/** Moving through the app with the keyboard alone: Tab to a control, then act on it with a key. */
import type { Locator, Page } from "@playwright/test";
import { expect } from "../fixtures.ts";

export const focused = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "body";
    const name = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 16) ?? "";
    return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""} ${name}`;
  });

const isFocused = (target: Locator): Promise<boolean> =>
  target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/**
 * Presses Tab (Shift+Tab with `back`) until the target holds focus; fails with the stops passed
 * when it is not reached within `limit` presses.
 */
export async function tabTo(page: Page, target: Locator, { back = false, limit = 60 } = {}): Promise<void> {
  await expect(target).toBeVisible();
  const passed: string[] = [];
  for (let i = 0; i < limit; i++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    passed.push(await focused(page));
  }
  if (await isFocused(target)) return;
  throw new Error(`not reached by Tab: ${target}\npassed: ${passed.join(" | ")}`);
}

/** Tab to the target and press the key on it. */
export async function press(page: Page, target: Locator, key = "Enter"): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press(key);
}

/** Focus is inside the element (or on it). */
export async function expectFocusIn(page: Page, element: Locator): Promise<void> {
  await expect
    .poll(() => element.evaluate((el) => el.contains(document.activeElement)), {
      message: `focus inside ${element}, now on ${await focused(page)}`,
    })
    .toBe(true);
}

/**
 * Tab and Shift+Tab, pressed more times than the overlay has controls, never leave it; returns
 * how many stops it has. A native modal dialog lets focus pass out of the document between its
 * last control and its first (the rest of the page is inert): that pass is allowed, nothing else.
 */
export async function expectTabKeptIn(page: Page, element: Locator): Promise<number> {
  const stops = await element.evaluate(
    (root) =>
      [...root.querySelectorAll<HTMLElement>("button, a[href], input, select, textarea, [tabindex]")].filter(
        (el) => el.tabIndex >= 0 && !el.matches(":disabled") && el.getClientRects().length > 0,
      ).length,
  );
  for (const key of ["Tab", "Shift+Tab"]) {
    for (let i = 0; i < stops + 2; i++) {
      await page.keyboard.press(key);
      const inside = await element.evaluate(
        (el) =>
          el.contains(document.activeElement) ||
          (el instanceof HTMLDialogElement &&
            el.matches(":modal") &&
            document.activeElement === document.body),
      );
      expect(inside, `${key} ×${i + 1} left ${element} for ${await focused(page)}`).toBe(true);
    }
  }
  return stops;
}
