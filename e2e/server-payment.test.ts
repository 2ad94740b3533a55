import { createHash } from "node:crypto";
import type { APIRequestContext } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

const demo = { mobile: "13800000001", password: "plumaro2026" };

function md5(text: string): string {
  return createHash("md5").update(text, "utf8").digest("hex");
}

function sign(params: Record<string, string>, key: string, secret: string): string {
  const names = Object.keys(params).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return md5(key + secret + names.map((n) => n + params[n]).join("")).toUpperCase();
}

interface Session {
  key: string;
  secret: string;
}

async function call(
  request: APIRequestContext,
  method: string,
  params: Record<string, string>,
  session?: Session,
): Promise<{ is_success: number; message?: string; data: Record<string, unknown> & unknown[] }> {
  const record = { ...params };
  const key = session?.key ?? "";
  const secret = session?.secret ?? "";
  if (session) record.user_id = key;
  const query = new URLSearchParams({
    method,
    ...record,
    key,
    secret,
    sign: session ? sign(record, key, secret) : "",
    callback: "jsonpCallback7",
  });
  const text = await (await request.get(`api.php?${query}`)).text();
  expect(text.startsWith("jsonpCallback7(")).toBe(true);
  return JSON.parse(text.slice("jsonpCallback7(".length, -1));
}

async function unpaidOrder(request: APIRequestContext) {
  const login = await call(request, "c.user.login", { mobile: demo.mobile, password: md5(demo.password) });
  const session = { key: String(login.data.user_id), secret: String(login.data.password_encrypt) };
  const orders = (await call(request, "c.order.search", { start: "0" }, session)).data as {
    order_sn: string;
    status: string;
  }[];
  const sn = orders.find((o) => o.status === "not_paying")!.order_sn;
  const owing = String((await call(request, "c.order.detail.get", { order_sn: sn }, session)).data.sum_owing);
  const pay = await call(
    request,
    "c.order.pay",
    { order_sn: sn, pay_mode: "alipay_wap", account_balance: "0", pay_money: owing },
    session,
  );
  expect(pay.is_success).toBe(1);
  return { session, sn, owing, url: String(pay.data.payment_url) };
}

test("the payment page settles the order, then refuses to take the money twice", async ({
  page,
  request,
}) => {
  const { session, sn, owing, url } = await unpaidOrder(request);
  await page.goto(url);
  await expect(page.getByText(`￥${owing}`)).toBeVisible();
  await expect(page.getByText(sn)).toBeVisible();
  await page.getByRole("button", { name: "确认支付" }).tap();
  await expect(page.getByText("支付成功")).toBeVisible();
  const order = await call(request, "c.order.detail.get", { order_sn: sn }, session);
  expect(order.data).toMatchObject({ status: "paid", sum_owing: 0 });
  await page.goto(url);
  await expect(page.getByText("该订单已支付")).toBeVisible();
});

test("cancelling on the payment page leaves the order unpaid", async ({ page, request }) => {
  const { session, sn, owing, url } = await unpaidOrder(request);
  await page.goto(url);
  await page.getByRole("button", { name: "取消支付" }).tap();
  await expect(page.getByText("已取消支付")).toBeVisible();
  const order = await call(request, "c.order.detail.get", { order_sn: sn }, session);
  expect(order.data).toMatchObject({ sum_owing: Number(owing) });
  expect(["not_paying", "pay_part"]).toContain(order.data.status);
});
