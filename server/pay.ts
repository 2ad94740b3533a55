import type Database from "better-sqlite3";
import { Hono } from "hono";
import { yuanText } from "./money.ts";
import { cancelPayment, settlePayment } from "./orders.ts";

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f2f4f7;color:#222}
header{background:#1677ff;color:#fff;padding:14px 16px;font-size:18px}
main{padding:16px}
.card{background:#fff;border-radius:10px;padding:18px 16px;margin-bottom:16px}
.row{display:flex;justify-content:space-between;margin:8px 0;font-size:15px;color:#555}
.amount{font-size:36px;font-weight:700;text-align:center;color:#222;margin:8px 0 4px}
.hint{text-align:center;color:#888;font-size:13px}
button{display:block;width:100%;border:0;border-radius:8px;padding:14px;font-size:17px;margin-bottom:12px}
.pay{background:#1677ff;color:#fff}.cancel{background:#fff;color:#555;border:1px solid #ccc}
.done{text-align:center;font-size:20px;margin:24px 0 8px}
</style></head><body><header>Plumaro 收银台</header><main>${body}</main></body></html>`;
}

const SECURITY_HEADERS = {
  "content-security-policy":
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  "x-frame-options": "DENY",
  "cache-control": "no-store",
  "referrer-policy": "no-referrer",
};

/** Our stand-in for the payment provider's page, opened in the system browser. */
export function payRoutes(db: Database.Database, now: () => number): Hono {
  const pay = new Hono();
  const tokenPath = "/:token{[0-9a-f]{32}}";

  pay.get(tokenPath, (c) => {
    const row = db
      .prepare(`SELECT p.amount_fen, p.state, o.sn, o.product_name FROM payment p JOIN orders o ON o.sn = p.order_sn
        WHERE p.token = ?`)
      .get(c.req.param("token")) as
      | { amount_fen: number; state: string; sn: string; product_name: string }
      | undefined;
    if (!row)
      return c.html(
        page("支付", `<div class="card"><p class="done">支付链接无效</p></div>`),
        404,
        SECURITY_HEADERS,
      );
    if (row.state !== "pending") {
      const refunded = db.prepare("SELECT 1 FROM refund WHERE payment_token = ?").get(c.req.param("token"));
      const said = refunded
        ? "该笔支付已退款"
        : row.state === "paid"
          ? "该订单已支付"
          : "该支付已失效，请返回Plumaro重新支付";
      return c.html(
        page("支付", `<div class="card"><p class="done">${said}</p></div>`),
        200,
        SECURITY_HEADERS,
      );
    }
    const token = c.req.param("token");
    return c.html(
      page(
        "确认支付",
        `<div class="card"><div class="amount">￥${yuanText(row.amount_fen)}</div><p class="hint">应付金额</p>
<div class="row"><span>订单号</span><span>${escapeHtml(row.sn)}</span></div>
<div class="row"><span>服务项目</span><span>${escapeHtml(row.product_name)}</span></div></div>
<form method="post" action="/pay/${token}/confirm"><button class="pay" type="submit">确认支付</button></form>
<form method="post" action="/pay/${token}/cancel"><button class="cancel" type="submit">取消支付</button></form>`,
      ),
      200,
      SECURITY_HEADERS,
    );
  });

  pay.post(`${tokenPath}/confirm`, (c) => {
    const result = settlePayment(db, c.req.param("token"), now());
    const text = result === "paid" ? "支付成功" : "该支付已失效，请返回Plumaro重新支付";
    return c.html(
      page(
        text,
        `<div class="card"><p class="done">${text}</p><p class="hint">请返回Plumaro查看订单</p></div>`,
      ),
      result === "paid" ? 200 : 409,
      SECURITY_HEADERS,
    );
  });

  pay.post(`${tokenPath}/cancel`, (c) => {
    cancelPayment(db, c.req.param("token"));
    return c.html(
      page(
        "已取消支付",
        `<div class="card"><p class="done">已取消支付</p><p class="hint">订单尚未支付，可返回Plumaro重新支付</p></div>`,
      ),
      200,
      SECURITY_HEADERS,
    );
  });
  return pay;
}
