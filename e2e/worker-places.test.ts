/** Before an item is chosen, the list and the profile say where each technician serves, and who will refuse the place. */
import Database from "better-sqlite3";
import { expect, test } from "./fixtures.ts";
import { logInFromBookingTile, prepareBooking } from "./support/road.ts";

/**
 * Maps each technician's id to the raw text of `address_types`. Technicians of a store, and those
 * who don't come to the customer, are left out by the query, so looking them up gives undefined,
 * which the test reads as "no chip".
 */
function placesOf(dbFile: string): Map<string, string> {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare("SELECT id, address_types FROM technician WHERE door_to_door = 1 AND kind != 'store'")
      .all() as { id: number; address_types: string }[];
    // The page hands ids over as attribute text, so the numeric ids become strings here; a number
    // key would never match.
    return new Map(rows.map((r) => [String(r.id), r.address_types]));
  } finally {
    db.close();
  }
}

for (const scheme of ["light", "dark"] as const) {
  test(`a booking for a private place: rows mark who serves public places only, and that profile says so (${scheme})`, async ({
    page,
    service,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await logInFromBookingTile(page);
    await prepareBooking(page);
    const rows = page.locator("#pageList_workerList > li.workerRow");
    await expect(rows.first()).toBeVisible();
    const places = placesOf(service.dbFile);
    // `evaluateAll` takes the rows present at that moment without waiting, hence the visibility
    // check before it. A row without a chip yields empty text.
    const shown = await rows.evaluateAll((items) =>
      items.map((row) => ({
        id: row.querySelector(".workerRow-link")?.getAttribute("technician_id") ?? "",
        chip: row.querySelector(".placeChip")?.textContent ?? "",
        refused: row.querySelector(".placeChip-refused") !== null,
      })),
    );
    // The lookup is by the exact stored text, so both orders of the two places need an entry.
    const expected: Record<string, string> = {
      "private_place,public_place": "私密和公开场所",
      "public_place,private_place": "私密和公开场所",
      public_place: "仅公开场所",
      private_place: "仅私密场所",
    };
    for (const row of shown) {
      const served = places.get(row.id);
      // Covers a technician missing from the map as well as one with an empty `address_types`.
      if (!served) {
        expect(row.chip, `row ${row.id} comes to no place`).toBe("");
        continue;
      }
      // Only the start is compared, so a chip may carry more words after the places. Text the
      // table doesn't know falls back to "?" and fails here.
      expect(row.chip.startsWith(expected[served] ?? "?"), `row ${row.id}: ${row.chip} for ${served}`).toBe(
        true,
      );
      // The booking is for a private place: "public_place" alone is refused, while
      // "private_place,public_place" is not.
      expect(row.refused, `row ${row.id} refused`).toBe(served === "public_place");
    }
    // The picture waits until no page is still moving in or out.
    await expect(page.locator(".ui-page.in, .ui-page.out")).toHaveCount(0);
    await page.screenshot({ path: `test-results/worker-places-list-${scheme}.png` });

    const refusing = shown.find((r) => r.refused);
    // Ends the test as skipped when no row is refused; the row checks above have passed by then,
    // and `refusing!` below relies on this stop.
    test.skip(!refusing, "no technician serving public places only in this list");
    await page.locator(`#pageList_workerList .workerRow-link[technician_id="${refusing!.id}"]`).tap();
    const warning = page.locator("#pageWorkerDetail_placeRefusal");
    await expect(warning).toHaveText("该技师只在公开场所服务");
    await expect(page.locator("#pageWorkerDetail_addressServiceType")).toHaveText("可上门，公开场所");
    await warning.scrollIntoViewIfNeeded();
    await expect(page.locator(".ui-page.in, .ui-page.out")).toHaveCount(0);
    await page.screenshot({ path: `test-results/worker-places-profile-${scheme}.png` });

    // a technician who serves the place warns of nothing
    await page.goBack();
    // `includes` accepts a technician serving private places alone or both kinds. With none in the
    // list, the test ends here as passed.
    const serving = shown.find((r) => places.get(r.id)?.includes("private_place"));
    if (!serving) return;
    await page.locator(`#pageList_workerList .workerRow-link[technician_id="${serving.id}"]`).tap();
    // A hidden check also passes on a profile not yet filled, so a visible work item has to come
    // first.
    await expect(page.locator("#pageWorkerDetail_workList li").first()).toBeVisible();
    await expect(page.locator("#pageWorkerDetail_placeRefusal")).toBeHidden();
  });
}

test("without a booking in preparation the rows name the places and warn of nothing", async ({ page }) => {
  await page.goto("index.html");
  await page.locator("#tdYangsheng").tap();
  const rows = page.locator("#pageList_workerList > li.workerRow");
  await expect(rows).toHaveCount(10);
  // Counting zero refused chips would pass at once on rows without chips, so one has to be visible
  // first.
  await expect(page.locator("#pageList_workerList .placeChip").first()).toBeVisible();
  await expect(page.locator("#pageList_workerList .placeChip-refused")).toHaveCount(0);
  await page.locator("#pageList_workerList .workerRow-link").first().tap();
  await expect(page.locator("#pageWorkerDetail_workList li").first()).toBeVisible();
  await expect(page.locator("#pageWorkerDetail_placeRefusal")).toBeHidden();
});
