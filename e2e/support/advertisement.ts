import { expect, type Page } from "@playwright/test";

/**
 * Taps the home carousel until the advertisement screen opens. The carousel swallows a tap that
 * lands while it is sliding to the next picture, as a finger on a phone would find; the customer
 * simply taps again.
 */
export async function openAdvertisement(page: Page): Promise<void> {
  // A second tap only when the first has clearly done nothing: a slow but working first tap must not
  // open the screen twice.
  await expect(async () => {
    if (
      (await page.locator("#pageAdvertisement").count()) ||
      (await page.evaluate(() => location.hash)).includes("Advertisement")
    )
      return;
    await page.locator("#divIndexAds").tap();
    await expect(page.locator("#pageAdvertisement")).toBeAttached({ timeout: 5000 });
  }).toPass({ timeout: 20_000 });
}
