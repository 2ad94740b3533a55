import { expect, test } from "./fixtures.ts";

test("the home screen opens", async ({ page }) => {
  await page.goto("index.html");
  await expect(page.locator("#pageIndex")).toBeVisible();
  await expect(page).toHaveTitle("Plumaro");
});
