/**
 * Another tab of the app shares the stored login. When it logs in as another customer, or out, the
 * screens of this tab were built for the customer before: each asks before it signs anything, and
 * the customer chooses to start again from the home screen or to open the screen anew for the login
 * stored now.
 */
import { activePage, changePage, findPage, refreshPage } from "./framework.ts";
import { Messagebox } from "./messagebox.ts";
import { stampLogin } from "./ownership.ts";

export const OtherLoginText = {
  title: "账号已变更",
  message:
    "您已在其他页面退出或登录了另一个账号，本页面仍是原账号的内容，不能继续操作。要按现在的登录重新打开本页面吗？",
  labels: ["回到首页", "重新打开"],
};

let asking = false;

/** asks once at a time; loaded with the first change of the stored login another tab makes */
export function askAfterOtherLogin(): void {
  if (asking) return;
  asking = true;
  Messagebox.confirm(
    OtherLoginText.message,
    (index) => {
      asking = false;
      const home = findPage("pageIndex");
      if (home) stampLogin(home);
      if (index === 2 && activePage() !== home) void refreshPage();
      else void changePage("index.html");
    },
    OtherLoginText.title,
    OtherLoginText.labels,
  );
}
