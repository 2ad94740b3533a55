/** Steps shared by the account browser tests. */
import type { Locator, Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

export const demo = { mobile: "13800000001", password: "plumaro2026" };
export const fixedCode = "123456";

export const active = (page: Page): Locator => page.locator(".ui-page.ui-page-active:not(.out)");

export async function open(page: Page): Promise<void> {
  await page.goto("index.html");
  await expect(active(page)).toHaveId("pageIndex");
  await page.waitForFunction(() => localStorage.getItem("device_platform") !== null);
}

export async function footer(page: Page, label: "首页" | "订单" | "我的" | "更多"): Promise<void> {
  await active(page).locator("#standardFooter").getByRole("button", { name: label }).tap();
}

/** The short notice of the web bridge; waits for it to go so the next one can be told apart. */
export async function expectNotice(page: Page, text?: string): Promise<void> {
  const toast = page.locator(".ui-toast");
  await expect(text === undefined ? toast : toast.filter({ hasText: text })).toBeVisible();
  await expect(toast).toBeHidden({ timeout: 8000 });
}

export async function logIn(page: Page, mobile = demo.mobile, password = demo.password): Promise<void> {
  await footer(page, "我的");
  await expect(active(page)).toHaveId("pageLogin");
  await page.fill("#pageLogin_txtLoginMobile", mobile);
  await page.fill("#pageLogin_txtLoginPassword", password);
  await page.tap("#pageLogin_btnLogin");
  await expect(active(page)).toHaveId("pageIndex");
}

export function freshMobile(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
}

/** Registers a new customer through the registration tab; ends logged in on the home screen. */
export async function register(page: Page, mobile: string, password: string): Promise<void> {
  await footer(page, "我的");
  await expect(active(page)).toHaveId("pageLogin");
  await page.tap("#pageLogin_liReg");
  await page.fill("#pageLogin_txtRegMobile", mobile);
  await page.tap("#pageLogin_btnGetRegCode");
  await expect(page.locator("#pageLogin_btnGetRegCode")).toHaveText("60秒后重发");
  await page.fill("#pageLogin_txtRegPassword", password);
  await page.fill("#pageLogin_txtRegCode", fixedCode);
  await page.tap("#pageLogin_btnReg");
  await expect(active(page)).toHaveId("pageIndex");
}

export async function openUserCenter(page: Page): Promise<void> {
  await footer(page, "我的");
  await expect(active(page)).toHaveId("pageUserCenter");
}
