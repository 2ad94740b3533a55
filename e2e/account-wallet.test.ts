import type { Page } from "@playwright/test";
import { active, expectNotice, freshMobile, logIn, open, openUserCenter, register } from "./account-steps.ts";
import { expect, test } from "./fixtures.ts";

async function entry(page: Page, label: string): Promise<void> {
  await active(page).locator(".acc-menu-entry", { hasText: label }).tap();
}

function dialog(page: Page, title: string) {
  return page.getByRole("alertdialog", { name: title });
}

test("the user centre shows the figures and hands the balance on", async ({ page }) => {
  await open(page);
  await logIn(page);
  await openUserCenter(page);
  await expect(page.locator("#pageUserCenter_addressNum")).toHaveText(/^\d+$/);
  await expect(page.locator("#pageUserCenter_honbaoNum")).toHaveText("2");
  await expect(page.locator("#pageUserCenter_youhuijuanNum")).toHaveText(/^\d+$/);
  await expect(page.locator("#pageUserCenter #standardFooter [aria-current=page]")).toHaveText("我的");

  await page.tap("#pageUserCenter_hrefMoney");
  await expect(active(page)).toHaveId("pageAccount");
  await expect(page.locator("#pageAccount_money")).toHaveText(/^￥\d+(\.\d+)?$/);
  await active(page).locator("header .ui-back").tap();
  await expect(active(page)).toHaveId("pageUserCenter");
});

test("coupons: unused and expired tabs", async ({ page }) => {
  await open(page);
  await logIn(page);
  await openUserCenter(page);
  await entry(page, "优惠劵");
  await expect(active(page)).toHaveId("pageCunponList");
  const available = page.locator("#pageCunponList_AvailableCunponList");
  await expect(available).toContainText("新用户注册券");
  await expect(available).toContainText("￥10");
  await expect(available).not.toContainText("国庆优惠券");
  await expect(page.locator("#pageCunponList_unVailableCunponListWrapper")).toBeHidden();

  await page.tap("#pageCunponList_btnUnvailableCunponList");
  const expired = page.locator("#pageCunponList_UnvailableCunponList");
  await expect(expired).toBeVisible();
  await expect(expired).toContainText("国庆优惠券");
  await expect(expired.locator(".acc-coupon").first()).toContainText("使用期限");
  await expect(page.locator("#pageCunponList_availableCunponListWrapper")).toBeHidden();
});

test("a gift package becomes a coupon after confirming", async ({ page }) => {
  await open(page);
  await logIn(page);
  await openUserCenter(page);
  await entry(page, "红包");
  await expect(active(page)).toHaveId("pagePackageList");
  const rows = page.locator("#pagePackageList_AvailableCunponList .acc-coupon");
  await expect(rows).toHaveCount(2);
  await expect(page.locator("#pagePackageList_UnvailableCunponList .acc-coupon")).toHaveCount(1);

  await rows.first().tap();
  const ask = dialog(page, "兑换为优惠卷");
  await expect(ask).toContainText("确认兑换为优惠卷");
  await ask.getByRole("button", { name: "取消" }).tap();
  await expect(ask).toHaveCount(0);
  await expect(active(page)).toHaveId("pagePackageList");

  await rows.first().tap();
  await dialog(page, "兑换为优惠卷").getByRole("button", { name: "确定" }).tap();
  await expect(active(page)).toHaveId("pageCunponList");
  await expect(page.locator("#pageCunponList_AvailableCunponList .acc-coupon").first()).toBeVisible();

  // the package is gone from the list
  await active(page).locator("header .ui-back").tap();
  await expect(active(page)).toHaveId("pagePackageList");
  await expect(page.locator("#pagePackageList_AvailableCunponList .acc-coupon")).toHaveCount(1);
});

test("exchange codes: a valid one gives a coupon, a wrong one reads 无效的兑换码, a blank one nothing", async ({
  page,
}) => {
  await open(page);
  await logIn(page);
  await openUserCenter(page);
  await entry(page, "红包");
  await expect(active(page)).toHaveId("pagePackageList");

  await page.tap("#pagePackageList_btnConpunExchange");
  let prompt = dialog(page, "兑换优惠码");
  await expect(prompt).toContainText("请输入兑换码");
  await prompt.getByRole("textbox").fill("   ");
  await prompt.getByRole("button", { name: "确认" }).tap();
  await expect(prompt).toHaveCount(0);
  await expect(page.locator(".ui-toast")).toBeHidden();
  await expect(active(page)).toHaveId("pagePackageList");

  await page.tap("#pagePackageList_btnConpunExchange");
  prompt = dialog(page, "兑换优惠码");
  await prompt.getByRole("textbox").fill("NOSUCHCODE");
  await prompt.getByRole("button", { name: "确认" }).tap();
  await expectNotice(page, "无效的兑换码");
  await expect(active(page)).toHaveId("pagePackageList");

  await page.tap("#pagePackageList_btnConpunExchange");
  prompt = dialog(page, "兑换优惠码");
  await prompt.getByRole("textbox").fill(" PLUM2026 ");
  await prompt.getByRole("button", { name: "确认" }).tap();
  await expect(active(page)).toHaveId("pageCunponList");
  await expect(page.locator("#pageCunponList_AvailableCunponList")).toContainText("兑换码优惠券");
});

test("a new customer sees the no-items texts", async ({ page }) => {
  await open(page);
  await register(page, freshMobile(), "abc12345");
  await openUserCenter(page);
  await entry(page, "红包");
  await expect(page.locator("#pagePackageList_AvailableCunponList")).toHaveText("没有相关的红包。");
  await page.tap("#pagePackageList_btnUnvailableCunponList");
  await expect(page.locator("#pagePackageList_UnvailableCunponList")).toHaveText("没有相关的红包。");

  await active(page).locator("header .ui-back").tap();
  await entry(page, "我的关注");
  await expect(active(page)).toHaveId("pageStoreUpList");
  await expect(page.locator("#pageStoreUpList_NoStoreWorker")).toHaveText("您还没有关注的技师，快去关注吧。");
  await page.tap("#btnListWorks");
  await expect(page.locator("#pageStoreUpList_NoStoreWork")).toHaveText("您还没有关注的服务，快去关注吧。");
});

test("favourites open the technician and the service item", async ({ page }) => {
  await open(page);
  await logIn(page);
  await openUserCenter(page);
  await entry(page, "我的关注");
  await expect(active(page)).toHaveId("pageStoreUpList");
  const workers = page.locator("#pageStoreUpList_workerList .acc-row");
  await expect(workers).toHaveCount(2);
  await expect(workers.first()).toContainText("均价");
  await expect(workers.first()).toContainText(/完成接单\d+次/);
  await expect(page.locator("#pageStoreUpList_divWorkList")).toBeHidden();

  const name = (await workers.first().locator(".acc-name").textContent()) ?? "";
  await workers.first().tap();
  await expect(active(page)).toHaveId("pageWorkerDetail");
  await expect(page).toHaveURL(/#WorkerDetail\.html\?technician_id=/);
  await expect(active(page)).toContainText(name);
  await active(page).locator("header .ui-back").tap();
  await expect(active(page)).toHaveId("pageStoreUpList");

  await page.tap("#btnListWorks");
  const works = page.locator("#pageStoreUpList_workList .acc-row");
  await expect(works).toHaveCount(1);
  await expect(works.first()).toContainText("分钟");
  await works.first().tap();
  await expect(active(page)).toHaveId("pageWorkDetail");
  await expect(page).toHaveURL(/#WorkDetail\.html\?product_id=/);
});
