/*
 * Walks three tours through the app under reduced motion and gathers the accessibility findings of
 * each stop. A test hands its tour to check, whose callback receives the page and the screen's
 * name at a stop, runs the checks there and adds to one shared list. The names visited come back
 * to the test, which compares them with the screens it needs, so a tour that misses one of those
 * cannot pass merely for lack of findings.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { axeFindings, type Finding, smallTargets, unreachableControls } from "./support/a11y-checks.ts";
import { calm, tourAccount, tourBooking, tourDiscovery, type Visit } from "./support/a11y-tour.ts";
import { lookFaults, playwrightCamera } from "./shots/camera.ts";

/** axe cannot read text on a gradient: these labels are measured from the screenshot instead */
const paintedLabels: Record<string, string> = {
  index: ".tile-button span",
  WorkDetail: ".booking-main-button",
  "WorkDetail-booking": ".booking-main-button",
  Schedule: ".booking-main-button",
  ConfirmOrder: ".booking-main-button",
  "ConfirmOrder-rapid": ".booking-main-button",
  "CunponList-expired": ".acc-coupon-expired .acc-coupon-left p",
  "PackageList-expired": ".acc-coupon-expired .acc-coupon-left p",
};

/** Runs one tour and checks every stop; all findings are reported together at the end. */
async function check(page: Page, tour: (page: Page, visit: Visit) => Promise<void>): Promise<string[]> {
  const findings: Finding[] = [];
  const seen: string[] = [];
  await tour(page, async (p, screen) => {
    seen.push(screen);
    await calm(p);
    findings.push(...(await axeFindings(p, screen)), ...(await unreachableControls(p, screen)));
    // last: it may scroll, and puts the scroll back
    findings.push(...(await smallTargets(p, screen)));
    const labels = paintedLabels[screen];
    // Only screens named in paintedLabels are measured. Each fault is wrapped in the same shape as
    // the other findings, so it appears in the same report.
    if (labels) {
      for (const fault of await lookFaults(playwrightCamera(p), { labels })) {
        findings.push({ screen, rule: "painted-label-contrast", impact: "serious", targets: [fault] });
      }
    }
  });
  // Asserted before the names are returned: when there are findings the test fails here and its
  // list of screens is not compared.
  expect(findings).toEqual([]);
  return seen;
}

test.use({ reducedMotion: "reduce" });
test.describe.configure({ timeout: 120_000 });

test("accessibility: home, city panel, advertisement, technicians, information and login screens", async ({
  page,
}) => {
  const seen = await check(page, tourDiscovery);
  // Extra stops and any order are accepted; only a missing name fails.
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
