import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../settings.ts";
import type { Bridge, NetworkType } from "../shell/bridge/types.ts";
import { bridge, setDeviceReady, useBridge } from "../shell/device.ts";
import { Messagebox } from "../shell/messagebox.ts";
import { markDropped, withOwner } from "../shell/ownership.ts";
import { persistentStore } from "../shell/stores.ts";
import { Ajax, callbackName, checkConnection, offlineNotice, readReply } from "./ajax.ts";
import { MyMD5 } from "./md5.ts";

interface Sent {
  url: URL;
  init: RequestInit | undefined;
  answer(body: string): void;
  fail(): void;
}

let sent: Sent[];
let network: NetworkType;
const realBridge = bridge();

function fakeFetch(address: string | URL | Request, init?: RequestInit): Promise<Response> {
  return new Promise((resolve, reject) => {
    init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
    sent.push({
      url: new URL(String(address)),
      init,
      answer: (body) => resolve(new Response(body)),
      fail: () => reject(new TypeError("unreachable")),
    });
  });
}

/** lets the fetch promise chain settle */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const counter = () => (document.getElementById("pageLoadingCount") as HTMLInputElement).value;

function envelope(call: Sent, reply: unknown): string {
  return `${call.url.searchParams.get("callback")}(${JSON.stringify(reply)})`;
}

beforeEach(() => {
  sent = [];
  network = "wifi";
  document.body.innerHTML = '<input type="hidden" id="pageLoadingCount" value="0">';
  vi.stubGlobal("fetch", vi.fn(fakeFetch));
  useBridge({ ...realBridge, networkType: () => network } as Bridge);
  setDeviceReady(false);
  persistentStore.setItem("c_key", "U100");
  persistentStore.setItem("c_secret", "SECRET");
  vi.spyOn(Messagebox, "popup").mockImplementation(() => {});
  vi.spyOn(Messagebox, "showLoading").mockImplementation(() => {});
  vi.spyOn(Messagebox, "hideLoading").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  useBridge(realBridge);
  persistentStore.clear();
});

describe("getJson request", () => {
  it("sends a signed GET with the parameters in order, the login status and a callback", async () => {
    const handler = vi.fn();
    const params = { technician_id: "T7", label: "good", start: 0 };
    Ajax.getJson("c.technician.comment.search", params, handler, true, true);

    expect(sent).toHaveLength(1);
    const [call] = sent;
    expect(call.url.href.startsWith(`${settings.rootPath}c.technician.comment.search&`)).toBe(true);
    const names = [...call.url.searchParams.keys()];
    expect(names).toEqual([
      "method",
      "technician_id",
      "label",
      "start",
      "user_id",
      "key",
      "secret",
      "sign",
      "callback",
    ]);
    const expectedSign = MyMD5(
      { technician_id: "T7", label: "good", start: 0, user_id: "U100" },
      "U100",
      "SECRET",
    );
    expect(call.url.searchParams.get("sign")).toBe(expectedSign);
    expect(call.url.searchParams.get("user_id")).toBe("U100");
    expect(call.url.searchParams.get("callback")).toMatch(/^jsonpCallback\d{1,6}$/);
    expect(call.init?.method).toBe("GET");
    expect(call.init?.headers).toBeUndefined();
    // the record is changed in place
    expect(params).toMatchObject({ user_id: "U100", key: "U100", secret: "SECRET", sign: expectedSign });

    call.answer(envelope(call, { is_success: 1, data: [{ nickname: "李" }] }));
    await settle();
    expect(handler).toHaveBeenCalledWith({ is_success: 1, data: [{ nickname: "李" }] });
  });

  it.each([
    ["plain", false, false, { user_id: null, sign: "" }],
    ["user id only", true, false, { user_id: "U100", sign: "" }],
    ["nothing passed", undefined, undefined, { user_id: null, sign: "" }],
  ] as const)("%s: flags decide user_id and sign", (_case, needUserId, needEncryption, expected) => {
    Ajax.getJson("c.product.detail.get", { product_id: "P1" }, undefined, needUserId, needEncryption);
    const query = sent[0].url.searchParams;
    expect(query.get("user_id")).toBe(expected.user_id);
    expect(query.get("sign")).toBe(expected.sign);
    expect(query.get("key")).toBe("U100");
    expect(query.get("secret")).toBe("SECRET");
  });

  it("logged out: key, secret and user_id go out empty, the signature is still full", () => {
    persistentStore.removeItem("c_key");
    persistentStore.setItem("c_secret", "");
    Ajax.getJson("c.coupon.search", { status: "unused", start: 0 }, undefined, true, true);
    const query = sent[0].url.searchParams;
    expect(query.get("key")).toBe("");
    expect(query.get("secret")).toBe("");
    expect(query.get("user_id")).toBe("");
    expect(query.get("sign")).toBe(MyMD5({ status: "unused", start: 0, user_id: "" }, "", ""));
    expect(query.get("sign")).toMatch(/^[0-9A-F]{32}$/);
  });

  it("needUserId replaces a user_id the caller put in, and key changes apply to the next call", () => {
    const params = { user_id: "someone-else", password: "x" } as unknown as { password: string };
    Ajax.getJson("c.user.password.update", params, undefined, true, true);
    expect(sent[0].url.searchParams.get("user_id")).toBe("U100");
    persistentStore.setItem("c_key", "U200");
    Ajax.getJson("c.user.password.update", { password: "x" }, undefined, true, true);
    expect(sent[1].url.searchParams.get("key")).toBe("U200");
  });

  it("sends missing values as empty text and numbers in their shortest form", () => {
    Ajax.getJson("c.order.pay", {
      order_sn: "O1",
      pay_mode: "pay_on_delivery",
      coupon_sn: undefined,
      account_balance: 0,
      pay_money: 89.9,
    });
    expect(sent[0].url.search).toContain("&coupon_sn=&account_balance=0&pay_money=89.9&");
  });
});

