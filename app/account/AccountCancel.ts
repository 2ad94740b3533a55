/**
 * Deleting the account: what goes and what stays is on the screen; the service refuses while an
 * order is open or money is owed. The customer confirms twice. A platform that does not know the
 * method gets the hotline instead, and nothing on the phone is touched.
 */
import type { AccountDetail, Reply } from "../../protocol/catalogue.ts";
import { settings } from "../settings.ts";
import { Ajax } from "../service/ajax.ts";
import { handleLoginRefusal } from "../service/loginRefusal.ts";
import { callServiceCallBack } from "../shell/frame.ts";
import { changePage } from "../shell/framework.ts";
import { Messagebox } from "../shell/messagebox.ts";
import type { Screen } from "../shell/screen.ts";
import { cleanLoginStatus, clearScheduleData, forgetBookingForm } from "../shell/stores.ts";
import { byId } from "./dom.ts";

export const firstAsk = "注销后，账户余额、红包和优惠券将全部作废且无法恢复。确定要注销账号吗？";
export const secondAsk = "请再次确认：注销后将无法再登录这个账号，删除的信息无法找回。";
export const doneText = "您的账号已注销，感谢您使用Plumaro。";

export function noOnlineCancelText(): string {
  return `暂时无法在App中注销账号，请拨打客服电话${settings.hotline}申请注销。您的账号和本机数据都没有变动。`;
}

/** the platform answers that it has no such method */
export function isUnknownMethod(reply: Pick<Reply<unknown>, "is_success" | "message">): boolean {
  if (Number(reply.is_success) === 1) return false;
  return /接口不存在|未知(的)?(方法|接口)|unknown method|method not found|no such method/i.test(
    String(reply.message ?? ""),
  );
}

function assetsText(data: Partial<AccountDetail> | null | undefined): string {
  if (!data || data.money === undefined || data.money === null) return "";
  const coupons =
    data.coupon_num === undefined || data.coupon_num === null ? "" : `，优惠券${data.coupon_num}张`;
  return `（当前余额￥${data.money}${coupons}）`;
}

export const AccountCancelScreen: Screen = {
  id: "pageAccountCancel",
  name: "AccountCancel",
  init(page) {
    const submit = byId<HTMLButtonElement>(page, "pageAccountCancel_submit");
    const assets = byId(page, "pageAccountCancel_assets");
    // between the first tap and the reply, further taps start nothing
    let busy = false;
    const settle = () => {
      busy = false;
      submit.disabled = false;
    };

    const detail = {};
    Ajax.getJson(
      "c.user.account.detail.get",
      detail,
      (reply) => {
        if (handleLoginRefusal(reply, detail)) return;
        if (reply.is_success === 1) assets.textContent = assetsText(reply.data);
      },
      true,
      true,
    );

    const onReply = (reply: Reply<unknown>, sent: object) => {
      if (reply.is_success === 1) {
        cleanLoginStatus();
        clearScheduleData();
        forgetBookingForm();
        Messagebox.alert(doneText, () => void changePage("index.html"), "账号已注销", "确定");
        return;
      }
      if (isUnknownMethod(reply)) {
        Messagebox.confirm(noOnlineCancelText(), callServiceCallBack, "客户服务", ["取消", "拨打"]);
        return;
      }
      if (handleLoginRefusal(reply, sent)) return;
      Messagebox.alert(reply.message || "注销没有成功，请稍后再试。", null, "无法注销", "确定");
    };

    const send = () => {
      const params = {};
      Ajax.getJson("c.user.cancel", params, (reply) => onReply(reply, params), true, true, settle);
    };

    submit.addEventListener("click", () => {
      if (busy) return;
      busy = true;
      submit.disabled = true;
      Messagebox.confirm(
        firstAsk,
        (first) => {
          if (first !== 2) return settle();
          Messagebox.confirm(
            secondAsk,
            (second) => {
              if (second !== 2) return settle();
              send();
            },
            "最后确认",
            ["取消", "确认注销"],
          );
        },
        "注销账号",
        ["取消", "继续"],
      );
    });
  },
};
