import { Hono } from "hono";
import { SHELL_ORIGINS } from "./cors.ts";

const promos = [
  { title: "新客专享", text: "首次下单立减10元，中式推拿、足底按摩等项目均可使用。" },
  { title: "美甲季", text: "本月预约美甲项目，赠送手部护理一次。" },
  { title: "随叫随到", text: "附近技师最快30分钟上门，工作再忙也能好好放松。" },
];

/**
 * Plain text and inline styles only. The app frames them: from this service's origin as a web app,
 * and from the origins a phone shell's web view runs on; no other site may.
 */
const PROMO_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; " +
  `frame-ancestors 'self' ${[...SHELL_ORIGINS].join(" ")}`;

/** The pages behind the home screen's advertisements. */
export function promoRoutes(): Hono {
  const promo = new Hono();
  promo.get("/:file{[0-9]+\\.html}", (c) => {
    const item = promos[Number(c.req.param("file").replace(".html", "")) - 1];
    if (!item) return c.notFound();
    return c.html(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${item.title}</title>
<style>body{margin:0;font-family:sans-serif;background:#fff7f2;color:#333}h1{margin:0;padding:32px 20px;background:#b4492f;color:#fff;font-size:24px}p{padding:0 20px;line-height:1.7;font-size:16px}</style>
</head><body><h1>${item.title}</h1><p>${item.text}</p><p>活动解释权归Plumaro所有。</p></body></html>`,
      200,
      { "content-security-policy": PROMO_POLICY },
    );
  });
  return promo;
}
