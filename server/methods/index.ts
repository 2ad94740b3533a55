import type { MethodName } from "../../app/service/catalogue.ts";
import { accountMethods } from "./account.ts";
import { addressMethods } from "./address.ts";
import { commentMethods } from "./comment.ts";
import { couponMethods } from "./coupon.ts";
import { feedbackMethods } from "./feedback.ts";
import { followMethods } from "./follow.ts";
import { orderMethods } from "./order.ts";
import { orderReadMethods } from "./order-read.ts";
import { appMethods } from "./app.ts";
import type { MethodHandler } from "./context.ts";
import { productMethods } from "./product.ts";
import { technicianMethods } from "./technician.ts";

/** Every method the GET endpoint answers; the picture upload has its own POST route. */
export const handlers: Record<Exclude<MethodName, "c.order.comment.pic.add">, MethodHandler> = {
  ...appMethods,
  ...accountMethods,
  ...technicianMethods,
  ...productMethods,
  ...addressMethods,
  ...orderMethods,
  ...orderReadMethods,
  ...commentMethods,
  ...couponMethods,
  ...followMethods,
  ...feedbackMethods,
};
