/**
 * The shell as a phone has it: the app on one origin (the shell's own files), the service on another.
 * The page's own requests to the service are cross-origin and the service grants this origin nothing,
 * so everything the app reads from the service must come through the shell's native HTTP client.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { expect, startService, test } from "./fixtures.ts";
import { emitNative, nativeCalls, startInShell } from "./support/nativeShell.ts";
import { gradeComment } from "./support/commentGrades.ts";

const root = resolve(import.meta.dirname, "..");

/** the app built for a service elsewhere, as `npm run native:sync` builds it, served from its own origin */
async function appElsewhere(serviceUrl: string) {
  const dist = mkdtempSync(join(tmpdir(), "plumaro-shell-app-"));
  execFileSync(
    process.execPath,
    [join(root, "node_modules/vite/bin/vite.js"), "build", "--mode", "e2e", "--logLevel", "warn"],
    {
      cwd: root,
      env: { ...process.env, PLUMARO_DIST: dist, VITE_PLUMARO_ROOT_PATH: `${serviceUrl}api.php?method=` },
    },
  );
  // Only its files are used: the page never calls this host's service.
  const host = await startService({ PLUMARO_DIST: dist });
  return {
    url: host.service.url,
    stop: async () => {
      await host.stop();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

async function logIn(page: Page): Promise<void> {
  await page.locator("#pageIndex #standardFooter").getByText("订单").tap();
  await expect(page.locator("#pageLogin")).toBeVisible();
  await page.locator("#pageLogin_txtLoginMobile").fill("13800000001");
  await page.locator("#pageLogin_txtLoginPassword").fill("plumaro2026");
  await page.locator("#pageLogin_btnLogin").tap();
  await expect(page.locator("#pageIndex")).toBeVisible();
}

/** what the camera plugin hands back: a small JPEG at an address of the web view's own */
async function answerCameraWithPhoto(page: Page): Promise<void> {
  await page.evaluate(() => {
    const fake = (window as unknown as { __nativeFake: { answers: Record<string, () => unknown> } })
      .__nativeFake;
    fake.answers["ActionSheet.showActions"] = () => ({ index: 0 });
    fake.answers["Camera.getPhoto"] = async () => {
      const canvas = document.createElement("canvas");
      canvas.width = 40;
      canvas.height = 30;
      const context = canvas.getContext("2d");
      if (context) {
        context.fillStyle = "#e0cf75";
        context.fillRect(0, 0, 40, 30);
      }
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, "image/jpeg", 0.8));
      return { webPath: URL.createObjectURL(blob as Blob), format: "jpeg" };
    };
  });
}

test("app and service on different origins: the home screen, a login, the orders and a comment photo arrive through native HTTP", async ({
  page,
  service,
}) => {
  test.setTimeout(90_000);
  const app = await appElsewhere(service.url);
  try {
    const serviceOrigin = new URL(service.url).origin;
    const pageToService: string[] = [];
    page.on("request", (request) => {
      if (request.url().startsWith(serviceOrigin)) pageToService.push(request.resourceType());
    });
    const http = await startInShell(page, `${app.url}index.html`);
    expect(new URL(page.url()).origin).not.toBe(serviceOrigin);

    // The page itself cannot read the service: this is the block the native client avoids.
    const blocked = await page.evaluate(async (address) => {
      try {
        await fetch(`${address}api.php?method=c.init&city_id=6101&client_type=1&callback=cb1`);
        return "read";
      } catch (error) {
        return String(error);
      }
    }, service.url);
    expect(blocked).toMatch(/TypeError/);

    // start-up: c.init, the city from the gazetteer, the activation 3 s later
    await expect(page.locator("#pageIndex_cityName")).toHaveText("西安");
    await expect.poll(() => page.evaluate(() => localStorage.getItem("auto_off_time"))).toMatch(/^\d+$/);
    await expect.poll(() => page.evaluate(() => localStorage.getItem("client_active"))).toBe("actived");
    const methods = () => http.sent.map((request) => new URL(request.url).searchParams.get("method"));
    expect(methods()).toEqual(expect.arrayContaining(["c.init", "c.app.client.active"]));
    expect(http.sent.some((request) => new URL(request.url).pathname === "/map/reverse")).toBe(true);

    // a list of technicians, a signed login and the customer's orders
    await page.locator("#tdYangsheng").tap();
    await expect(page.locator("#pageList_workerList .workerRow-link").first()).toBeVisible();
    await emitNative(page, "App.backButton", { canGoBack: true });
    await expect(page.locator("#pageIndex")).toBeVisible();
    await logIn(page);
    await page.locator("#pageIndex #standardFooter").getByText("订单").tap();
    const ended = page
      .locator("#pageOrders_OrderList li")
      .filter({ has: page.locator(".orders-status", { hasText: /^服务结束$/ }) })
      .first();
    await ended.tap();
    await page.locator("#pageOrderStatus_aConfirm").tap();
    await expect(page.locator("#pageOrderStatus_lblOrderStatus")).toHaveText("交易成功");

    // the comment with its photo: one multipart POST by the native client
    await page.locator("#pageOrderStatus_aComment").tap();
    const form = page.locator("#pageNewComment");
    await expect(form).toBeVisible();
    await form.locator("#pageNewComment_commentContent").fill("准时到达，手法专业");
    await answerCameraWithPhoto(page);
    await page.locator("#pageNewComment_popupSelectImg").tap();
    await expect(page.locator("#pageNewComment_imgCapturePhoto")).toHaveAttribute("src", /^blob:/);
    await gradeComment(page);
    await form.locator("#pageNewComment_submit").tap();
    // the shell's notices are the system's
    await expect
      .poll(async () => (await nativeCalls(page, "Toast.show")).map((call) => call.text))
      .toContain("评论成功");
    const picture = page.locator("#pageOrderStatus_commentPic");
    await expect(picture).toBeVisible();
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await expect(page.locator(".ui-page.in, .ui-page.out")).toHaveCount(0);
    await page.screenshot({ path: "test-results/native-two-origins-comment.png" });

    expect(http.sent.filter((request) => request.method === "POST")).toHaveLength(1);
    expect(http.sent.every((request) => request.url.startsWith(`${serviceOrigin}/`))).toBe(true);
    // the page itself fetched only pictures from the service (and the one blocked probe above)
    expect(pageToService.filter((kind) => kind !== "image")).toEqual(["fetch"]);
  } finally {
    await app.stop();
  }
});
