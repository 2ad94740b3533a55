/** How an order row is prepared and which pieces of markup it gets. */
import type { OrderRow } from "../../../protocol/catalogue.ts";
import type { TemplateConvertors, TemplateSelectors } from "../../toolkit/binding.ts";
import { format, stringToDate } from "../../toolkit/dates.ts";
import { switchOrderStatus } from "../../toolkit/labels.ts";

export interface OrderListRecord extends Omit<OrderRow, "remaining_start_time"> {
  remaining_start_time: number;
  remaining_start_time_unit: string;
}

/** Seconds before the service as a whole number and its unit; under a minute shows no countdown. */
export function remainingTime(seconds: unknown): { number: number; unit: string } {
  const t =
    typeof seconds === "number"
      ? seconds
      : typeof seconds === "string" && seconds.trim() !== ""
        ? Number(seconds)
        : 0;
  if (!Number.isFinite(t) || t <= 0) return { number: 0, unit: "" };
  if (t >= 86400) return { number: Math.floor(t / 86400), unit: "天" };
  if (t >= 3600) return { number: Math.floor(t / 3600), unit: "小时" };
  if (t > 60) return { number: Math.floor(t / 60), unit: "分钟" };
  return { number: 0, unit: "秒" };
}

export function toListRecord(row: OrderRow): OrderListRecord {
  const { number, unit } = remainingTime(row?.remaining_start_time);
  return { ...row, remaining_start_time: number, remaining_start_time_unit: unit };
}

const countdownStates = new Set(["order_receive", "paid", "pay_part", "not_paying"]);
const blueStates = new Set(["not_paying", "pay_part"]);
const greyStates = new Set(["close", "order_reject", "cancel"]);

export const orderTemplateSelectors: TemplateSelectors = {
  CountdownDisplay(record: OrderListRecord) {
    return record.remaining_start_time > 0 && countdownStates.has(record.status)
      ? "#pageOrders_orderListStatusTimeAndCountdown"
      : "#pageOrders_orderListStatusTime";
  },
  OrderStatusDisplay(record: OrderListRecord) {
    if (blueStates.has(record.status)) return "#pageOrders_orderListStatusDiplayBlue";
    if (greyStates.has(record.status)) return "#pageOrders_orderListStatusDiplayGary";
    return "#pageOrders_orderListStatusDiplayGreen";
  },
};

export const orderTemplateConvertors: TemplateConvertors = {
  TimeConvertor(value: unknown) {
    if (typeof value !== "string" || value.trim() === "") return "";
    const date = stringToDate(value);
    return Number.isNaN(date.getTime()) ? "" : format(date, "MM-dd hh:mm");
  },
  StatusConvertor: (value: unknown) => switchOrderStatus(value),
};
