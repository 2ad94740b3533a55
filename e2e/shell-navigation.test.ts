import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

const active = (page: Page) => page.locator(".ui-page.ui-page-active:not(.out)");
const homeFooter = (page: Page) => page.locator("#pageIndex #standardFooter");

async function open(page: Page): Promise<void> {
  await page.goto("index.html");
  await expect(active(page)).toHaveId("pageIndex");
  // the device is ready right after load; the back button is only ours from then on
  await page.waitForFunction(() => localStorage.getItem("device_platform") !== null);
}

async function answerExit(page: Page, label: "取消" | "确定"): Promise<void> {
  const dialog = page.getByRole("alertdialog", { name: "提示" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("是否退出Plumaro？");
  await dialog.getByRole("button", { name: label }).tap();
  await expect(dialog).toHaveCount(0);
}

test("the app starts on the home screen with its footer", async ({ page }) => {
  await open(page);
  await expect(page).toHaveTitle("Plumaro");
  await expect(active(page).locator("header h1")).toHaveText("Plumaro");
  const entries = homeFooter(page).getByRole("button");
  await expect(entries).toHaveText(["首页", "订单", "我的", "更多"]);
  await expect(entries.first().locator("img")).toHaveAttribute("src", "mockImg/newImg/01.png");
  await expect(entries.nth(3).locator("img")).toHaveAttribute("src", "mockImg/newImg/08.png");
  await expect(page.locator("#pageLoadingCount")).toHaveValue("0");
  await expect(page.locator("#backgroundDiv")).toBeHidden();
});

test("footer to the more screen and back with the header button", async ({ page }) => {
  await open(page);
  await homeFooter(page).getByRole("button", { name: "更多" }).tap();
  await expect(active(page)).toHaveId("pageMoreAction");
  await expect(page).toHaveURL(/#MoreAction\.html$/);
  await expect(homeFooter(page)).toBeHidden();
  const more = active(page).locator("#standardFooter");
  await expect(more.locator("[aria-current=page]")).toHaveText("更多");
  await expect(more.locator("img").nth(3)).toHaveAttribute("src", "mockImg/newImg/07.png");
  await active(page).locator("header .ui-back").tap();
  await expect(active(page)).toHaveId("pageIndex");
  await expect(homeFooter(page)).toBeVisible();
  await expect(page.locator("#pageMoreAction")).toHaveCount(0);
  await expect(page).not.toHaveURL(/#/);
});

test("logged out, the footer's orders and user entries open the login screen", async ({ page }) => {
  await open(page);
  await homeFooter(page).getByRole("button", { name: "我的" }).tap();
  await expect(active(page)).toHaveId("pageLogin");
  await expect(page).toHaveURL(/#Login\.html\?redirect=UserCenter\.html$/);
  await page.goBack();
  await expect(active(page)).toHaveId("pageIndex");
  await homeFooter(page).getByRole("button", { name: "订单" }).tap();
  await expect(active(page)).toHaveId("pageLogin");
  await expect(page).toHaveURL(/#Login\.html$/);
});

test("the browser's back button rebuilds a dropped screen", async ({ page }) => {
  await open(page);
  await homeFooter(page).getByRole("button", { name: "更多" }).tap();
  await expect(active(page)).toHaveId("pageMoreAction");
  await page.evaluate(() => {
    document.getElementById("pageMoreAction")!.dataset.mark = "first";
  });
  await page.locator("#pageMoreAction_AboutUs").tap();
  await expect(active(page)).toHaveId("pageAboutus");
  await expect(page.locator("#pageMoreAction")).toHaveCount(0);
  await page.goBack();
  await expect(active(page)).toHaveId("pageMoreAction");
  await expect(active(page)).not.toHaveAttribute("data-mark", "first");
  await page.goBack();
  await expect(active(page)).toHaveId("pageIndex");
});

test("a kept screen left for another one is shown again unchanged", async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem("c_key", "1");
    localStorage.setItem("c_secret", "not-a-real-secret");
  });
  await open(page);
  await page.locator("#tdYuyuefuwu").tap();
  await expect(active(page)).toHaveId("pageSchedule");
  const detail = active(page).locator("input[name=txtLocationDetail]").first();
  await detail.fill("3号楼 1201");
  await page.evaluate(() => {
    document.getElementById("pageSchedule")!.dataset.mark = "kept";
  });
  await active(page).locator("[name=pageSchedule_imgSelectAddress]").first().tap();
  await expect(page.locator("#pageSchedule")).toBeHidden();
  await expect(page.locator("#pageSchedule")).toHaveCount(1);
  // the address book may hand on to its form: step back until the kept screen shows again
  for (let step = 0; step < 3 && !(await page.locator("#pageSchedule").isVisible()); step++) {
    await active(page).locator("header .ui-back").tap();
    await page.waitForFunction(() => !document.querySelector(".ui-page.slide"));
  }
  await expect(active(page)).toHaveId("pageSchedule");
  await expect(active(page)).toHaveAttribute("data-mark", "kept");
  await expect(detail).toHaveValue("3号楼 1201");
});

test("back on the home screen asks before leaving; 取消 stays", async ({ page }) => {
  await open(page);
  await homeFooter(page).getByRole("button", { name: "更多" }).tap();
  await expect(active(page)).toHaveId("pageMoreAction");
  await page.goBack();
  await expect(active(page)).toHaveId("pageIndex");
  await page.goBack();
  await answerExit(page, "取消");
  await expect(active(page)).toHaveId("pageIndex");
  // the app is still guarded: the next back asks again
  await page.goBack();
  await answerExit(page, "取消");
  await expect(active(page)).toHaveId("pageIndex");
  await expect(page).toHaveURL(/index\.html$/);
});

test("back on the home screen, 确定 leaves the app", async ({ page }) => {
  await open(page);
  await page.goBack();
  await answerExit(page, "确定");
  await expect.poll(() => page.isClosed() || page.url()).toBe("about:blank");
});

test("without a bridge the browser's back is a plain history back and asks nothing", async ({ page }) => {
  await page.goto("index.html?bridge=none");
  await expect(active(page)).toHaveId("pageIndex");
  await homeFooter(page).getByRole("button", { name: "更多" }).tap();
  await expect(active(page)).toHaveId("pageMoreAction");
  await page.goBack();
  await expect(active(page)).toHaveId("pageIndex");
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem("device_uuid"))).toBeNull();
});

test("the shell's bars and dialogs pass the accessibility rules", async ({ page }) => {
  const { default: AxeBuilder } = await import("@axe-core/playwright");
  await open(page);
  const header = await new AxeBuilder({ page }).include("#pageIndex > header > h1").analyze();
  expect(
    header.violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target} ${n.failureSummary}`)),
  ).toEqual([]);
  // the footer's label colours are fixed by the product (grey #8E8E8E, gold #E0CF75 on #f2f2f2)
  const bars = await new AxeBuilder({ page })
    .include("#pageIndex > footer")
    .disableRules(["color-contrast"])
    .analyze();
  expect(
    bars.violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target} ${n.failureSummary}`)),
  ).toEqual([]);
  await page.goBack();
  await expect(page.getByRole("alertdialog")).toBeVisible();
  await expect(page.getByRole("alertdialog").getByRole("button", { name: "取消" })).toBeFocused();
  // colours are read once the dialog has faded in, not blended with the page mid-fade
  await page
    .locator(".ui-layer")
    .evaluate((layer) => Promise.all(layer.getAnimations({ subtree: true }).map((a) => a.finished)));
  const dialog = await new AxeBuilder({ page }).include(".ui-layer").analyze();
  expect(
    dialog.violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target} ${n.failureSummary}`)),
  ).toEqual([]);
  await page.keyboard.press("Escape");
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(active(page)).toHaveId("pageIndex");
});
