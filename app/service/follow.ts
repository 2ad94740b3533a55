/** Following a service item or a technician, shared by the two detail screens. */
import { Messagebox } from "../shell/messagebox.ts";
import { Ajax } from "./ajax.ts";

/** 0 for a service item; any other kind is a technician. */
export type FollowKind = number;

/** a change of the same follow this soon after the last one began is a double tap's second touch */
const secondTapMs = 600;
const changes = new Map<string, { at: number; running: boolean }>();

/**
 * One tap, one effect: a follow change is refused while the last one for the same item runs and
 * for a moment after it began, so a double tap does not follow and then unfollow. Gives the call's
 * end, or null when refused.
 */
function claim(kind: FollowKind, id: string): ((replied: boolean) => void) | null {
  const key = `${kind === 0 ? "product" : "technician"}:${id}`;
  const last = changes.get(key);
  const now = Date.now();
  if (last && (last.running || now - last.at < secondTapMs)) return null;
  const change = { at: now, running: true };
  changes.set(key, change);
  return () => {
    change.running = false;
  };
}

/** forgets the changes asked for (tests) */
export function resetFollowChanges(): void {
  changes.clear();
}

/** Follows (the word on it shows even after its screen was left); false when refused as the second touch of a double tap (nothing sent). */
export function collect(kind: FollowKind, id: string, success?: () => void, failure?: () => void): boolean {
  const done = (reply: { is_success: number }) => {
    if (reply.is_success === 1) success?.();
    else failure?.();
  };
  const notice = (reply: { is_success: number }) =>
    Messagebox.popup(reply.is_success === 1 ? "关注成功" : "关注失败");
  const ended = claim(kind, id);
  if (!ended) return false;
  if (kind === 0) Ajax.getJson("c.follow.product.add", { product_id: id }, done, true, true, ended, notice);
  else Ajax.getJson("c.follow.technician.add", { technician_id: id }, done, true, true, ended, notice);
  return true;
}

export function cancelCollect(
  kind: FollowKind,
  id: string,
  success?: () => void,
  failure?: () => void,
): boolean {
  const ended = claim(kind, id);
  if (!ended) return false;
  Ajax.getJson(
    "c.follow.cancel",
    { id, type: kind === 0 ? "product" : "technician" },
    (reply) => {
      if (reply.is_success === 1) success?.();
      else failure?.();
    },
    true,
    true,
    ended,
    (reply) => Messagebox.popup(reply.is_success === 1 ? "取消关注成功" : reply.message),
  );
  return true;
}
