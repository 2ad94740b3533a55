/**
 * Every method of the service: wire name, how each caller sends it, what goes out and what comes back.
 * The local service imports this module too, so it must stay free of DOM and browser imports.
 */

/** Envelope of every reply. `is_success` is the number 1 or 0, never text. */
export interface Reply<T> {
  is_success: number;
  message?: string;
  data: T;
}

/** A value as a caller hands it over; a missing one goes out (and is signed) as empty text. */
export type ParamValue = string | number | null | undefined;

/** A parameter record before the transport adds `user_id`, `key`, `secret` and `sign`. */
export type Params = Record<string, ParamValue>;

/** Yes/no fields of the service. */
export type YesNo = "yes" | "no";

/** Paged lists send how many records the screen already holds. */
export interface Paged {
  start: number | string;
}

// ---- records shared by several methods ----

export interface TechnicianRow {
  technician_id: string;
  nickname: string;
  avatar: string;
  dist: string;
  dist_unit: string;
  avg_price: number | string;
  rank: string;
  rank_num: number | string;
  order_quantity: number | string;
  /** only for a technician working in a shop */
  store_name?: string;
  is_official: YesNo;
  /**
   * additive: the kinds of place a technician who comes to the customer serves, as in the detail;
   * absent for a shop technician and from a platform that does not send it
   */
  service_address_type?: ServiceAddressType[];
}

export interface WorkHour {
  hour: string;
  /** "free" when bookable */
  status: string;
}

export interface WorkDay {
  /** "yyyyMMdd" */
  day: string;
  time_point: WorkHour[];
}

export type ServiceAddressType = "private_place" | "public_place";

export interface ProductRow {
  product_id: string;
  product_name: string;
  pic: string;
  price: number | string;
  /** minutes */
  time_duration: number | string;
  position: string[];
}

export interface TechnicianDetail {
  avatar: string;
  nickname: string;
  is_official: YesNo;
  avg_price: number | string;
  rank: string;
  rank_num: number | string;
  pro: number | string;
  communication: number | string;
  imagery: number | string;
  good_num: number | string;
  normal_num: number | string;
  bad_num: number | string;
  desc: string;
  job_title: string[];
  work_time: WorkDay[];
  is_door_to_door: YesNo;
  service_address_type: ServiceAddressType[];
  store_id?: string;
  store_name?: string;
  store_address?: string;
  store_cs_phone?: string;
  is_follow: YesNo;
  products: ProductRow[];
  photo: string[];
}

export interface ProductDetail {
  product_name: string;
  price: number | string;
  original_price: number | string;
  time_duration: number | string;
  pic: string[];
  is_follow: YesNo;
  feature: string;
  effect: string;
  oo: string;
  prevent: string;
  posture: string[];
  position: string[];
  technician_id: string;
}

export type CommentLabel = "good" | "normal" | "bad";

export interface CommentRow {
  nickname: string;
  label: CommentLabel;
  /** "yyyy-MM-dd hh:mm:ss" */
  create_time: string;
  content: string;
  technician_reply: string;
  cs_reply: string;
  pic: string;
}

export interface OrderRow {
  order_sn: string;
  pic: string;
  product_name: string;
  order_money: number | string;
  status: string;
  create_time: string;
  /** seconds until the service starts; empty when none */
  remaining_start_time: number | string;
  technician_id?: string;
  /** "yyyy-MM-dd hh:mm:ss" */
  service_time?: string;
}

export interface OrderCustomer {
  contact: string;
  mobile: string;
  marker: string;
  address: string;
}

export interface OrderComment {
  label: CommentLabel;
  create_time: string;
  content: string;
  pic: string[];
  technician_reply: string;
  cs_reply: string;
}

export interface OrderDetail {
  order_sn: string;
  create_time: string;
  status: string;
  why_close: string;
  why_order_reject: string;
  why_cancel: string;
  service_time: string;
  start_time: string;
  end_time: string;
  price: number | string;
  sum_owing: number | string;
  product_name: string;
  pic: string;
  technician_nickname: string;
  technician_mobile: string;
  remark: string;
  customer: OrderCustomer;
  is_apply_cancel: YesNo;
  pay_type: { pay_mode: string }[];
  /** present once commented */
  comment?: OrderComment;
}

export interface Address {
  address_sn: string;
  marker: string;
  address: string;
  x: string;
  y: string;
  service_address_type: ServiceAddressType;
  is_default: YesNo;
}

export interface Coupon {
  coupon_sn: string;
  coupon_name: string;
  money: number | string;
  start_time: string;
  end_time: string;
}

export interface GiftPackage {
  coupon_sn: string;
  money: number | string;
  start_time: string;
  end_time: string;
}

export interface City {
  city_id: string;
  city_name: string;
}

export interface Advertisement {
  url: string;
  pic: string;
  /** the words the picture shows, read out in its place */
  title?: string;
}

export interface AppInfo {
  /** empty when there is no new version */
  app_version: string;
  app_upgrade_log: string;
  app_download_url: string;
}

/** Login-type calls name the device (its stored `device_uuid`): the service keeps one secret per device. */
export interface DeviceName {
  device_uuid?: string;
}

