/**
 * Replies on a slow network: a reply for a screen the customer already left touches nothing the
 * screens share, and a spinner that starts while a dialog is open leaves the dialog's buttons free.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { busySelector } from "./support/faults.ts";
import { activePage, pullUp } from "./support/road.ts";

const isSearch = (url: string, match: (q: URLSearchParams) => boolean) => {
  const parsed = new URL(url);
  return parsed.searchParams.get("method") === "c.technician.search" && match(parsed.searchParams);
};

/** holds the next call that matches; release() lets its reply through and resolves once it is sent */
async function holdNext(page: Page, match: (url: string) => boolean) {
  let release: () => void = () => {};
  const released = new Promise<void>((done) => {
    release = done;
  });
  let markSeen: () => void = () => {};
  const seen = new Promise<void>((done) => {
    markSeen = done;
  });
  let markSent: () => void = () => {};
  const sent = new Promise<void>((done) => {
    markSent = done;
  });
  let holding = false;
  await page.route("**/api.php**", async (route) => {
    if (holding || !match(route.request().url())) return route.fallback();
    holding = true;
    markSeen();
    await released;
    await route.continue().catch(() => {});
    markSent();
  });
  return {
    seen,
    release: () => {
      release();
      return sent;
    },
  };
}

/**
 * The late reply has been handled: it counted the busy counter down below the zero the new screen's
 * build set, as a call that outlived its screen does.
 */
async function lateReplyCounted(page: Page): Promise<void> {
  await page.waitForFunction(
    () => Number((document.getElementById("pageLoadingCount") as HTMLInputElement | null)?.value) < 0,
  );
  await expect(page.locator(busySelector)).toHaveCount(0);
}

const listRows = (page: Page) => page.locator("#pageList_workerList > li.workerRow");

// With the web bridge, a call held by the test's route comes back as aborted once the screen steps
// back, so no late reply would ever land; the bridge-less web view keeps it held. The call
// ownership tested here lies below any bridge.
const start = "index.html?bridge=none";

test("a name search left before its reply leaves the list's paging alone", async ({ page }) => {
  await page.goto(start);
  await page.locator("#tdYangsheng").tap();
  await expect(listRows(page)).toHaveCount(10);
  const name = ((await listRows(page).first().locator(".workerName").textContent()) ?? "").slice(0, 1);
  const search = await holdNext(page, (url) => isSearch(url, (q) => q.get("name") === name));
  await page.locator("#pageList_searchInput").fill(name);
  await page.locator("#pageList_searchBtn").tap();
  await search.seen;
  await expect(activePage(page)).toHaveId("pageWorkerSearch");
  await activePage(page).locator("header .ui-back").tap();
  await expect(activePage(page)).toHaveId("pageList");
  await expect(listRows(page)).toHaveCount(10);
  await expect(page.locator(busySelector)).toHaveCount(0);
  await search.release();
  await lateReplyCounted(page);
  const more = page.waitForRequest((request) => isSearch(request.url(), (q) => q.get("start") !== "0"));
  await pullUp(page, "#pageList_workerListWrapper");
  expect(new URL((await more).url()).searchParams.get("start")).toBe("10");
  await expect(listRows(page)).toHaveCount(20);
});

test("a profile left before its reply writes nothing into the session", async ({ page }) => {
  await page.goto(start);
  await page.locator("#tdYangsheng").tap();
  await expect(listRows(page)).toHaveCount(10);
  const detail = await holdNext(page, (url) => url.includes("c.technician.detail.get"));
  await listRows(page).first().locator(".workerRow-link").tap();
  await detail.seen;
  await expect(activePage(page)).toHaveId("pageWorkerDetail");
  await activePage(page).locator("header .ui-back").tap();
  await expect(activePage(page)).toHaveId("pageList");
  await expect(page.locator(busySelector)).toHaveCount(0);
  await detail.release();
  await lateReplyCounted(page);
  expect(
    await page.evaluate(() => [sessionStorage.getItem("workerType"), sessionStorage.getItem("storeId")]),
  ).toEqual([null, null]);
  await expect(page.locator("#pageWorkerDetail")).toHaveCount(0);
});

test("a spinner still up while the exit question is open leaves its buttons free", async ({ page }) => {
  // the home screen's start data is held, so its spinner stays up under the question
  const startData = await holdNext(page, (url) => url.includes("method=c.init&"));
  await page.goto("index.html");
  await expect(activePage(page)).toHaveId("pageIndex");
  await page.waitForFunction(() => localStorage.getItem("device_platform") !== null);
  await startData.seen;
  await expect(page.locator(".ui-spinner-layer")).toBeAttached();
  await page.goBack();
  const dialog = page.getByRole("alertdialog", { name: "提示" });
  await expect(dialog).toBeVisible();
  // well inside the call's 15 s: a covered button would only take the tap once the spinner went
  await dialog.getByRole("button", { name: "取消" }).tap({ timeout: 5000 });
  await expect(dialog).toHaveCount(0);
  await expect(activePage(page)).toHaveId("pageIndex");
  await expect(page.locator(".ui-spinner-layer")).toBeAttached();
  await startData.release();
  await expect(page.locator(busySelector)).toHaveCount(0);
});

test("关注 with a slow reply, then back: the follow is saved and its notice still shows over the list", async ({
  page,
}) => {
  await page.goto("index.html");
  await expect(activePage(page)).toHaveId("pageIndex");
  await page.waitForFunction(() => localStorage.getItem("device_platform") !== null);
  await page.locator("#tdYuyuefuwu").tap();
  await expect(activePage(page)).toHaveId("pageLogin");
  await page.locator("#pageLogin_txtLoginMobile").fill("13800000001");
  await page.locator("#pageLogin_txtLoginPassword").fill("plumaro2026");
  await page.locator("#pageLogin_btnLogin").tap();
  await expect(activePage(page)).toHaveId("pageIndex");
  await page.locator("#tdYangsheng").tap();
  await expect(listRows(page)).toHaveCount(10);
  await listRows(page).first().locator(".workerRow-link").tap();
  await expect(activePage(page)).toHaveId("pageWorkerDetail");
  const follow = page.locator("#pageWorkerDetail_follow");
  await expect(follow).toContainText("关注");
  let answered = false;
  await page.route(/method=c\.follow\.technician\.add/, async (route) => {
    await new Promise((done) => setTimeout(done, 1500));
    await route.continue();
    answered = true;
  });
  const sent = page.waitForRequest((r) => r.url().includes("method=c.follow.technician.add"));
  await follow.tap();
  await sent;
  await page.waitForTimeout(300);
  // the busy indicator covers the screen while the call runs: the device's back is what goes back
  await page.goBack();
  await expect(activePage(page)).toHaveId("pageList");
  expect(answered).toBe(false);
  await expect(page.locator(".ui-toast", { hasText: "关注成功" })).toBeVisible({ timeout: 5000 });
  expect(answered).toBe(true);
  // the profile is gone: nothing of it was drawn back, and the list stays usable
  await expect(page.locator("#pageWorkerDetail")).toHaveCount(0);
  await expect(activePage(page)).toHaveId("pageList");
});
