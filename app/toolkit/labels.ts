/** Code tables of the service and the small markup pieces built from them. */

const orderStatusLabels: Record<string, string> = {
  not_paying: "未支付",
  pay_part: "部分支付",
  pay_on_delivery: "下单成功（到付）",
  paid: "下单成功",
  order_reject: "技师拒单",
  order_receive: "技师接单",
  depart: "技师已出发",
  arrive: "技师已到达",
  start_service: "服务中",
  end_service: "服务结束",
  cancel: "交易取消",
  close: "交易关闭",
  success: "交易成功",
};

const commentGrades: Record<string, { label: string; color: string }> = {
  good: { label: "好评", color: "red" },
  normal: { label: "中评", color: "#d8d41a" },
  bad: { label: "差评", color: "#759de5" },
};

const couponTypes: Record<string, string> = { gift: "红包", register: "注册" };

function lookup<T>(table: Record<string, T>, code: unknown): T | undefined {
  return typeof code === "string" && Object.hasOwn(table, code) ? table[code] : undefined;
}

export function switchOrderStatus(code: unknown): string {
  return lookup(orderStatusLabels, code) ?? "";
}

export function switchCommentLabel(code: unknown): string {
  return lookup(commentGrades, code)?.label ?? "";
}

/** Colours the element's text by grade; an unknown grade leaves the colour alone. */
export function switchCommentStyle(element: Element | null | undefined, code: unknown): void {
  const grade = lookup(commentGrades, code);
  if (grade && element && "style" in element) (element as HTMLElement).style.color = grade.color;
}

export function switchCouponType(code: unknown): string {
  return lookup(couponTypes, code) ?? "";
}

/** Technician kinds, the values of the session key "workerType". */
export const workerTypes = {
  store: "store",
  door_to_door: "door_to_door",
  official: "official",
} as const;
export type WorkerType = (typeof workerTypes)[keyof typeof workerTypes];

/** Service categories, sent as `category_en` and kept in the session key "type". */
export const category = {
  knead: "knead",
  manicure: "manicure",
  hairdressing: "hairdressing",
} as const;
export type Category = (typeof category)[keyof typeof category];

const rankPictures: Record<string, string> = {
  xin: "mockImg/xin.gif",
  zuan: "mockImg/zuanshi.gif",
  guan: "mockImg/huangguan.gif",
  jin_guan: "mockImg/jinguang.gif",
};

// Ranks run to five pictures; a wild count from the service must not flood the row.
const maxRankPictures = 10;

/** The rank picture repeated `count` times, as markup. */
export function getTechnicianLevelImage(code: unknown, count: unknown): string {
  const picture = lookup(rankPictures, code);
  if (!picture) return "";
  const n =
    typeof count === "number" ? count : typeof count === "string" && count.trim() !== "" ? Number(count) : 0;
  if (!Number.isFinite(n) || n <= 0) return "";
  const image = `<img class="rankImg" src="${picture}" alt="">`;
  return image.repeat(Math.min(Math.floor(n), maxRankPictures));
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A dial link for a number; an empty or missing number comes back unchanged. */
export function generatePhoneLink<T>(number: T): T | string {
  if (number === null || number === undefined || number === "") return number;
  const text = escapeHtml(String(number));
  const address = escapeHtml(String(number).replace(/[^0-9+*#,;]/g, ""));
  return `<a href="tel:${address}" style="color:black;text-decoration:none">${text}</a>`;
}

/** A list item, since it stands in a list's place; `kind` chooses its small picture. */
function noItems(text: string, kind: string): string {
  return `<li class="noItemClass" data-empty="${kind}">${text}</li>`;
}

export const noWorkItemHtml = noItems("没有找到相关的服务。", "services");
export const noWorkerItemHtml = noItems("没有找到相关的技师。", "technicians");
export const noPackageItemHtml = noItems("没有相关的红包。", "packages");
export const noCunponItemHtml = noItems("没有相关的优惠券。", "coupons");
export const noOrderItemHtml = noItems("没有相关的订单。", "orders");
export const noCommentItemHtml = noItems("没有相关的评价。", "comments");
