import { createHash } from "node:crypto";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { callInPage, transportBundle } from "./support/transport.ts";

// The app's own transport, bundled on its own and run in the page against the local service.
let transport = "";

test.beforeAll(async () => {
  transport = await transportBundle();
});

test.use({ bypassCSP: true });

const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");

async function open(page: Page): Promise<void> {
  await page.goto("index.html");
  await page.addScriptTag({ content: transport });
}

/** One call through getJson; resolves with the envelope, or null when the handler never ran. */
function call(
  page: Page,
  method: string,
  params: Record<string, string | number>,
  needUserId = false,
  needEncryption = false,
) {
  return callInPage(page, method, params, needUserId, needEncryption);
}

async function register(
  page: Page,
  mobile: string,
  password: string,
): Promise<{ key: string; secret: string }> {
  const code = await call(page, "c.user.auth_code", { mobile });
  expect(code?.is_success).toBe(1);
  const reg = await call(page, "c.user.reg", { mobile, auth_code: "123456", password: md5(password) });
  expect(reg?.is_success, reg?.message).toBe(1);
  const data = reg?.data as { user_id: string; password_encrypt: string };
  expect(data.user_id).toBeTruthy();
  expect(data.password_encrypt).toBeTruthy();
  return { key: String(data.user_id), secret: data.password_encrypt };
}

async function storeLogin(page: Page, key: string, secret: string): Promise<void> {
  await page.evaluate(
    ([key, secret]) => {
      localStorage.setItem("c_key", key);
      localStorage.setItem("c_secret", secret);
    },
    [key, secret],
  );
}

function freshMobile(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
}

test("plain and user-id calls answer in the callback envelope", async ({ page }) => {
  await open(page);
  const cities = await call(page, "c.init.city.list", {});
  expect(cities?.is_success).toBe(1);
  expect(Array.isArray(cities?.data)).toBe(true);
  const search = await call(page, "c.technician.search", {
    category_en: "knead",
    start: 0,
    x: "108.953567",
    y: "34.267509",
  });
  expect(search?.is_success).toBe(1);
  expect(Array.isArray(search?.data)).toBe(true);
});

test("a signed call is accepted with the stored key and secret, refused with a wrong secret", async ({
  page,
}) => {
  await open(page);
  const mobile = freshMobile();
  const { key, secret } = await register(page, mobile, "abc123");

  await storeLogin(page, key, secret);
  const detail = await call(page, "c.user.account.detail.get", {}, true, true);
  expect(detail?.is_success, detail?.message).toBe(1);
  expect(detail?.data).toHaveProperty("money");

  // parameters with spaces, Chinese text and marks survive the wire form and the signature
  const added = await call(
    page,
    "c.address.add",
    {
      marker: "小寨 赛格国际购物中心",
      x: 108.947,
      y: 34.2237,
      address: "7号楼 (东门) 3-2 ~!*'",
      service_address_type: "private_place",
    },
    true,
    true,
  );
  expect(added?.is_success, added?.message).toBe(1);
  const list = await call(page, "c.address.list.get", {}, true, true);
  expect(JSON.stringify(list?.data)).toContain("7号楼 (东门) 3-2 ~!*'");

  await storeLogin(page, key, `${secret}x`);
  const refused = await call(page, "c.user.account.detail.get", {}, true, true);
  expect(refused?.is_success).toBe(0);
  expect(refused?.message).toBeTruthy();

  await storeLogin(page, "", "");
  const loggedOut = await call(page, "c.user.account.detail.get", {}, true, true);
  expect(loggedOut?.is_success).toBe(0);
});

test("a login renews the device's secret, and another device's login leaves it working", async ({ page }) => {
  await open(page);
  const mobile = freshMobile();
  const code = await call(page, "c.user.auth_code", { mobile });
  expect(code?.is_success).toBe(1);
  const reg = await call(page, "c.user.reg", {
    mobile,
    auth_code: "123456",
    password: md5("abc123"),
    device_uuid: "phone-a",
  });
  const first = reg?.data as { user_id: string; password_encrypt: string };
  const loginOn = async (device: string) => {
    const reply = await call(page, "c.user.login", { mobile, password: md5("abc123"), device_uuid: device });
    expect(reply?.is_success, reply?.message).toBe(1);
    return reply?.data as { user_id: string; password_encrypt: string };
  };
  const fresh = await loginOn("phone-a");
  expect(fresh.password_encrypt).not.toBe(first.password_encrypt);
  const other = await loginOn("phone-b");

  const works = async (data: { user_id: string; password_encrypt: string }) => {
    await storeLogin(page, String(data.user_id), data.password_encrypt);
    return (await call(page, "c.user.account.detail.get", {}, true, true))?.is_success;
  };
  expect(await works(first)).toBe(0);
  expect(await works(fresh)).toBe(1);
  expect(await works(other)).toBe(1);

  const wrong = await call(page, "c.user.login", { mobile, password: md5("abc124") });
  expect(wrong?.is_success).toBe(0);
});
