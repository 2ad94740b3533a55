/** A new password with a verification code, for a customer who is not logged in. */
import { changePage } from "../shell/framework.ts";
import type { Screen } from "../shell/screen.ts";
import { ForgetPassword } from "./auth.ts";
import { byId, onSubmit } from "./dom.ts";
import { oneAction } from "../toolkit/oneAction.ts";
import { codeRequester, registerChecks } from "./Login.ts";
import { stopCountdown } from "./regCode.ts";

export const ForgetPasswordScreen: Screen = {
  id: "pageForgetPassword",
  name: "ForgetPassword",
  init(page) {
    const mobile = byId<HTMLInputElement>(page, "pageForgetPassword_txtUpdateMobile");
    const password = byId<HTMLInputElement>(page, "pageForgetPassword_txtUpdatePassword");
    const code = byId<HTMLInputElement>(page, "pageForgetPassword_txtUpdateCode");
    const codeButton = byId<HTMLButtonElement>(page, "pageForgetPassword_btnGetUpdateCode");
    codeButton.addEventListener("click", codeRequester(codeButton, mobile));
    const confirm = byId<HTMLButtonElement>(page, "pageForgetPassword_btnConfirm");
    onSubmit(
      confirm.form as HTMLFormElement,
      oneAction((turn) => {
        if (!registerChecks(mobile, password, code)) return false;
        ForgetPassword(mobile.value, password.value, code.value, () => changePage("index.html"), turn);
        return true;
      }),
    );
  },
  destroy(page) {
    const button = page.querySelector<HTMLButtonElement>("#pageForgetPassword_btnGetUpdateCode");
    if (button) stopCountdown(button);
  },
};
