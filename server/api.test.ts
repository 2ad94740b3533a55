import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoCustomer } from "./db/demo.ts";
import { md5Hex, signatureOf } from "./protocol.ts";
import { type Session, startTestService, type TestService } from "./test-service.ts";

let service: TestService;
let session: Session;

beforeAll(async () => {
  service = startTestService();
  session = await service.login();
});
afterAll(() => service.close());

async function raw(query: Record<string, string>) {
  const response = await service.app.request(`/api.php?${new URLSearchParams(query)}`);
  return { status: response.status, body: await response.text() };
}

function envelopeOf(body: string) {
  return JSON.parse(body.replace(/^cb\(/, "").replace(/\)$/, "")) as { is_success: number; message?: string };
}

function signedQuery(params: Record<string, string>, s: Session, method = "c.address.list.get") {
  const record = { ...params, user_id: s.key };
  return {
    method,
    ...record,
    key: s.key,
    secret: s.secret,
    sign: signatureOf(record, s.key, s.secret),
    callback: "cb",
  };
}

describe("signature", () => {
  it("accepts a call signed with the customer's key and secret", async () => {
    const reply = await service.call("c.address.list.get", {}, session);
    expect(reply.is_success).toBe(1);
    expect(Array.isArray(reply.data)).toBe(true);
  });

  it.each([
    ["a parameter changed after signing", (q: Record<string, string>) => ({ ...q, status: "expired" })],
    ["a parameter added after signing", (q: Record<string, string>) => ({ ...q, extra: "1" })],
    ["user_id changed", (q: Record<string, string>) => ({ ...q, user_id: "someoneelse" })],
    [
      "the signature in lower case letters",
      (q: Record<string, string>) => ({ ...q, sign: q.sign!.toLowerCase() }),
    ],
    ["no signature", (q: Record<string, string>) => ({ ...q, sign: "" })],
    ["another secret", (q: Record<string, string>) => ({ ...q, secret: "0".repeat(40) })],
  ])("refuses %s", async (_name, tamper) => {
    const query = tamper(signedQuery({ status: "unused", start: "0" }, session, "c.coupon.search"));
    const { status, body } = await raw(query);
    expect(status).toBe(200);
    const reply = envelopeOf(body);
    expect(reply.is_success).toBe(0);
    expect(reply.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it("refuses a correctly signed call whose key/secret pair is not the customer's", async () => {
    const forged = { key: session.key, secret: "f".repeat(40) };
    const reply = await service.call("c.address.list.get", {}, forged);
    expect(reply).toEqual({ is_success: 0, message: "登录已失效，请重新登录" });
  });

  it("asks a logged-out caller to log in, but lets anyone read comments", async () => {
    expect(await service.call("c.order.search", { start: 0 })).toMatchObject({
      is_success: 0,
      message: "请先登录",
    });
    const comments = await service.call("c.technician.comment.search", {
      technician_id: 1,
      start: 0,
      label: "",
    });
    expect(comments.is_success).toBe(1);
  });

  it("names the viewer by user_id only when the key/secret pair proves it", async () => {
    await service.call("c.follow.technician.add", { technician_id: 3 }, session);
    const own = await service.call("c.technician.detail.get", { technician_id: 3 }, session);
    expect((own.data as { is_follow: string }).is_follow).toBe("yes");
    const guessed = await raw({
      method: "c.technician.detail.get",
      technician_id: "3",
      user_id: session.key,
      key: "",
      secret: "",
      sign: "",
      callback: "cb",
    });
    expect(JSON.parse(guessed.body.slice(3, -1)).data.is_follow).toBe("no");
  });
});

describe("secret renewal", () => {
  it("a password change stops every earlier secret and the old password", async () => {
    const first = await service.login();
    const second = await service.login();
    expect((await service.call("c.user.account.detail.get", {}, first)).is_success).toBe(1);

    const changed = await service.call("c.user.password.update", { password: md5Hex("newpass99") }, second);
    expect(changed.is_success).toBe(1);
    const third = changed.data as { user_id: string; password_encrypt: string };
    for (const earlier of [first, second]) {
      expect((await service.call("c.user.account.detail.get", {}, earlier)).message).toBe(
        "登录已失效，请重新登录",
      );
    }
    expect(
      (
        await service.call(
          "c.user.account.detail.get",
          {},
          { key: third.user_id, secret: third.password_encrypt },
        )
      ).is_success,
    ).toBe(1);
    expect(
      (
        await service.call("c.user.login", {
          mobile: demoCustomer.mobile,
          password: md5Hex(demoCustomer.password),
        })
      ).is_success,
    ).toBe(0);
    session = await service.login(demoCustomer.mobile, "newpass99");
  });
});

describe("endpoint", () => {
  it.each([["alert(1)"], ["a b"], [""]])(
    "refuses the callback %j before echoing anything",
    async (callback) => {
      const { status, body } = await raw({ method: "c.init", callback });
      expect(status).toBe(400);
      expect(body).not.toContain("alert");
    },
  );

  it("answers an unknown method and a GET of the upload with a message, not an error page", async () => {
    expect(envelopeOf((await raw({ method: "c.nothing", callback: "cb" })).body)).toMatchObject({
      is_success: 0,
      message: "接口不存在",
    });
    const upload = envelopeOf((await raw({ method: "c.order.comment.pic.add", callback: "cb" })).body);
    expect(upload.is_success).toBe(0);
  });

  it.each([
    ["c.technician.search", { category_en: "knead", start: "x", x: "108.9", y: "34.2" }],
    ["c.technician.search", { category_en: "knead", start: "0", x: "abc", y: "34.2" }],
    ["c.technician.search", { category_en: "knead'--", start: "0", x: "108.9", y: "34.2" }],
    ["c.technician.detail.get", { technician_id: "1 OR 1=1" }],
    ["c.product.detail.get", { product_id: "" }],
  ])("%s with malformed parameters: a refusal with a message and no data", async (method, params) => {
    const query = { method, ...params, user_id: "", key: "", secret: "", sign: "", callback: "cb" };
    const { body } = await raw(query);
    const reply = JSON.parse(body.slice(3, -1)) as { is_success: number; message: string; data?: unknown };
    expect(reply.is_success).toBe(0);
    expect(reply.message).not.toMatch(/sql|error|at /i);
    expect(Object.keys(reply).sort()).toEqual(["is_success", "message"]);
  });
});

describe("refusals carry no data", () => {
  const loggedOut = { key: "", secret: "" };
  it.each([
    ["c.address.list.get", {}, "请先登录"],
    ["c.order.search", { start: 0 }, "请先登录"],
    ["c.coupon.search", { status: "unused", start: 0 }, "请先登录"],
    ["c.gift.search", { status: "nonactivated", start: 0 }, "请先登录"],
    ["c.follow.product.get", {}, "请先登录"],
    ["c.follow.technician.get", {}, "请先登录"],
    ["c.technician.search", { category_en: "nothing", start: 0, x: "108.9", y: "34.2" }, undefined],
    ["c.technician.comment.search", { technician_id: "x", start: 0, label: "" }, undefined],
  ] as const)("%s refused: only is_success 0 and the message", async (method, params, message) => {
    const reply = await service.call(method, params, loggedOut);
    expect(Object.keys(reply).sort()).toEqual(["is_success", "message"]);
    expect(reply.is_success).toBe(0);
    if (message) expect(reply.message).toBe(message);
  });

  it("a refused list for a logged-in caller carries no list either", async () => {
    const reply = await service.call("c.coupon.search", { status: "used", start: 0 }, session);
    expect(reply).toEqual({ is_success: 0, message: "参数有误" });
  });
});
