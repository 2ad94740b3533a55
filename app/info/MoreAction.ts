import { c_app_version } from "../settings.ts";
import { withdrawConsent } from "../shell/consent.ts";
import { bridge } from "../shell/device.ts";
import { callServiceCallBack, getClientType } from "../shell/frame.ts";
import { changePage } from "../shell/framework.ts";
import { Messagebox } from "../shell/messagebox.ts";
import type { Screen } from "../shell/screen.ts";
import { Ajax } from "../service/ajax.ts";
import type { ReplyOf } from "../../protocol/catalogue.ts";
import { isWebAddress } from "../toolkit/webAddress.ts";

const hotlineTitle = "客户服务";
const hotlineLabels = ["取消", "拨打"];

/** What the version check does with the service's answer. */
export function onNewVersionReply(reply: ReplyOf<"c.app.new_version.get">): void {
  if (!reply.is_success) return;
  const info = reply.data ?? {};
  const version = info.app_version ?? "";
  // An empty version counts as different: the service knows of no build matching ours.
  if (version === c_app_version) {
    Messagebox.popup("当前版本已是最新版本");
    return;
  }
  const message = "版本" + version + "\n" + (info.app_upgrade_log ?? "");
  Messagebox.confirm(
    message,
    (index) => {
      if (index === 2 && isWebAddress(info.app_download_url)) bridge().openWithSystem(info.app_download_url);
    },
    "有新版本啦~",
    ["忽略", "升级"],
  );
}

export function checkNewVersion(): void {
  Ajax.getJson("c.app.new_version.get", { client_type: getClientType() }, onNewVersionReply);
}

export const withdrawMessage =
  "撤回后，Plumaro将停止收集您的个人信息：退出登录，清除本机保存的设备标识和位置记录。再次使用时需要您重新同意。";

/** After a withdrawal the app starts again from the top, as at its first start. */
function restartApp(): void {
  location.replace(location.pathname + location.search);
}

export function withdrawConsentAsked(restart: () => void = restartApp): void {
  Messagebox.confirm(
    withdrawMessage,
    (index) => {
      if (index !== 2) return;
      withdrawConsent();
      restart();
    },
    "撤回隐私政策同意",
    ["取消", "撤回"],
  );
}

function on(page: HTMLElement, id: string, action: () => void): void {
  page.querySelector<HTMLElement>(`#${id}`)?.addEventListener("click", action);
}

export const MoreAction: Screen = {
  id: "pageMoreAction",
  name: "MoreAction",
  init(page) {
    const version = page.querySelector("#pageMoreAction_version");
    if (version) version.textContent = "Plumaro V" + c_app_version;
    on(page, "pageMoreAction_AboutUs", () => void changePage("AboutUs.html"));
    on(page, "pageMoreAction_Services", () =>
      Messagebox.confirm("是否拨打客服电话进行咨询？", callServiceCallBack, hotlineTitle, hotlineLabels),
    );
    on(page, "pageMoreAction_Signup", () =>
      Messagebox.confirm("是否拨打客服电话报名？", callServiceCallBack, hotlineTitle, hotlineLabels),
    );
    on(page, "pageMoreAction_CheckNewVersion", checkNewVersion);
    on(page, "pageMoreAction_Agreement", () => void changePage("Agreement.html"));
    on(page, "pageMoreAction_Privacy", () => void changePage("Privacy.html"));
    on(page, "pageMoreAction_Withdraw", () => withdrawConsentAsked());
  },
};
