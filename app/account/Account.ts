/** The balance handed over by the user centre, shown exactly as the service wrote it. */
import { getUrlParam } from "../shell/framework.ts";
import type { Screen } from "../shell/screen.ts";
import { byId } from "./dom.ts";

export const AccountScreen: Screen = {
  id: "pageAccount",
  name: "Account",
  show(page, address) {
    byId(page, "pageAccount_money").textContent = `￥${getUrlParam(address, "money") ?? ""}`;
  },
};
