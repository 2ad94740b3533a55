/** The logged-in customer's hub: balance, counts, the account screens and log-out. */
import type { AccountDetail } from "../../protocol/catalogue.ts";
import { Ajax } from "../service/ajax.ts";
import { handleLoginRefusal } from "../service/loginRefusal.ts";
import { changePage } from "../shell/framework.ts";
import type { Screen } from "../shell/screen.ts";
import { checkLogin, cleanLoginStatus, forgetBookingForm, persistentStore } from "../shell/stores.ts";
import { byId } from "./dom.ts";
import { bindOpenLinks } from "./Login.ts";

const countIds = ["pageUserCenter_addressNum", "pageUserCenter_honbaoNum", "pageUserCenter_youhuijuanNum"];
export const unknownCount = "-";

function countText(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** A count bubble: nothing to count is no news, so a 0 is kept but not shown. */
function putCount(bubble: HTMLElement, text: string): void {
  bubble.textContent = text;
  bubble.dataset.count = text;
}

/** "13800000001" → "138****0001": the number is recognisable without showing it whole. */
export function maskedMobile(mobile: string | null | undefined): string {
  const text = (mobile ?? "").trim();
  if (text.length < 7) return text;
  return `${text.slice(0, 3)}****${text.slice(-4)}`;
}

export const UserCenterScreen: Screen = {
  id: "pageUserCenter",
  name: "UserCenter",
  init(page) {
    bindOpenLinks(page);

    // The balance entry leads nowhere until the reply has named the balance.
    let balance: string | null = null;
    const money = byId(page, "pageUserCenter_hrefMoney");
    money.addEventListener("click", () => {
      if (balance !== null) changePage(`Account.html?money=${balance}`);
    });

    byId(page, "pageUserCenter_mobile").textContent = checkLogin()
      ? maskedMobile(persistentStore.getItem("c_mobile")) || "已登录"
      : "未登录";

    const logout = byId<HTMLButtonElement>(page, "pageUserCenter_logout");
    logout.hidden = !checkLogin();
    logout.addEventListener("click", () => {
      cleanLoginStatus();
      // the booking being typed holds an address: the next customer on this phone must not see it
      forgetBookingForm();
      changePage("index.html");
    });

    const params = {};
    Ajax.getJson(
      "c.user.account.detail.get",
      params,
      (reply) => {
        // the counts are not known: never blank them as if they were nothing
        if (handleLoginRefusal(reply, params)) {
          for (const id of countIds) putCount(byId(page, id), unknownCount);
          logout.hidden = true;
          return;
        }
        const data = reply.data as Partial<AccountDetail> | null | undefined;
        if (!data || typeof data !== "object") return;
        if (data.money !== undefined && data.money !== null) {
          balance = String(data.money);
          money.removeAttribute("aria-disabled");
          byId(page, "pageUserCenter_balance").textContent = `￥${balance}`;
        }
        putCount(byId(page, "pageUserCenter_addressNum"), countText(data.address_num));
        putCount(byId(page, "pageUserCenter_honbaoNum"), countText(data.gift_num));
        putCount(byId(page, "pageUserCenter_youhuijuanNum"), countText(data.coupon_num));
      },
      true,
      true,
    );
  },
};
