/** Following a service item or a technician, shared by the two detail screens. */
import { Messagebox } from "../shell/messagebox.ts";
import { Ajax } from "./ajax.ts";

/** 0 for a service item; any other kind is a technician. */
export type FollowKind = number;

export function collect(kind: FollowKind, id: string, success?: () => void, failure?: () => void): void {
  const done = (reply: { is_success: number }) => {
    if (reply.is_success === 1) {
      Messagebox.popup("关注成功");
      success?.();
    } else {
      Messagebox.popup("关注失败");
      failure?.();
    }
  };
  if (kind === 0) Ajax.getJson("c.follow.product.add", { product_id: id }, done, true, true);
  else Ajax.getJson("c.follow.technician.add", { technician_id: id }, done, true, true);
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
      if (reply.is_success === 1) {
        Messagebox.popup("取消关注成功");
        success?.();
      } else {
        Messagebox.popup(reply.message);
        failure?.();
      }
    },
    true,
    true,
  );
}
