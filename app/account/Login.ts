/** Log in and registration: two tabs on one screen. */
import { changePage, getUrlParam, historyBack } from "../shell/framework.ts";
import { Messagebox } from "../shell/messagebox.ts";
import type { Screen } from "../shell/screen.ts";
import { PageMessage } from "../shell/texts.ts";
import { emptyValidate, passwordValidate, telephoneValidate } from "../toolkit/checks.ts";
import { oneAction } from "../toolkit/oneAction.ts";
import { Login, Register } from "./auth.ts";
import { byId, onSubmit, selectTab } from "./dom.ts";
import { GetRegCode, stopCountdown } from "./regCode.ts";

type Field = HTMLInputElement;

/** Each check shows its notice and stops at the first failure. */
export function loginChecks(mobile: Field, password: Field): boolean {
  return (
    emptyValidate(mobile, PageMessage.MobileRequired) &&
    telephoneValidate(mobile, PageMessage.MobileInvaild) &&
    emptyValidate(password, PageMessage.PasswordRequired)
  );
}

/** Registration and the password reset check the same fields in the same order. */
export function registerChecks(mobile: Field, password: Field, code: Field): boolean {
  return (
    emptyValidate(mobile, PageMessage.MobileRequired) &&
    telephoneValidate(mobile, PageMessage.MobileInvaild) &&
    emptyValidate(password, PageMessage.PasswordRequired) &&
    passwordValidate(password, PageMessage.PasswordInvaild) &&
    emptyValidate(code, PageMessage.RegCodeRequired)
  );
}

/**
 * The code request only needs a mobile number typed; its format is the service's to judge. One
 * request at a time per button: a double tap must not spend the number's quota twice.
 */
export function codeRequester(button: HTMLButtonElement, mobile: Field): () => void {
  return oneAction((turn) => {
    if (!emptyValidate(mobile, PageMessage.MobileRequired)) return false;
    GetRegCode(button, mobile, turn);
    return true;
  });
}

/** Opens the screens named by data-open on the entries inside the page. */
export function bindOpenLinks(page: HTMLElement): void {
  for (const entry of page.querySelectorAll<HTMLElement>("[data-open]")) {
    entry.addEventListener("click", () => changePage(entry.dataset.open ?? ""));
  }
}

export const LoginScreen: Screen = {
  id: "pageLogin",
  name: "Login",
  init(page, address) {
    // from the order confirmation, or from a screen whose login had lapsed: back to it
    const from = getUrlParam(address, "from");
    const land = () => (from === "order" || from === "back" ? historyBack() : changePage("index.html"));

    const tabs = [byId(page, "pageLogin_liLogin"), byId(page, "pageLogin_liReg")] as const;
    const panels = [byId(page, "pageLogin_tabLogin"), byId(page, "pageLogin_tabReg")] as const;
    tabs[0].addEventListener("click", () => selectTab(tabs, panels, 0));
    tabs[1].addEventListener("click", () => selectTab(tabs, panels, 1));
    bindOpenLinks(page);

    const loginMobile = byId<Field>(page, "pageLogin_txtLoginMobile");
    const loginPassword = byId<Field>(page, "pageLogin_txtLoginPassword");
    // the pair the service just turned down: sent again unchanged (Enter pressed twice) it would
    // count as a second failed try towards the lock, so its answer is shown again instead
    let refused: { pair: string; message: string | undefined } | null = null;
    const forget = () => {
      refused = null;
    };
    loginMobile.addEventListener("input", forget);
    loginPassword.addEventListener("input", forget);
    onSubmit(
      byId<HTMLFormElement>(page, "pageLogin_tabLogin"),
      oneAction((turn) => {
        if (!loginChecks(loginMobile, loginPassword)) return false;
        const pair = `${loginMobile.value}\n${loginPassword.value}`;
        if (refused?.pair === pair) {
          Messagebox.popup(refused.message);
          return false;
        }
        Login(loginMobile.value, loginPassword.value, land, turn, (message) => {
          refused = { pair, message };
        });
        return true;
      }),
    );

    const regMobile = byId<Field>(page, "pageLogin_txtRegMobile");
    const regPassword = byId<Field>(page, "pageLogin_txtRegPassword");
    const regCode = byId<Field>(page, "pageLogin_txtRegCode");
    const codeButton = byId<HTMLButtonElement>(page, "pageLogin_btnGetRegCode");
    codeButton.addEventListener("click", codeRequester(codeButton, regMobile));
    onSubmit(
      byId<HTMLFormElement>(page, "pageLogin_tabReg"),
      oneAction((turn) => {
        if (!registerChecks(regMobile, regPassword, regCode)) return false;
        Register(regMobile.value, regPassword.value, regCode.value, land, turn);
        return true;
      }),
    );
  },
  destroy(page) {
    const button = page.querySelector<HTMLButtonElement>("#pageLogin_btnGetRegCode");
    if (button) stopCountdown(button);
  },
};
