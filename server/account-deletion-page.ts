/**
 * /account-deletion.html: how a customer deletes the Plumaro account, for the app stores' listing.
 * A plain page of its own, served whether or not the built app is.
 */
import { Hono } from "hono";

const hotline = process.env.PLUMARO_HOTLINE || "4008203570";

const page = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>注销Plumaro账号</title>
<style>
body{margin:0;font:16px/1.7 system-ui,sans-serif;color:#333;background:#f5f5f5}
header{background:#e0cf75;color:#3d3300;font-weight:600;font-size:18px;padding:14px 16px}
main{max-width:640px;margin:0 auto;padding:8px 16px 32px}
h2{font-size:17px;margin:20px 0 4px}
ul,ol{padding-left:22px;margin:4px 0}
.tel{font-weight:600;color:#7a6414}
</style></head>
<body><header>注销Plumaro账号</header><main>
<p>您可以随时注销Plumaro账号。注销后无法恢复，请先确认。</p>
<h2>在App中注销</h2>
<ol>
<li>打开Plumaro并登录，点底部的“我的”。</li>
<li>点“注销账号”，阅读说明后点“申请注销”，再确认两次。</li>
</ol>
<h2>无法登录App时</h2>
<p>请用注册时的手机号拨打客服电话 <span class="tel">${hotline}</span>，客服核实身份后为您注销，一般在15个工作日内完成。</p>
<h2>注销前</h2>
<ul>
<li>有尚未完成或待支付的订单时不能注销，请先完成、支付或取消订单。</li>
<li>账户余额、红包和未使用的优惠券会随账号一起作废，无法退还或转移。</li>
</ul>
<h2>会删除什么</h2>
<p>手机号码、登录密码、各设备的登录状态、常用地址、关注的技师和项目、意见反馈里留的联系方式。注销后，这个手机号可以重新注册一个新账号。</p>
<h2>会保留什么</h2>
<p>法律要求我们保存交易记录：您过去的订单会保留三年，但其中的姓名、手机号码、服务地址和备注会被删除，您发表的评价改以“已注销用户”显示。</p>
</main></body></html>`;

const headers = {
  "content-type": "text/html; charset=utf-8",
  "content-security-policy":
    "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'",
  "x-frame-options": "DENY",
  "cache-control": "no-cache",
};

export function accountDeletionRoutes(): Hono {
  const routes = new Hono();
  routes.get("/account-deletion.html", (c) => c.body(page, 200, headers));
  return routes;
}
