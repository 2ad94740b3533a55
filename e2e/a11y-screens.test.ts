import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { axeFindings, type Finding, unreachableControls } from "./support/a11y-checks.ts";
import { calm, tourAccount, tourBooking, tourDiscovery, type Visit } from "./support/a11y-tour.ts";

/** Runs one tour and checks every stop; all findings are reported together at the end. */
async function check(page: Page, tour: (page: Page, visit: Visit) => Promise<void>): Promise<string[]> {
  const findings: Finding[] = [];
  const seen: string[] = [];
  await tour(page, async (p, screen) => {
    seen.push(screen);
    await calm(p);
    findings.push(...(await axeFindings(p, screen)), ...(await unreachableControls(p, screen)));
  });
  expect(findings).toEqual([]);
  return seen;
}

test.use({ reducedMotion: "reduce" });
test.describe.configure({ timeout: 120_000 });

test("accessibility: home, city panel, advertisement, technicians, information and login screens", async ({
  page,
}) => {
  const seen = await check(page, tourDiscovery);
  expect(seen).toEqual(expect.arrayContaining(["index", "List", "WorkerDetail", "Login", "ForgetPassword"]));
});

test("accessibility: user centre, balance, password, coupons, packages, favourites and the address book", async ({
  page,
}) => {
  const seen = await check(page, tourAccount);
  expect(seen).toEqual(expect.arrayContaining(["UserCenter", "Addresses", "NewAddresses"]));
});

test("accessibility: scheduling with its sheets, confirmation, the busy state, orders, status and comment", async ({
  page,
}) => {
  const seen = await check(page, tourBooking);
  expect(seen).toEqual(
    expect.arrayContaining(["Schedule", "busy", "ConfirmOrder", "OrderStatus", "Comment"]),
  );
});
