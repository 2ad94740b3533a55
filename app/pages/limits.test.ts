import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";

// the service refuses longer values; the page must say so before the customer types them
const limits: [page: string, selector: string, limit: number, counted: boolean][] = [
  ["Feedback", "#pageFeedback_txtRemark", 1000, true],
  ["Feedback", "#pageFeedback_txtContact", 100, false],
  ["Comment", "#pageNewComment_commentContent", 500, true],
  ["ConfirmOrder", "#txtRemark", 200, true],
  ["ConfirmOrder", "#pageConfirmOrder_referrerStoreId", 40, false],
  ["NewAddresses", "#txtLocationDetail", 200, false],
  ["Schedule", '[name="txtLocationDetail"]', 200, false],
  ["Schedule", "#txtPhone", 11, false],
  ["Login", "#pageLogin_txtLoginMobile", 11, false],
  ["Login", "#pageLogin_txtRegMobile", 11, false],
  ["Login", "#pageLogin_txtRegPassword", 16, false],
  ["Login", "#pageLogin_txtRegCode", 6, false],
  ["ForgetPassword", "#pageForgetPassword_txtUpdateMobile", 11, false],
  ["ForgetPassword", "#pageForgetPassword_txtUpdatePassword", 16, false],
  ["ForgetPassword", "#pageForgetPassword_txtUpdateCode", 6, false],
  ["ChangPassword", "#pageChangePassword_txtPassword", 16, false],
  ["ChangPassword", "#pageChangePassword_txtNewPassword", 16, false],
];

describe("fields carry the service's limits", () => {
  it.each(limits)("%s %s: maxlength %i", (name, selector, limit, counted) => {
    const holder = document.createElement("div");
    holder.innerHTML = readFileSync(resolve(import.meta.dirname, `${name}.html`), "utf8");
    const fields = [...holder.querySelectorAll<HTMLInputElement>(selector)];
    expect(fields.length).toBeGreaterThan(0);
    for (const field of fields) {
      expect(field.maxLength).toBe(limit);
      const count = holder.querySelector(`[data-count-for="${field.id}"]`);
      expect(!!count && !!field.id).toBe(counted);
    }
  });
});
