import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { uploadTimeLimit } from "./upload.ts";
import { identityFromUserAgent, webBridge } from "./web.ts";

function press(key: string, shiftKey = false) {
  document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key, shiftKey, bubbles: true }));
}

const buttons = () => Array.from(document.querySelectorAll<HTMLButtonElement>(".ui-layer button"));

beforeEach(() => {
  document.body.innerHTML = '<div id="pageIndex"><button id="opener">open</button></div>';
  document.getElementById("opener")!.focus();
});

afterEach(() => {
  while (webBridge.takeBrowserBack() && document.querySelector(".ui-layer")) {
    // close whatever a test left open
  }
  webBridge.spinner.hide();
  document.body.innerHTML = "";
});

describe("in-page dialogs", () => {
  test("confirm: modal, announced, focus in on the cancelling button and back on close", () => {
    const answer = vi.fn();
    webBridge.confirm("是否退出Plumaro？", answer, "提示", ["取消", "确定"]);
    const box = document.querySelector<HTMLElement>(".ui-dialog")!;
    expect(box.getAttribute("role")).toBe("alertdialog");
    expect(box.getAttribute("aria-modal")).toBe("true");
    expect(document.getElementById(box.getAttribute("aria-labelledby")!)!.textContent).toBe("提示");
    expect(document.getElementById(box.getAttribute("aria-describedby")!)!.textContent).toBe(
      "是否退出Plumaro？",
    );
    expect(document.getElementById("pageIndex")!.hasAttribute("inert")).toBe(true);
    expect(document.activeElement?.textContent).toBe("取消");
    buttons()[1]!.click();
    expect(answer).toHaveBeenCalledWith(2);
    expect(document.querySelector(".ui-dialog")).toBeNull();
    expect(document.getElementById("pageIndex")!.hasAttribute("inert")).toBe(false);
    expect(document.activeElement?.id).toBe("opener");
  });

  test("confirm dismissed by Escape or the back button answers 0, once", () => {
    const answer = vi.fn();
    webBridge.confirm("m", answer, "", ["取消", "确定"]);
    press("Escape");
    webBridge.confirm("m", answer, "", ["取消", "确定"]);
    expect(webBridge.takeBrowserBack()).toBe(true);
    expect(answer.mock.calls).toEqual([[0], [0]]);
  });

  test("Tab stays inside the dialog", () => {
    webBridge.confirm("m", () => {}, "t", ["a", "b", "c"]);
    const [first, , last] = buttons();
    last!.focus();
    press("Tab");
    expect(document.activeElement).toBe(first);
    press("Tab", true);
    expect(document.activeElement).toBe(last);
  });

  test("alert: one button, handler on close, also when dismissed", () => {
    const closed = vi.fn();
    webBridge.alert("禁忌症的说明", closed, "禁忌症", "确认");
    expect(buttons().map((b) => b.textContent)).toEqual(["确认"]);
    buttons()[0]!.click();
    webBridge.alert("again", closed, "", "确认");
    press("Escape");
    expect(closed).toHaveBeenCalledTimes(2);
  });

  test("prompt: focus in the field, the text and the index come back; Enter takes the last button", () => {
    const answer = vi.fn();
    webBridge.prompt("请输入兑换码", answer, "兑换优惠码", ["取消", "确认"]);
    const input = document.querySelector<HTMLInputElement>(".ui-dialog-input")!;
    expect(document.activeElement).toBe(input);
    input.value = "AB12";
    press("Enter");
    expect(answer).toHaveBeenCalledWith(2, "AB12");
  });

  test("a dialog over a dialog: the top one answers first, focus goes down to the other", () => {
    const first = vi.fn();
    const second = vi.fn();
    webBridge.confirm("one", first, "", ["取消", "确定"]);
    webBridge.confirm("two", second, "", ["取消", "确定"]);
    expect(document.querySelectorAll(".ui-layer")[0]!.hasAttribute("inert")).toBe(true);
    webBridge.takeBrowserBack();
    expect(second).toHaveBeenCalledWith(0);
    expect(first).not.toHaveBeenCalled();
    expect(document.querySelector(".ui-layer")!.contains(document.activeElement)).toBe(true);
  });

  test("action sheet: choices from 1, cancel after them, back as cancel", () => {
    const choice = vi.fn();
    const request = { title: "选择照片来源", buttonLabels: ["相册", "拍照"], cancelLabel: "取消" };
    webBridge.actionSheet(request, choice);
    expect(buttons().map((b) => b.textContent)).toEqual(["相册", "拍照", "取消"]);
    buttons()[1]!.click();
    webBridge.actionSheet(request, choice);
    buttons()[2]!.click();
    webBridge.actionSheet(request, choice);
    webBridge.takeBrowserBack();
    expect(choice.mock.calls).toEqual([[2], [3], [3]]);
  });
});

