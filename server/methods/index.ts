import type { MethodName } from "../../app/service/catalogue.ts";
import { accountMethods } from "./account.ts";
import { appMethods } from "./app.ts";
import type { MethodHandler } from "./context.ts";
import { productMethods } from "./product.ts";
import { technicianMethods } from "./technician.ts";

/** Every method the GET endpoint answers; the picture upload has its own POST route. */
export const handlers: Partial<Record<MethodName, MethodHandler>> = {
  ...appMethods,
  ...accountMethods,
  ...technicianMethods,
  ...productMethods,
};