/** What login, registration and the password calls hand back: the new key and secret. */
export interface LoginData {
  user_id: string;
  password_encrypt: string;
}

export interface AccountDetail {
  money: number | string;
  mobile: string;
  address_num: number | string;
  gift_num: number | string;
  coupon_num: number | string;
}

export type PayMode = "alipay_wap" | "pay_on_delivery";

// ---- requests ----

export interface OrderAddRequest {
  mobile: string;
  /** empty text for none */
  coupon_sn: string;
  pay_mode: PayMode;
  account_balance: number | string;
  pay_money: number | string;
  /** only when typed, trimmed */
  remark?: string;
  product_id: string;
  technician_id: string;
  service_time: string;
  address: string;
  /** the following five only when the technician works outside a shop */
  service_address_type?: ServiceAddressType | string;
  x?: string | number;
  y?: string | number;
  marker?: string;
  referrer_store_id?: string;
  /** only for a shop technician */
  store_id?: string;
}

export interface TechnicianSearchRequest extends Paged {
  category_en: string;
  x: string | number;
  y: string | number;
  city_id?: string;
  /** "yyyyMMddhh" or "now" */
  service_time?: string;
  service_type?: "door_to_door";
  sort?: "dist" | "number" | "rank";
  sort_direction?: "asc" | "desc";
  name?: string;
}

export interface CommentAddRequest {
  order_sn: string;
  pro: number | string;
  communication: number | string;
  imagery: number | string;
  label: CommentLabel;
  content: string;
}

/** Nothing of its own to send. */
export type NoParams = Record<string, never>;

/** Method name → what a caller sends and what `data` of the reply holds. */
export interface Catalogue {
  "c.init": {
    request: { city_id: string; client_type: string };
    reply: { auto_off_time: number; app_info: AppInfo; ad: Advertisement[] };
  };
  "c.app.client.active": {
    request: { client_type: string; device_id: string };
    reply: unknown;
  };
  "c.init.city.list": { request: NoParams; reply: City[] };
  "c.app.new_version.get": { request: { client_type: string }; reply: AppInfo };

  "c.user.auth_code": { request: { mobile: string }; reply: unknown };
  "c.user.login": { request: { mobile: string; password: string } & DeviceName; reply: LoginData };
  "c.user.reg": {
    request: { mobile: string; auth_code: string; password: string } & DeviceName;
    reply: LoginData;
  };
  "c.user.password.forget": {
    request: { mobile: string; auth_code: string; password: string } & DeviceName;
    reply: LoginData;
  };
  "c.user.password.update": { request: { password: string } & DeviceName; reply: LoginData };
  "c.user.account.detail.get": { request: NoParams; reply: AccountDetail };
  /** deletes the signed-in customer's account; refused while an order is open or money is owed */
  "c.user.cancel": { request: NoParams; reply: unknown };

  "c.address.list.get": { request: NoParams; reply: Address[] };
  "c.address.add": {
    request: {
      marker: string;
      x: string | number;
      y: string | number;
      address: string;
      service_address_type: ServiceAddressType | string;
    };
    reply: unknown;
  };
  "c.address.delete": { request: { address_sn: string }; reply: unknown };
  "c.address.default.set": { request: { address_sn: string }; reply: unknown };

  "c.technician.search": { request: TechnicianSearchRequest; reply: TechnicianRow[] };
  "c.technician.detail.get": { request: { technician_id: string }; reply: TechnicianDetail };
  "c.technician.comment.search": {
    request: Paged & { technician_id: string; label?: CommentLabel | string };
    reply: CommentRow[];
  };
  "c.product.detail.get": { request: { product_id: string }; reply: ProductDetail };

  "c.order.add": { request: OrderAddRequest; reply: { payment_url?: string; order_sn: string } };
  "c.order.pay": {
    request: {
      order_sn: string;
      pay_mode: PayMode;
      coupon_sn?: string;
      account_balance?: number | string;
      pay_money?: number | string;
    };
    reply: { payment_url: string };
  };
  "c.order.search": { request: Paged; reply: OrderRow[] };
  "c.order.detail.get": { request: { order_sn: string }; reply: OrderDetail };
  "c.order.cancel": { request: { order_sn: string }; reply: unknown };
  "c.order.completed": { request: { order_sn: string }; reply: unknown };
  "c.order.comment.add": { request: CommentAddRequest; reply: unknown };
  /** multipart POST with the picture as the file field `file`; unsigned, reply between "(" and ")" */
  "c.order.comment.pic.add": { request: CommentAddRequest & { user_id: string }; reply: unknown };

  "c.coupon.search": {
    request: { status: "unused" | "expired"; start?: number | string };
    reply: Coupon[];
  };
  "c.gift.search": {
    request: Paged & { status: "nonactivated" | "expired" };
    reply: GiftPackage[];
  };
  "c.gift.activate": { request: { coupon_sn: string }; reply: unknown };

