import type { MethodName } from "../../protocol/catalogue.ts";
import { closeExpiredOrders } from "../orders.ts";
import { accountMethods } from "./account.ts";
import { accountCancelMethods } from "./account-cancel.ts";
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

type GetMethod = Exclude<MethodName, "c.order.comment.pic.add">;

const methods: Record<GetMethod, MethodHandler> = {
  ...appMethods,
  ...accountMethods,
  ...accountCancelMethods,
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

/**
 * Every method the GET endpoint answers; the picture upload has its own POST route. Orders left
 * unpaid too long are closed first, so no reply shows their hour, balance or coupon as still held.
 */
export const handlers = Object.fromEntries(
  Object.entries(methods).map(([name, handler]): [string, MethodHandler] => [
    name,
    (ctx) => {
      closeExpiredOrders(ctx.db, ctx.now);
      return handler(ctx);
    },
  ]),
) as Record<GetMethod, MethodHandler>;