describe("notice and spinner", () => {
  test("the notice is a polite live region and goes away by itself", () => {
    vi.useFakeTimers();
    try {
      webBridge.toast("操作成功", "short", "center");
      const toast = document.querySelector<HTMLElement>(".ui-toast")!;
      expect(toast.getAttribute("role")).toBe("status");
      expect(toast.textContent).toBe("操作成功");
      vi.advanceTimersByTime(2100);
      expect(toast.hidden).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  test("the spinner cannot be dismissed and leaves the focus where it was; shown twice, hidden once, gone", () => {
    const field = document.body.appendChild(document.createElement("input"));
    field.focus();
    webBridge.spinner.show();
    expect(document.activeElement).toBe(field);
    webBridge.spinner.show();
    expect(document.querySelectorAll(".ui-spinner")).toHaveLength(1);
    press("Escape");
    expect(webBridge.takeBrowserBack()).toBe(false);
    expect(document.querySelector(".ui-spinner")).not.toBeNull();
    webBridge.spinner.hide();
    expect(document.querySelector(".ui-spinner")).toBeNull();
    expect(document.getElementById("pageIndex")!.hasAttribute("inert")).toBe(false);
  });
});

test.each([
  ["Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36", "Android", "10"],
  ["Mozilla/5.0 (Linux; Android 4.4.2; GT-I9500)", "Android", "4.4.2"],
  ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_1_2 like Mac OS X)", "iOS", "17.1.2"],
  ["Mozilla/5.0 (iPad; CPU OS 6_1_3 like Mac OS X)", "iOS", "6.1.3"],
  ["Mozilla/5.0 (X11; Linux x86_64) Chrome/120", "browser", ""],
])("identity from %s", (ua, platform, version) => {
  expect(identityFromUserAgent(ua)).toEqual({ platform, version });
});

test("the device id is made once and kept", () => {
  localStorage.clear();
  const first = webBridge.identity().uuid;
  expect(first).toMatch(/^[0-9a-f-]{16,}$/);
  expect(webBridge.identity().uuid).toBe(first);
});

describe("device waits end by themselves", () => {
  type Answer = { ok: PositionCallback; fail: PositionErrorCallback | null | undefined };
  let asked: Answer[];
  const realGeolocation = Object.getOwnPropertyDescriptor(navigator, "geolocation");

  beforeEach(() => {
    asked = [];
    vi.useFakeTimers();
    Object.defineProperty(navigator, "geolocation", {
      configurable: true,
      value: {
        getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
          asked.push({ ok, fail });
        },
      },
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    if (realGeolocation) Object.defineProperty(navigator, "geolocation", realGeolocation);
    else delete (navigator as { geolocation?: unknown }).geolocation;
  });

  const fix = (longitude: number) =>
    ({ coords: { longitude, latitude: 34.2, accuracy: 10 }, timestamp: 1 }) as GeolocationPosition;

  test("a prompt nobody answers fails at the option's timeout, and the late answer is dropped", () => {
    const success = vi.fn();
    const failure = vi.fn();
    webBridge.getCurrentPosition(success, failure, { timeout: 2500, enableHighAccuracy: true });
    vi.advanceTimersByTime(2499);
    expect(failure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(failure).toHaveBeenCalledWith({ code: 3, message: "position timed out" });
    asked[0]!.ok(fix(108.9));
    asked[0]!.fail?.({ code: 1, message: "denied" } as GeolocationPositionError);
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["an answer", (a: Answer) => a.ok(fix(108.9)), 1, 0],
    ["a refusal", (a: Answer) => a.fail?.({ code: 1, message: "denied" } as GeolocationPositionError), 0, 1],
  ])("%s in time is the only answer; the clock stops", (_, answer, successes, failures) => {
    const success = vi.fn();
    const failure = vi.fn();
    webBridge.getCurrentPosition(success, failure, { timeout: 2500, enableHighAccuracy: true });
    vi.advanceTimersByTime(1000);
    answer(asked[0]!);
    answer(asked[0]!);
    vi.advanceTimersByTime(5000);
    expect(success).toHaveBeenCalledTimes(successes);
    expect(failure).toHaveBeenCalledTimes(failures);
    if (successes) expect(success.mock.calls[0]![0].coords.longitude).toBe(108.9);
  });

  test("two requests keep their own clocks", () => {
    const first = vi.fn();
    const second = vi.fn();
    webBridge.getCurrentPosition(
      () => first("ok"),
      () => first("fail"),
      { timeout: 2500, enableHighAccuracy: true },
    );
    vi.advanceTimersByTime(1000);
    webBridge.getCurrentPosition(
      () => second("ok"),
      () => second("fail"),
      { timeout: 2500, enableHighAccuracy: true },
    );
    vi.advanceTimersByTime(1500);
    expect(first.mock.calls).toEqual([["fail"]]);
    asked[1]!.ok(fix(100));
    expect(second.mock.calls).toEqual([["ok"]]);
  });

  test("a geolocation that throws is a failure, once", () => {
    Object.defineProperty(navigator, "geolocation", {
      configurable: true,
      value: {
        getCurrentPosition: () => {
          throw new Error("blocked");
        },
      },
    });
    const failure = vi.fn();
    webBridge.getCurrentPosition(() => {}, failure, { timeout: 2500, enableHighAccuracy: true });
    vi.advanceTimersByTime(3000);
    expect(failure).toHaveBeenCalledTimes(1);
  });
});

describe("photo pick", () => {
  const inputs = () => document.querySelectorAll<HTMLInputElement>('input[type="file"]');

  test("a dialog closed without any event is ended by the next pick, which still works", () => {
    const clicks = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    try {
      const first = { ok: vi.fn(), fail: vi.fn() };
      const second = { ok: vi.fn(), fail: vi.fn() };
      webBridge.getPicture(
        { source: "library", quality: 50, correctOrientation: true },
        first.ok,
        first.fail,
      );
      expect(inputs()).toHaveLength(1);
      webBridge.getPicture(
        { source: "camera", quality: 50, correctOrientation: true },
        second.ok,
        second.fail,
      );
      const picker = inputs();
      expect(picker).toHaveLength(1);
      expect(picker[0]!.getAttribute("capture")).toBe("environment");
      picker[0]!.dispatchEvent(new Event("cancel"));
      return vi.waitFor(() => {
        expect(first.fail).toHaveBeenCalledWith("cancelled");
        expect(second.fail).toHaveBeenCalledWith("cancelled");
        expect(first.ok).not.toHaveBeenCalled();
        expect(inputs()).toHaveLength(0);
      });
    } finally {
      clicks.mockRestore();
    }
  });
});

describe("contact picker", () => {
  afterEach(() => {
    delete (navigator as { contacts?: unknown }).contacts;
  });

  test.each([
    ["no picker in this browser", undefined, "contact picker unavailable"],
    ["the customer closed it", () => Promise.resolve([]), "cancelled"],
    [
      "the picker refused (one already open)",
      () => Promise.reject(new Error("InvalidStateError")),
      "cancelled",
    ],
  ])("%s: a failure", async (_, select, reason) => {
    if (select) Object.defineProperty(navigator, "contacts", { configurable: true, value: { select } });
    const failure = vi.fn();
    webBridge.pickContact(() => {}, failure);
    await vi.waitFor(() => expect(failure).toHaveBeenCalledWith(reason));
  });

  test("a chosen contact comes back with its numbers", async () => {
    Object.defineProperty(navigator, "contacts", {
      configurable: true,
      value: { select: () => Promise.resolve([{ name: ["王芳"], tel: ["138 0000 0002"] }]) },
    });
    const success = vi.fn();
    webBridge.pickContact(success, () => {});
    await vi.waitFor(() =>
      expect(success).toHaveBeenCalledWith({ name: "王芳", phoneNumbers: ["138 0000 0002"] }),
    );
  });
});

describe("upload", () => {
  const request = { fileKey: "file", fileName: "a.jpg", mimeType: "image/jpeg", params: { order_sn: "P1" } };
  let sent: Array<{ url: string; signal?: AbortSignal | null }>;
  let answer: (url: string, signal?: AbortSignal | null) => Promise<Response>;

  beforeEach(() => {
    sent = [];
    vi.useFakeTimers();
    vi.stubGlobal("fetch", (url: string, init?: RequestInit) => {
      if (!init) return Promise.resolve(new Response(new Blob(["jpeg"])));
      sent.push({ url, signal: init.signal });
      return answer(url, init.signal);
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const never = (_: string, signal?: AbortSignal | null) =>
    new Promise<Response>((_, fail) => signal?.addEventListener("abort", () => fail(new Error("aborted"))));

  test("a transfer that never answers ends as a failure at the time limit, once", async () => {
    answer = never;
    const success = vi.fn();
    const failure = vi.fn();
    webBridge.upload("blob:x", "/upload", request, success, failure);
    await vi.advanceTimersByTimeAsync(uploadTimeLimit - 1);
    expect(sent).toHaveLength(1);
    expect(failure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toHaveBeenCalledWith("upload failed");
    expect(success).not.toHaveBeenCalled();
  });

  test.each([
    ["an answer in time", 200, 1, 0],
    ["a refusal in time", 500, 0, 1],
  ])("%s is the only outcome; the limit passing later changes nothing", async (_, status, ok, failed) => {
    answer = () => Promise.resolve(new Response('({"is_success":1})', { status }));
    const success = vi.fn();
    const failure = vi.fn();
    webBridge.upload("blob:x", "/upload", request, success, failure);
    await vi.advanceTimersByTimeAsync(uploadTimeLimit * 2);
    expect(success).toHaveBeenCalledTimes(ok);
    expect(failure).toHaveBeenCalledTimes(failed);
    expect(sent[0]!.signal?.aborted).toBe(false);
  });
});