  "c.follow.product.add": { request: { product_id: string }; reply: unknown };
  "c.follow.technician.add": { request: { technician_id: string }; reply: unknown };
  "c.follow.cancel": { request: { id: string; type: "product" | "technician" }; reply: unknown };
  "c.follow.product.get": { request: NoParams; reply: ProductRow[] };
  "c.follow.technician.get": { request: NoParams; reply: TechnicianRow[] };
  "c.feedback.add": {
    request: { category: "服务体验" | "软件问题" | "应聘技师" | "其他"; contact: string; content: string };
    reply: unknown;
  };
}

export type MethodName = keyof Catalogue;
export type RequestOf<M extends MethodName> = Catalogue[M]["request"];
export type ReplyOf<M extends MethodName> = Reply<Catalogue[M]["reply"]>;

/**
 * How a call goes out:
 * - "signed": `user_id` added and the record signed;
 * - "userId": `user_id` added, `sign` empty;
 * - "plain": neither;
 * - "upload": multipart POST outside the transport, no key, secret or sign.
 */
export type CallFlags = "signed" | "userId" | "plain" | "upload";

export interface MethodInfo {
  flags: CallFlags;
  /** the screens and helpers that send it */
  callers: readonly string[];
}

/** The flag table; every caller of a method sends it the same way. */
export const methods = {
  "c.init": { flags: "plain", callers: ["Index"] },
  "c.app.client.active": { flags: "plain", callers: ["Index"] },
  "c.init.city.list": { flags: "plain", callers: ["Index"] },
  "c.app.new_version.get": { flags: "plain", callers: ["MoreAction"] },

  "c.user.auth_code": { flags: "plain", callers: ["Login", "ForgetPassword"] },
  "c.user.login": { flags: "plain", callers: ["Login"] },
  "c.user.reg": { flags: "plain", callers: ["Login"] },
  "c.user.password.forget": { flags: "plain", callers: ["ForgetPassword"] },
  "c.user.password.update": { flags: "signed", callers: ["ChangPassword"] },
  "c.user.account.detail.get": {
    flags: "signed",
    callers: ["ConfirmOrder", "OrderStatus", "UserCenter"],
  },
  "c.user.cancel": { flags: "signed", callers: ["AccountCancel"] },

  "c.address.list.get": { flags: "signed", callers: ["Addresses", "WorkDetail", "Schedule"] },
  "c.address.add": { flags: "signed", callers: ["NewAddresses"] },
  "c.address.delete": { flags: "signed", callers: ["Addresses"] },
  "c.address.default.set": { flags: "signed", callers: ["Addresses"] },

  "c.technician.search": { flags: "plain", callers: ["List", "WorkerSearch"] },
  "c.technician.detail.get": {
    flags: "userId",
    callers: ["WorkerDetail", "WorkerDetailWithComments", "WorkDetail"],
  },
  "c.technician.comment.search": {
    flags: "signed",
    callers: ["WorkerDetail", "WorkerDetailWithComments"],
  },
  "c.product.detail.get": { flags: "userId", callers: ["WorkDetail"] },

  "c.order.add": { flags: "signed", callers: ["ConfirmOrder"] },
  "c.order.pay": { flags: "signed", callers: ["OrderStatus"] },
  "c.order.search": { flags: "signed", callers: ["Orders"] },
  "c.order.detail.get": { flags: "signed", callers: ["OrderStatus"] },
  "c.order.cancel": { flags: "signed", callers: ["OrderStatus"] },
  "c.order.completed": { flags: "signed", callers: ["OrderStatus"] },
  "c.order.comment.add": { flags: "signed", callers: ["Comment"] },
  "c.order.comment.pic.add": { flags: "upload", callers: ["Comment"] },

  "c.coupon.search": { flags: "signed", callers: ["ConfirmOrder", "OrderStatus", "CunponList"] },
  "c.gift.search": { flags: "signed", callers: ["PackageList"] },
  "c.gift.activate": { flags: "signed", callers: ["PackageList"] },

  "c.follow.product.add": { flags: "signed", callers: ["collect"] },
  "c.follow.technician.add": { flags: "signed", callers: ["collect"] },
  "c.follow.cancel": { flags: "signed", callers: ["cancelCollect"] },
  "c.follow.product.get": { flags: "signed", callers: ["StoreUpList"] },
  "c.follow.technician.get": { flags: "signed", callers: ["StoreUpList"] },
  "c.feedback.add": { flags: "plain", callers: ["Feedback"] },
} as const satisfies Record<MethodName, MethodInfo>;

/** Every method name, in the order of the table above. */
export const methodNames = Object.keys(methods) as MethodName[];

/** The two `getJson` flags a method is sent with. */
export function flagsOf(method: MethodName): { needUserId: boolean; needEncryption: boolean } {
  const flags: CallFlags = methods[method].flags;
  return {
    needUserId: flags === "signed" || flags === "userId",
    needEncryption: flags === "signed",
  };
}

/** Whether the service must check the signature and the key/secret pair of a method. */
export function isSigned(method: MethodName): boolean {
  return methods[method].flags === "signed";
}

export function isMethodName(name: string): name is MethodName {
  return Object.hasOwn(methods, name);
}
