/**
 * A finger that taps again while the screen slides: the second touch lands on neither screen.
 * Real touches at screen coordinates, at the gaps a customer's double tap or impatient taps leave.
 */
import type { Page } from "@playwright/test";
import { active, demo, footer, logIn, open } from "./account-steps.ts";
import { expect, type LocalService, test } from "./fixtures.ts";
import { openFirstItem, openTechnicianServing, prepareBooking } from "./support/road.ts";

const where = (page: Page) =>
  page.evaluate(() => (history.state as { plumaroIndex?: number } | null)?.plumaroIndex ?? -1);

/** no screen moving and the hand let through again */
const settled = (page: Page) =>
  page.waitForFunction(() => !document.querySelector(".ui-page.slide, .ui-input-shield"));

interface Case {
  name: string;
  /** brings the app to the screen the taps start on */
  reach: (page: Page, service: LocalService) => Promise<void>;
  target: string;
  /** milliseconds between one touch and the next */
  gaps: number[];
  /** the screen one tap leads to, and how many history steps that one tap adds */
  lands: string;
  steps: number;
  /** calls the single tap sends exactly once, or never */
  once?: string;
  never?: string;
}

const cases: Case[] = [
  ...[200, 450, 700].map(
    (gap): Case => ({
      name: `选中该服务, then again ${gap} ms later where 确认下单 slides in`,
      reach: async (page, service) => {
        await open(page);
        await logIn(page);
        await prepareBooking(page);
        await openTechnicianServing(page, service.dbFile, "private_place");
        await openFirstItem(page);
      },
      target: "#pageWorkDetail #btnConfirmOrder",
      gaps: [gap],
      lands: "pageConfirmOrder",
      steps: 1,
      never: "c.order.add",
    }),
  ),
  ...[120, 350].map(
    (gap): Case => ({
      name: `the 养生 tile twice ${gap} ms apart`,
      reach: (page) => open(page),
      target: "#tdYangsheng",
      gaps: [gap],
      lands: "pageList",
      steps: 1,
    }),
  ),
  {
    name: "登录 with a filled form twice 300 ms apart",
    reach: async (page) => {
      await open(page);
      await footer(page, "订单");
      await expect(active(page)).toHaveId("pageLogin");
      await page.fill("#pageLogin_txtLoginMobile", demo.mobile);
      await page.fill("#pageLogin_txtLoginPassword", demo.password);
    },
    target: "#pageLogin_btnLogin",
    gaps: [300],
    lands: "pageIndex",
    steps: 1,
    once: "c.user.login",
  },
  {
    name: "选技师 twice 300 ms apart",
    reach: async (page) => {
      await open(page);
      await logIn(page);
      await prepareBooking(page, false);
    },
    target: "#pageSchedule #btnSchedule",
    gaps: [300],
    lands: "pageList",
    steps: 1,
  },
  {
    name: "the 更多 tab five times 40 ms apart",
    reach: (page) => open(page),
    target: '#pageIndex #standardFooter [data-footer-index="3"]',
    gaps: [40, 40, 40, 40],
    lands: "pageMoreAction",
    steps: 1,
  },
  {
    name: "意见反馈's 提交 three times 40 ms apart",
    reach: async (page) => {
      await open(page);
      await page.locator("#tdFeedback").tap();
      await expect(active(page)).toHaveId("pageFeedback");
      await settled(page);
      await page.fill("#pageFeedback_txtRemark", "预约时段能再多一些吗");
      await page.fill("#pageFeedback_txtContact", demo.mobile);
    },
    target: "#pageFeedback_submit",
    gaps: [40, 40],
    lands: "pageIndex",
    steps: 1,
    once: "c.feedback.add",
  },
];

for (const c of cases) {
  test(`one screen for ${c.name}`, async ({ page, service }) => {
    await c.reach(page, service);
    await settled(page);
    const methods: string[] = [];
    page.on("request", (request) => {
      const method = new URL(request.url()).searchParams.get("method");
      if (method) methods.push(method);
    });
    const before = await where(page);
    const box = await page.locator(c.target).boundingBox();
    if (!box) throw new Error(`${c.target} is not on the screen`);
    // the right half, where the next screen's main button tends to sit
    const x = box.x + box.width * 0.75;
    const y = box.y + box.height / 2;
    await page.touchscreen.tap(x, y);
    for (const gap of c.gaps) {
      await page.waitForTimeout(gap);
      await page.touchscreen.tap(x, y);
    }
    await expect(active(page)).toHaveId(c.lands);
    await settled(page);
    // whatever the late touches could have started has had its time to show
    await page.waitForLoadState("networkidle");
    await settled(page);
    await expect(active(page)).toHaveId(c.lands);
    expect(await where(page)).toBe(before + c.steps);
    if (c.once) expect(methods.filter((m) => m === c.once)).toHaveLength(1);
    if (c.never) expect(methods).not.toContain(c.never);
  });
}

test("a slide whose animation stalls or never reports its end still ends, each screen in its place", async ({
  page,
}) => {
  await page.goto("index.html");
  await expect(active(page)).toHaveId("pageIndex");
  // the animations start and stall: no end is ever reported
  await page.addStyleTag({ content: ".ui-page.slide { animation-play-state: paused !important; }" });
  const places = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>(".ui-page.ui-page-active")).map(
        (p) => `${p.id} ${Math.round(p.getBoundingClientRect().left)} ${p.classList.contains("slide")}`,
      ),
    );
  await page.locator("#tdYangsheng").tap();
  await expect.poll(places, { timeout: 2000 }).toEqual(["pageList 0 false"]);
  await page.locator("#pageList_workerList .workerRow-link").first().tap();
  await expect.poll(places, { timeout: 2000 }).toEqual(["pageWorkerDetail 0 false"]);
  await page.goBack();
  await expect.poll(places, { timeout: 2000 }).toEqual(["pageList 0 false"]);
  // and the screen takes taps again
  await page.locator("#pageList .ui-back").tap();
  await expect(active(page)).toHaveId("pageIndex");
});
