// The fake native side goes in before any plugin module reads window.Capacitor.
import { installFakeNative } from "./fakeNative.ts";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { Bridge, UploadRequest } from "../types.ts";

const fake = installFakeNative(globalThis as unknown as Record<string, unknown>);
const defaultAnswers = { ...fake.answers };

let native: typeof import("./index.ts");
let device: typeof import("../../device.ts");
let Ajax: typeof import("../../../service/ajax.ts").Ajax;
let map: typeof import("../../../location/map/index.ts");
let webBridge: Bridge;

beforeAll(async () => {
  native = await import("./index.ts");
  device = await import("../../device.ts");
  ({ Ajax } = await import("../../../service/ajax.ts"));
  map = await import("../../../location/map/index.ts");
  webBridge = device.bridge();
});

/** the page's own fetch may read the shell's files, never the service */
let pageFetch: ReturnType<typeof vi.fn>;

beforeEach(() => {
  pageFetch = vi.fn(async (address: string) => {
    if (String(address).startsWith("http://localhost/_capacitor_file_/")) {
      return new Response(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x7f])]));
    }
    throw new TypeError("blocked by CORS policy");
  });
  vi.stubGlobal("fetch", pageFetch);
  device.useBridge(native.nativeBridge);
  localStorage.setItem("c_key", "U100");
  localStorage.setItem("c_secret", "SECRET");
});

afterEach(() => {
  fake.answers = { ...defaultAnswers };
  fake.calls.length = 0;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  device.useBridge(webBridge);
  map.useMapService(null);
  localStorage.clear();
});

type Options = Record<string, unknown>;

/** answers the native HTTP client with what the service would send for this address */
function serviceAnswers(reply: (options: Options) => { status: number; data: unknown } | Promise<never>) {
  fake.answers["CapacitorHttp.request"] = (options) => {
    const answer = reply(options);
    return answer instanceof Promise ? answer : { ...answer, headers: {}, url: String(options.url) };
  };
}

const callbackOf = (options: Options) => new URL(String(options.url)).searchParams.get("callback");

describe("service calls inside the shell", () => {
  test("a call goes out through the native client as one GET of the whole signed address", async () => {
    serviceAnswers((o) => ({ status: 200, data: `${callbackOf(o)}({"is_success":1,"data":[]})` }));
    const handler = vi.fn();
    const ended = vi.fn();
    Ajax.getJson("c.order.search", { start: 0 }, handler, true, true, ended);
    await vi.waitFor(() => expect(ended).toHaveBeenCalledWith(true));
    expect(handler).toHaveBeenCalledWith({ is_success: 1, data: [] });

    const [request] = fake.callsOf("CapacitorHttp.request");
    expect(request).toMatchObject({ method: "GET", responseType: "text" });
    const url = new URL(String(request!.url));
    expect(url.searchParams.get("method")).toBe("c.order.search");
    expect(url.searchParams.get("user_id")).toBe("U100");
    expect(url.searchParams.get("sign")).toMatch(/^[0-9A-F]{32}$/);
    expect(pageFetch).not.toHaveBeenCalled();
  });

  test.each([
    ["the client fails (no route to the service)", () => Promise.reject(new Error("Failed to connect"))],
    ["another call's name", () => ({ status: 200, data: 'jsonpCallback1(\u007b"is_success":1})' })],
    ["a page of markup", () => ({ status: 502, data: "<html>Bad Gateway</html>" })],
    ["an empty body", () => ({ status: 200, data: null })],
  ])("%s: the handler is not called, the call ends as unanswered", async (_name, reply) => {
    serviceAnswers(reply as () => { status: number; data: unknown });
    const handler = vi.fn();
    const ended = vi.fn();
    Ajax.getJson("c.init", { city_id: "6101", client_type: "1" }, handler, false, false, ended);
    await vi.waitFor(() => expect(ended).toHaveBeenCalledWith(false));
    expect(handler).not.toHaveBeenCalled();
  });

  test("a reply the client never brings ends the call after 15 s, and a late one is dropped", async () => {
    vi.useFakeTimers();
    let late: ((value: unknown) => void) | undefined;
    fake.answers["CapacitorHttp.request"] = () => new Promise((resolve) => (late = resolve));
    const handler = vi.fn();
    const ended = vi.fn();
    Ajax.getJson("c.init", { city_id: "6101", client_type: "1" }, handler, false, false, ended);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(ended).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toHaveBeenCalledWith(false);
    const [request] = fake.callsOf("CapacitorHttp.request");
    expect(request).toMatchObject({ connectTimeout: 15000, readTimeout: 15000 });
    late?.({ status: 200, data: `${callbackOf(request!)}({"is_success":1})`, headers: {}, url: "" });
    await vi.advanceTimersByTimeAsync(0);
    expect(handler).not.toHaveBeenCalled();
    expect(ended).toHaveBeenCalledTimes(1);
  });

  test("the offline map's gazetteer is reached the same way", async () => {
    serviceAnswers(() => ({ status: 200, data: '{"city":"西安市","place":"钟楼"}' }));
    const done = vi.fn();
    map.mapService().reverseGeocode({ lng: 108.95, lat: 34.26 }, done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith("西安市"));
    const url = new URL(String(fake.callsOf("CapacitorHttp.request")[0]!.url));
    expect([url.pathname.endsWith("/map/reverse"), url.searchParams.get("lat")]).toEqual([true, "34.26"]);
    expect(pageFetch).not.toHaveBeenCalled();
  });
});

