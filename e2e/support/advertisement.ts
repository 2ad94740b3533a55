import { expect, type Page } from "@playwright/test";

/**
 * Taps the home carousel until the advertisement screen opens. The carousel swallows a tap that
 * lands while it is sliding to the next picture, as a finger on a phone would find; the customer
 * simply taps again.
 */
export async function openAdvertisement(page: Page): Promise<void> {
  await expect(async () => {
    if (await page.locator("#pageAdvertisement").count()) return;
    await page.locator("#divIndexAds").tap();
    await expect(page.locator("#pageAdvertisement")).toBeAttached({ timeout: 1500 });
  }).toPass({ timeout: 15_000 });
}
