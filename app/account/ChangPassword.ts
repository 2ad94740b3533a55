/** A new password for the logged-in customer; the signed login status authorises it. */
import { changePage } from "../shell/framework.ts";
import type { Screen } from "../shell/screen.ts";
import { PageMessage } from "../shell/texts.ts";
import { emptyValidate, passwordValidate } from "../toolkit/checks.ts";
import { Messagebox } from "../shell/messagebox.ts";
import { oneAction } from "../toolkit/oneAction.ts";
import { ChangePassword } from "./auth.ts";
import { byId, onSubmit } from "./dom.ts";

/** Both fields are checked for emptiness before the first one's format. */
export function changeChecks(first: HTMLInputElement, second: HTMLInputElement): boolean {
  if (!emptyValidate(first, PageMessage.PasswordRequired)) return false;
  if (!emptyValidate(second, PageMessage.NewPasswordRequired)) return false;
  if (!passwordValidate(first, PageMessage.PasswordInvaild)) return false;
  if (first.value !== second.value) {
    Messagebox.popup(PageMessage.PasswordsDifferent);
    return false;
  }
  return true;
}

export const ChangPasswordScreen: Screen = {
  id: "pageChangePassword",
  name: "ChangPassword",
  init(page) {
    const first = byId<HTMLInputElement>(page, "pageChangePassword_txtPassword");
    const second = byId<HTMLInputElement>(page, "pageChangePassword_txtNewPassword");
    const submit = byId<HTMLButtonElement>(page, "pageChangePassword_btnSubmit");
    onSubmit(
      submit.form as HTMLFormElement,
      oneAction((turn) => {
        if (!changeChecks(first, second)) return false;
        ChangePassword(first.value, () => changePage("UserCenter.html"), turn);
        return true;
      }),
    );
  },
};
