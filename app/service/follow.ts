/** Following a service item or a technician, shared by the two detail screens. */
import { Messagebox } from "../shell/messagebox.ts";
import { Ajax } from "./ajax.ts";

/** 0 for a service item; any other kind is a technician. */
export type FollowKind = number;

/** the word on the follow shows even after its screen was left; the button's drawing only on the screen */
export function collect(kind: FollowKind, id: string, success?: () => void, failure?: () => void): void {
  const done = (reply: { is_success: number }) => {
    if (reply.is_success === 1) success?.();
    else failure?.();
  };
  const notice = (reply: { is_success: number }) =>
    Messagebox.popup(reply.is_success === 1 ? "关注成功" : "关注失败");
  if (kind === 0)
    Ajax.getJson("c.follow.product.add", { product_id: id }, done, true, true, undefined, notice);
  else Ajax.getJson("c.follow.technician.add", { technician_id: id }, done, true, true, undefined, notice);
}

export function cancelCollect(
  kind: FollowKind,
  id: string,
  success?: () => void,
  failure?: () => void,
): void {
  Ajax.getJson(
    "c.follow.cancel",
    { id, type: kind === 0 ? "product" : "technician" },
    (reply) => {
      if (reply.is_success === 1) success?.();
      else failure?.();
    },
    true,
    true,
    undefined,
    (reply) => Messagebox.popup(reply.is_success === 1 ? "取消关注成功" : reply.message),
  );
}