describe("the comment picture upload inside the shell", () => {
  const request: UploadRequest = {
    fileKey: "file",
    fileName: "p1.jpeg",
    mimeType: "image/jpeg",
    params: { order_sn: "A1", label: "手法专业", user_id: "7" },
  };
  const picture = "http://localhost/_capacitor_file_/data/cache/p1.jpeg";
  const server = "http://192.168.1.10:8080/api.php?method=c.order.comment.pic.add";

  test("one multipart POST: the text fields, then the picture's bytes in base64", async () => {
    serviceAnswers(() => ({ status: 200, data: '({"is_success":1})' }));
    const success = vi.fn();
    native.nativeBridge.upload(picture, server, request, success, vi.fn());
    await vi.waitFor(() =>
      expect(success).toHaveBeenCalledWith({ responseCode: 200, response: '({"is_success":1})' }),
    );
    const sent = fake.callsOf("CapacitorHttp.request");
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      url: server,
      method: "POST",
      dataType: "formData",
      headers: { "Content-Type": "multipart/form-data" },
    });
    const parts = sent[0]!.data as Array<Record<string, string>>;
    expect(parts.slice(0, 3)).toEqual([
      { key: "order_sn", value: "A1", type: "string" },
      { key: "label", value: "手法专业", type: "string" },
      { key: "user_id", value: "7", type: "string" },
    ]);
    const file = parts[3]!;
    expect([file.key, file.type, file.contentType, file.fileName]).toEqual([
      "file",
      "base64File",
      "image/jpeg",
      "p1.jpeg",
    ]);
    expect([...Buffer.from(file.value!, "base64")]).toEqual([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x7f]);
    // the picture is read from the shell's own files; nothing goes to the service by the page
    expect(pageFetch.mock.calls.map((call) => call[0])).toEqual([picture]);
  });

  test.each([
    [
      "the service refuses with its reason",
      { status: 413, data: '({"is_success":0,"message":"图片太大"})' },
      '({"is_success":0,"message":"图片太大"})',
    ],
    ["the service fails without a body", { status: 500, data: "" }, "upload refused: 500"],
    ["the connection drops", "reject", "upload failed"],
  ] as const)("%s: the failure path only", async (_name, reply, reason) => {
    fake.answers["CapacitorHttp.request"] = () =>
      reply === "reject"
        ? Promise.reject(new Error("Connection reset"))
        : { ...reply, headers: {}, url: server };
    const success = vi.fn();
    const failure = vi.fn();
    native.nativeBridge.upload(picture, server, request, success, failure);
    await vi.waitFor(() => expect(failure).toHaveBeenCalledWith(reason));
    expect(success).not.toHaveBeenCalled();
  });

  test("a picture that is gone is never sent", async () => {
    pageFetch.mockImplementationOnce(async () => new Response("", { status: 404 }));
    const failure = vi.fn();
    native.nativeBridge.upload(
      "http://localhost/_capacitor_file_/gone.jpeg",
      server,
      request,
      vi.fn(),
      failure,
    );
    await vi.waitFor(() => expect(failure).toHaveBeenCalledWith("upload failed"));
    expect(fake.callsOf("CapacitorHttp.request")).toHaveLength(0);
  });
});

describe("the customer's text size", () => {
  test("the system's preference goes to the web view before the first screen, and again on return", async () => {
    fake.answers["TextZoom.getPreferred"] = () => ({ value: 1.3 });
    await native.prepareNativeBridge();
    expect(fake.callsOf("TextZoom.set")).toEqual([{ value: 1.3 }]);

    fake.answers["TextZoom.getPreferred"] = () => ({ value: 2 });
    fake.emit("App.resume");
    await vi.waitFor(() => expect(fake.callsOf("TextZoom.set")).toEqual([{ value: 1.3 }, { value: 2 }]));
  });

  test("a shell without the plugin still starts", async () => {
    fake.answers["TextZoom.getPreferred"] = () => Promise.reject(new Error("not implemented"));
    await expect(native.prepareNativeBridge()).resolves.toBe(native.nativeBridge);
    expect(fake.callsOf("TextZoom.set")).toEqual([]);
  });
});
