import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { Messagebox } from "../shell/messagebox.ts";
import { PageMessage } from "../shell/texts.ts";
import { passwordValidate, telephoneValidate } from "../toolkit/checks.ts";

function fieldsOf(name: string, selector: string): HTMLInputElement[] {
  const holder = document.createElement("div");
  holder.innerHTML = readFileSync(resolve(import.meta.dirname, `${name}.html`), "utf8");
  return [...holder.querySelectorAll<HTMLInputElement>(selector)];
}

// the service refuses longer values; the page must say so before the customer types them
const limits: [page: string, selector: string, limit: number, counted: boolean][] = [
  ["Feedback", "#pageFeedback_txtRemark", 1000, true],
  ["Feedback", "#pageFeedback_txtContact", 100, false],
  ["Comment", "#pageNewComment_commentContent", 500, true],
  ["ConfirmOrder", "#txtRemark", 200, true],
  ["ConfirmOrder", "#pageConfirmOrder_referrerStoreId", 40, false],
  ["NewAddresses", "#txtLocationDetail", 200, false],
  ["Schedule", '[name="txtLocationDetail"]', 200, false],
  ["List", "#pageList_searchInput", 20, false],
  ["Login", "#pageLogin_txtRegCode", 6, false],
  ["ForgetPassword", "#pageForgetPassword_txtUpdateCode", 6, false],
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

type Check = (input: HTMLInputElement, message?: string | null) => boolean;
const phone: [Check, string] = [telephoneValidate, PageMessage.MobileInvaild];
const password: [Check, string] = [passwordValidate, PageMessage.PasswordInvaild];

// what customers paste or type into the checked fields, good and bad
const typed = {
  phone: ["13800000001", "+86 138 0000 0001", "8613800000001", "138 0000 0001", "1380000000123"],
  password: ["abc123", "abcdefgh12345678", "abcdefgh123456789", `${"a1".repeat(40)}`, "abc_1234567890123"],
};

// a field that cut the value before its check would judge, and store, something the customer never typed
const checked: [page: string, selector: string, check: [Check, string], probes: string[]][] = [
  ["Login", "#pageLogin_txtLoginMobile", phone, typed.phone],
  ["Login", "#pageLogin_txtRegMobile", phone, typed.phone],
  ["Login", "#pageLogin_txtRegPassword", password, typed.password],
  ["ForgetPassword", "#pageForgetPassword_txtUpdateMobile", phone, typed.phone],
  ["ForgetPassword", "#pageForgetPassword_txtUpdatePassword", password, typed.password],
  ["ChangPassword", "#pageChangePassword_txtPassword", password, typed.password],
  ["ChangPassword", "#pageChangePassword_txtNewPassword", password, typed.password],
  ["Schedule", "#txtPhone", phone, typed.phone],
];

describe("no field cuts what its check judges", () => {
  it.each(checked)("%s %s", (name, selector, [check, message], probes) => {
    const fields = fieldsOf(name, selector);
    expect(fields.length).toBeGreaterThan(0);
    const notice = vi.spyOn(Messagebox, "popup").mockImplementation(() => {});
    for (const field of fields) {
      for (const value of probes) {
        // what the browser keeps of a typed or pasted value
        const kept = field.maxLength >= 0 ? value.slice(0, field.maxLength) : value;
        expect(kept, `${value} kept whole`).toBe(value);
        field.value = kept;
        notice.mockClear();
        const passed = check(field, message);
        // a refused value is said and emptied; an accepted one stays as typed
        expect(field.value).toBe(passed ? value : "");
        expect(notice).toHaveBeenCalledTimes(passed ? 0 : 1);
        if (!passed) expect(notice).toHaveBeenCalledWith(message);
      }
    }
    notice.mockRestore();
  });
});