describe("getJson reply", () => {
  it.each([
    ["another call's name", (name: string) => `${name}9({"is_success":1,"data":[]})`],
    ["cut-off JSON", (name: string) => `${name}({"is_success":1,"data":[`],
    ["missing closing mark", (name: string) => `${name}({"is_success":1,"data":[]}`],
    ["text after the call", (name: string) => `${name}({"is_success":1,"data":[]});alert(1)`],
    ["a page of markup", () => "<!doctype html><html><body>502 Bad Gateway</body></html>"],
    ["an empty body", () => ""],
    ["a list instead of the envelope", (name: string) => `${name}([1,2])`],
    ["null", (name: string) => `${name}(null)`],
  ])("%s: the handler is not called", async (_case, body) => {
    const handler = vi.fn();
    Ajax.getJson("c.init.city.list", {}, handler);
    const name = sent[0].url.searchParams.get("callback") ?? "";
    sent[0].answer(body(name));
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(counter()).toBe("0");
    expect(Messagebox.hideLoading).toHaveBeenCalledTimes(1);
    expect(Messagebox.popup).not.toHaveBeenCalled();
  });

  it("reads the envelope as data only", () => {
    expect(readReply('cb({"is_success":0,"message":"签名错误"})', "cb")).toEqual({
      is_success: 0,
      message: "签名错误",
    });
    expect(readReply('cb1({"is_success":1})', "cb")).toBeUndefined();
    expect(readReply("cb()", "cb")).toBeUndefined();
    expect(readReply("cb)", "cb")).toBeUndefined();
  });

  it("hands a failure envelope to the handler", async () => {
    const handler = vi.fn();
    Ajax.getJson("c.user.login", { mobile: "13800000000", password: "x" }, handler);
    sent[0].answer(envelope(sent[0], { is_success: 0, message: "密码错误", data: [] }));
    await settle();
    expect(handler).toHaveBeenCalledWith({ is_success: 0, message: "密码错误", data: [] });
  });

  it("an unreachable service calls nothing", async () => {
    const handler = vi.fn();
    Ajax.getJson("c.init.city.list", {}, handler);
    sent[0].fail();
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(counter()).toBe("0");
  });
});

describe("busy counter", () => {
  it("shows the indicator once for two calls and hides it when the second ends", async () => {
    Ajax.getJson("c.init.city.list", {});
    Ajax.getJson("c.init.city.list", {});
    expect(counter()).toBe("2");
    expect(Messagebox.showLoading).toHaveBeenCalledTimes(1);
    expect(sent[0].url.searchParams.get("callback")).not.toBe(sent[1].url.searchParams.get("callback"));

    sent[1].answer(envelope(sent[1], { is_success: 1, data: [] }));
    await settle();
    expect(counter()).toBe("1");
    expect(Messagebox.hideLoading).not.toHaveBeenCalled();

    sent[0].answer(envelope(sent[0], { is_success: 1, data: [] }));
    await settle();
    expect(counter()).toBe("0");
    expect(Messagebox.hideLoading).toHaveBeenCalledTimes(1);
  });

  it("a call the app makes on its own shows no indicator and leaves the count alone, its reply still read", async () => {
    const handler = vi.fn();
    Ajax.getJsonInBackground("c.init.city.list", {}, handler);
    expect(sent).toHaveLength(1);
    expect(counter()).toBe("0");
    expect(Messagebox.showLoading).not.toHaveBeenCalled();
    sent[0].answer(envelope(sent[0], { is_success: 1, data: [] }));
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(counter()).toBe("0");
    expect(Messagebox.hideLoading).not.toHaveBeenCalled();
  });

  it("a call from a left screen counts below zero after the reset and still hides", async () => {
    Ajax.getJson("c.init.city.list", {});
    (document.getElementById("pageLoadingCount") as HTMLInputElement).value = "0";
    sent[0].answer(envelope(sent[0], { is_success: 1, data: [] }));
    await settle();
    expect(counter()).toBe("-1");
    expect(Messagebox.hideLoading).toHaveBeenCalledTimes(1);
  });
});

