/** The logged-in customer's hub: balance, counts, the account screens and log-out. */
import type { AccountDetail } from "../../protocol/catalogue.ts";
import { Ajax } from "../service/ajax.ts";
import { handleLoginRefusal } from "../service/loginRefusal.ts";
import { changePage } from "../shell/framework.ts";
import type { Screen } from "../shell/screen.ts";
import { checkLogin, cleanLoginStatus } from "../shell/stores.ts";
import { byId } from "./dom.ts";
import { bindOpenLinks } from "./Login.ts";

const countIds = ["pageUserCenter_addressNum", "pageUserCenter_honbaoNum", "pageUserCenter_youhuijuanNum"];
export const unknownCount = "-";

function countText(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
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

    const logout = byId<HTMLButtonElement>(page, "pageUserCenter_logout");
    logout.hidden = !checkLogin();
    logout.addEventListener("click", () => {
      cleanLoginStatus();
      changePage("index.html");
    });

    const params = {};
    Ajax.getJson(
      "c.user.account.detail.get",
      params,
      (reply) => {
        // the counts are not known: never blank them as if they were nothing
        if (handleLoginRefusal(reply, params)) {
          for (const id of countIds) byId(page, id).textContent = unknownCount;
          logout.hidden = true;
          return;
        }
        const data = reply.data as Partial<AccountDetail> | null | undefined;
        if (!data || typeof data !== "object") return;
        if (data.money !== undefined && data.money !== null) {
          balance = String(data.money);
          money.removeAttribute("aria-disabled");
        }
        byId(page, "pageUserCenter_addressNum").textContent = countText(data.address_num);
        byId(page, "pageUserCenter_honbaoNum").textContent = countText(data.gift_num);
        byId(page, "pageUserCenter_youhuijuanNum").textContent = countText(data.coupon_num);
      },
      true,
      true,
    );
  },
};