describe("network check", () => {
  it("offline with the device ready: a notice per attempt, nothing sent, no indicator", () => {
    setDeviceReady(true);
    network = "none";
    const handler = vi.fn();
    Ajax.getJson("c.init.city.list", {}, handler);
    Ajax.getJson("c.init.city.list", {}, handler);
    expect(sent).toHaveLength(0);
    expect(Messagebox.popup).toHaveBeenCalledTimes(2);
    expect(Messagebox.popup).toHaveBeenCalledWith(offlineNotice);
    expect(Messagebox.showLoading).not.toHaveBeenCalled();
    expect(counter()).toBe("0");
    expect(handler).not.toHaveBeenCalled();
  });

  it.each([
    [false, "none", true],
    [true, "wifi", true],
    [true, "unknown", true],
    [true, "none", false],
  ] as const)("device ready %s, network %s: %s", (ready, type, expected) => {
    setDeviceReady(ready);
    network = type;
    expect(checkConnection()).toBe(expected);
  });
});

describe("time-out", () => {
  it("gives up after 15000 ms without calling the handler", async () => {
    vi.useFakeTimers();
    const handler = vi.fn();
    Ajax.getJson("c.init.city.list", {}, handler);
    await vi.advanceTimersByTimeAsync(14999);
    expect(counter()).toBe("1");
    await vi.advanceTimersByTimeAsync(1);
    expect(counter()).toBe("0");
    expect(Messagebox.hideLoading).toHaveBeenCalledTimes(1);
    // a late answer finds nobody listening
    sent[0].answer(envelope(sent[0], { is_success: 1, data: [] }));
    await vi.advanceTimersByTimeAsync(10);
    expect(handler).not.toHaveBeenCalled();
    expect(Messagebox.popup).not.toHaveBeenCalled();
  });
});

describe("callback names", () => {
  it("never hands out a name a call in flight holds", () => {
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_123);
    const draws = [0.005, 0.005, 0.5];
    vi.spyOn(Math, "random").mockImplementation(() => draws.shift() ?? 0.9);
    Ajax.getJson("c.init.city.list", {});
    Ajax.getJson("c.init.city.list", {});
    expect(sent.map((call) => call.url.searchParams.get("callback"))).toEqual([
      "jsonpCallback1235",
      "jsonpCallback123500",
    ]);
  });

  it("has the documented form", () => {
    for (let i = 0; i < 50; i++)
      expect(callbackName()).toMatch(/^jsonpCallback(0|[1-9]\d{0,2})(0|[1-9]\d{0,2})$/);
  });
});

describe("replies for a screen build that was dropped", () => {
  const screen = () => {
    const page = document.createElement("div");
    page.dataset.role = "page";
    document.body.append(page);
    return page;
  };

  it("reach no handler, and still count the busy counter down", async () => {
    const page = screen();
    const handler = vi.fn();
    withOwner(page, () => Ajax.getJson("c.init.city.list", {}, handler));
    expect(counter()).toBe("1");
    markDropped(page);
    sent[0].answer(envelope(sent[0], { is_success: 1, data: [{ technician_id: 1 }] }));
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(counter()).toBe("0");
    expect(Messagebox.hideLoading).toHaveBeenCalledTimes(1);
  });

  it("still show the reply's notice, given apart from its handler", async () => {
    const page = screen();
    const handler = vi.fn();
    const notice = vi.fn();
    withOwner(page, () =>
      Ajax.getJson("c.follow.technician.add", { technician_id: "1" }, handler, true, true, undefined, notice),
    );
    markDropped(page);
    sent[0].answer(envelope(sent[0], { is_success: 1, data: [] }));
    await settle();
    expect(notice).toHaveBeenCalledWith(expect.objectContaining({ is_success: 1 }));
    expect(handler).not.toHaveBeenCalled();
    expect(counter()).toBe("0");
  });

  it("a call made by a reply handler belongs to the same build; the app's own calls to none", async () => {
    const page = screen();
    const second = vi.fn();
    const own = vi.fn();
    withOwner(page, () =>
      Ajax.getJson("c.technician.detail.get", { technician_id: "1" }, () =>
        Ajax.getJson("c.technician.comment.search", { technician_id: "1", start: 0 }, second),
      ),
    );
    withOwner(null, () =>
      Ajax.getJson("c.app.client.active", { client_type: "android", device_id: "d" }, own),
    );
    sent[0].answer(envelope(sent[0], { is_success: 1, data: {} }));
    await settle();
    expect(sent).toHaveLength(3);
    markDropped(page);
    sent[2].answer(envelope(sent[2], { is_success: 1, data: [] }));
    sent[1].answer(envelope(sent[1], { is_success: 1 }));
    await settle();
    expect(second).not.toHaveBeenCalled();
    expect(own).toHaveBeenCalledTimes(1);
    expect(counter()).toBe("0");
  });

  it("a build still in place gets its reply", async () => {
    const page = screen();
    const handler = vi.fn();
    withOwner(page, () => Ajax.getJson("c.init.city.list", {}, handler));
    sent[0].answer(envelope(sent[0], { is_success: 1, data: [] }));
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
