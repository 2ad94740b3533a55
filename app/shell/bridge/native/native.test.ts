// The fake native side goes in before any plugin module reads window.Capacitor.
import { installFakeNative } from "./fakeNative.ts";
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import type { Bridge, DevicePosition, PositionFailure } from "../types.ts";

const fake = installFakeNative(globalThis as unknown as Record<string, unknown>);
const defaultAnswers = { ...fake.answers };

let bridge: Bridge;
let openLayer: typeof import("../layers.ts").openLayer;
let closeLayer: typeof import("../layers.ts").closeLayer;
let openPopup: typeof import("../../widgets.ts").openPopup;
let stores: typeof import("../../stores.ts");
let loadSecretKeeper: typeof import("./secret.ts").loadSecretKeeper;
let resetQuestionChain: typeof import("../questionChain.ts").resetQuestionChain;

beforeAll(async () => {
  bridge = (await import("./index.ts")).nativeBridge;
  ({ openLayer, closeLayer } = await import("../layers.ts"));
  ({ openPopup } = await import("../../widgets.ts"));
  stores = await import("../../stores.ts");
  ({ loadSecretKeeper } = await import("./secret.ts"));
  ({ resetQuestionChain } = await import("../questionChain.ts"));
});

afterEach(() => {
  resetQuestionChain();
  fake.answers = { ...defaultAnswers };
  fake.calls.length = 0;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
  localStorage.clear();
  stores.keepSecretWith(null);
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function answerOnce(name: string, answer: (options: Record<string, unknown>) => unknown) {
  fake.answers[name] = answer;
}

describe("ready, identity and network", () => {
  // identity is read once per start: each case starts the bridge's modules afresh
  async function freshBridge() {
    vi.resetModules();
    return (await import("./index.ts")).nativeBridge;
  }
  const deviceReads = () => fake.calls.filter((call) => call.name.startsWith("Device."));

  test("ready reads the network, never the device; its id and information come at readIdentity, once", async () => {
    const native = await freshBridge();
    const ready = vi.fn(() => ({ identity: native.identity(), network: native.networkType() }));
    native.onDeviceReady(ready);
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
    expect(ready.mock.results[0]!.value).toEqual({
      identity: { uuid: "", platform: "", version: "" },
      network: "wifi",
    });
    expect(deviceReads()).toEqual([]);
    await native.readIdentity!();
    await native.readIdentity!();
    expect(native.identity()).toEqual({ uuid: "native-device-1", platform: "Android", version: "13" });
    const reads = deviceReads().map((call) => call.name);
    expect(reads.sort()).toEqual(["Device.getId", "Device.getInfo"]);
    fake.emit("Network.networkStatusChange", { connected: false, connectionType: "none" });
    expect(native.networkType()).toBe("none");
    fake.emit("Network.networkStatusChange", { connected: true, connectionType: "cellular" });
    expect(native.networkType()).toBe("cellular");
  });

  test("failing plugins still report ready and leave the defaults", async () => {
    const native = await freshBridge();
    answerOnce("Network.getStatus", () => Promise.reject(new Error("boom")));
    answerOnce("Device.getInfo", () => Promise.reject(new Error("boom")));
    const ready = vi.fn();
    native.onDeviceReady(ready);
    await vi.waitFor(() => expect(ready).toHaveBeenCalled());
    expect(native.networkType()).toBe("unknown");
    await native.readIdentity!();
    expect(native.identity()).toEqual({ uuid: "native-device-1", platform: "", version: "" });
  });

  test("a first start in the shell reads nothing of the device before 同意, and stores its id after", async () => {
    vi.resetModules();
    const [{ nativeBridge: native }, device, startup, consent] = await Promise.all([
      import("./index.ts"),
      import("../../device.ts"),
      import("../../startup.ts"),
      import("../../consent.ts"),
    ]);
    device.useBridge(native);
    native.onDeviceReady(startup.onDeviceReady);
    await vi.waitFor(() => expect(device.isDeviceReady()).toBe(true));
    await settle();
    expect(deviceReads()).toEqual([]);
    expect(fake.callsOf("Geolocation.getCurrentPosition")).toEqual([]);
    expect(localStorage.getItem("device_uuid")).toBeNull();
    // the splash goes, so the consent dialog is seen
    expect(fake.callsOf("SplashScreen.hide")).toHaveLength(1);

    consent.giveConsent();
    await vi.waitFor(() => expect(localStorage.getItem("device_uuid")).toBe("native-device-1"));
    expect(localStorage.getItem("device_platform")).toBe("Android");
    expect(fake.callsOf("Device.getId")).toHaveLength(1);
    startup.resetStartup();
  });
});

describe("button indices", () => {
  const confirmCases: Array<[string, string[], string, (o: Record<string, unknown>) => unknown, number]> = [
    ["OK of two", ["取消", "确定"], "Dialog.confirm", () => ({ value: true }), 2],
    ["cancel of two", ["取消", "确定"], "Dialog.confirm", () => ({ value: false }), 1],
    ["dialog refused", ["取消", "确定"], "Dialog.confirm", () => Promise.reject(new Error("x")), 0],
    ["second of three", ["取消", "删除地址", "设为默认"], "ActionSheet.showActions", () => ({ index: 1 }), 2],
    ["third of three", ["取消", "删除地址", "设为默认"], "ActionSheet.showActions", () => ({ index: 2 }), 3],
    [
      "three, dismissed",
      ["取消", "删除地址", "设为默认"],
      "ActionSheet.showActions",
      () => ({ index: -1 }),
      0,
    ],
  ];
  test.each(confirmCases)("confirm: %s", async (_name, labels, plugin, answer, index) => {
    answerOnce(plugin, answer);
    const onAnswer = vi.fn();
    bridge.confirm("请选择您所需要的操作", onAnswer, "选择操作", labels);
    await vi.waitFor(() => expect(onAnswer).toHaveBeenCalledWith(index));
    expect(onAnswer).toHaveBeenCalledTimes(1);
  });

  test("confirm puts the first label on the cancel button and the second on OK", async () => {
    bridge.confirm("是否退出Plumaro？", () => {}, "提示", ["取消", "确定"]);
    await settle();
    expect(fake.callsOf("Dialog.confirm")).toEqual([
      { title: "提示", message: "是否退出Plumaro？", cancelButtonTitle: "取消", okButtonTitle: "确定" },
    ]);
  });

  test("prompt hands on the typed text with index 2, a cancel with 1", async () => {
    const onAnswer = vi.fn();
    answerOnce("Dialog.prompt", () => ({ value: "CODE1", cancelled: false }));
    bridge.prompt("请输入兑换码", onAnswer, "兑换优惠码", ["取消", "确认"]);
    await vi.waitFor(() => expect(onAnswer).toHaveBeenCalledWith(2, "CODE1"));
    answerOnce("Dialog.prompt", () => ({ value: "", cancelled: true }));
    bridge.prompt("请输入兑换码", onAnswer, "兑换优惠码", ["取消", "确认"]);
    await vi.waitFor(() => expect(onAnswer).toHaveBeenLastCalledWith(1, ""));
  });

  test("action sheet: choices from 1, cancel after them, a dismissal 0", async () => {
    const request = { title: "选择照片来源", buttonLabels: ["相册", "拍照"], cancelLabel: "取消" };
    const seen: number[] = [];
    for (const index of [0, 1, 2, -1]) {
      answerOnce("ActionSheet.showActions", () => ({ index }));
      const onChoice = vi.fn();
      bridge.actionSheet(request, onChoice);
      await vi.waitFor(() => expect(onChoice).toHaveBeenCalled());
      seen.push(onChoice.mock.calls[0]![0] as number);
    }
    expect(seen).toEqual([1, 2, 3, 0]);
    expect(fake.callsOf("ActionSheet.showActions")[0]!.options).toEqual([
      { title: "相册", style: "DEFAULT" },
      { title: "拍照", style: "DEFAULT" },
      { title: "取消", style: "CANCEL" },
    ]);
  });

  test("a short notice goes to the Toast plugin as asked", async () => {
    bridge.toast("评论成功", "short", "center");
    await settle();
    expect(fake.callsOf("Toast.show")).toEqual([{ text: "评论成功", duration: "short", position: "center" }]);
  });
});

describe("back button", () => {
  test("an open dialog, then an open sheet, close before the app's handler runs", async () => {
    document.body.innerHTML = '<div id="page"><div class="ui-popup ui-popup-bottom" id="sheet"></div></div>';
    const handler = vi.fn();
    bridge.onBackButton(handler);
    await settle();
    openPopup(document.getElementById("sheet")!);
    const box = document.createElement("div");
    const dismissed = vi.fn(() => {
      closeLayer(box);
      return true;
    });
    openLayer(box, dismissed, null);

    fake.emit("App.backButton", { canGoBack: false });
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(document.getElementById("sheet")!.classList.contains("ui-popup-open")).toBe(true);
    expect(handler).not.toHaveBeenCalled();

    fake.emit("App.backButton", { canGoBack: false });
    expect(document.getElementById("sheet")!.classList.contains("ui-popup-open")).toBe(false);
    expect(handler).not.toHaveBeenCalled();

    fake.emit("App.backButton", { canGoBack: false });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  test("leaving the app asks the App plugin", async () => {
    bridge.exitApp();
    await settle();
    expect(fake.callsOf("App.exitApp")).toHaveLength(1);
  });
});

describe("position", () => {
  const options = { timeout: 2500, enableHighAccuracy: true };

  function ask() {
    const success = vi.fn<(p: DevicePosition) => void>();
    const failure = vi.fn<(e: PositionFailure) => void>();
    bridge.getCurrentPosition(success, failure, options);
    return { success, failure };
  }

  test("a position is handed on with its accuracy; the options reach the plugin", async () => {
    const { success, failure } = ask();
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    expect(success.mock.calls[0]![0].coords).toEqual({
      longitude: 108.953567,
      latitude: 34.267509,
      accuracy: 20,
    });
    expect(failure).not.toHaveBeenCalled();
    expect(fake.callsOf("Geolocation.getCurrentPosition")[0]).toMatchObject({
      enableHighAccuracy: true,
      timeout: 2500,
    });
  });

  test("a permission prompt nobody answers ends in a time-out at 2500 ms; the late answer is dropped", async () => {
    vi.useFakeTimers();
    let answerLate: (value: unknown) => void = () => {};
    answerOnce("Geolocation.getCurrentPosition", () => new Promise((resolve) => (answerLate = resolve)));
    const { success, failure } = ask();
    await vi.advanceTimersByTimeAsync(2499);
    expect(failure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toHaveBeenCalledWith({ code: 3, message: "position time-out" });
    answerLate(defaultAnswers["Geolocation.getCurrentPosition"]!({}));
    await vi.advanceTimersByTimeAsync(10);
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["Location permission was denied", 1],
    ["location unavailable", 2],
  ])("a refusal %j reports code %i, once", async (message, code) => {
    answerOnce("Geolocation.getCurrentPosition", () => Promise.reject(new Error(message)));
    const { failure } = ask();
    await vi.waitFor(() => expect(failure).toHaveBeenCalledWith({ code, message }));
    expect(failure).toHaveBeenCalledTimes(1);
  });
});

describe("status bar and splash", () => {
  test("colour, overlay and splash go to their plugins", async () => {
    bridge.statusBar.overlaysWebView(false);
    bridge.statusBar.backgroundColorByHexString("#e0cf75");
    bridge.hideSplash();
    await settle();
    expect(fake.callsOf("StatusBar.setOverlaysWebView")).toEqual([{ overlay: false }]);
    expect(fake.callsOf("StatusBar.setBackgroundColor")).toEqual([{ color: "#e0cf75" }]);
    expect(fake.callsOf("SplashScreen.hide")).toHaveLength(1);
  });
});

describe("picture and upload", () => {
  test("the camera is asked at the quality given and answers with a file address", async () => {
    answerOnce("Camera.getPhoto", () => ({
      path: "file:///data/cache/p1.jpeg",
      webPath: "http://localhost/_capacitor_file_/data/cache/p1.jpeg",
      format: "jpeg",
    }));
    const success = vi.fn();
    bridge.getPicture({ source: "camera", quality: 50, correctOrientation: true }, success, vi.fn());
    await vi.waitFor(() =>
      expect(success).toHaveBeenCalledWith("http://localhost/_capacitor_file_/data/cache/p1.jpeg"),
    );
    expect(fake.callsOf("Camera.getPhoto")[0]).toMatchObject({
      quality: 50,
      source: "CAMERA",
      resultType: "uri",
      correctOrientation: true,
    });
  });

  test.each([
    ["a cancelled pick", "User cancelled photos app"],
    ["a refused permission", "User denied access to photos"],
  ])("%s reaches the failure path", async (_name, message) => {
    answerOnce("Camera.getPhoto", () => Promise.reject(new Error(message)));
    const success = vi.fn();
    const failure = vi.fn();
    bridge.getPicture({ source: "library", quality: 50, correctOrientation: true }, success, failure);
    await vi.waitFor(() => expect(failure).toHaveBeenCalledWith(message));
    expect(success).not.toHaveBeenCalled();
    expect(fake.callsOf("Camera.getPhoto")[0]).toMatchObject({ source: "PHOTOS" });
  });
});

describe("contacts and system addresses", () => {
  test("the system picker hands over the chosen contact, asking no permission; closing it fails", async () => {
    answerOnce("ContactPicker.pick", () => ({ name: "王芳", phoneNumbers: ["13800000002", null, ""] }));
    const success = vi.fn();
    bridge.pickContact(success, vi.fn());
    await vi.waitFor(() =>
      expect(success).toHaveBeenCalledWith({ name: "王芳", phoneNumbers: ["13800000002"] }),
    );

    answerOnce("ContactPicker.pick", () => Promise.reject(new Error("User cancelled")));
    const failure = vi.fn();
    bridge.pickContact(vi.fn(), failure);
    await vi.waitFor(() => expect(failure).toHaveBeenCalledWith("cancelled"));
    expect(fake.calls.map((call) => call.name).filter((name) => /ermission/.test(name))).toEqual([]);
  });

  test("only web addresses reach the system browser", async () => {
    for (const address of [
      "https://pay.example/p?sn=1",
      "http://x.example/app.apk",
      "javascript:alert(1)",
      "file:///etc/passwd",
      "",
    ]) {
      bridge.openWithSystem(address);
    }
    await settle();
    expect(fake.callsOf("Browser.open")).toEqual([
      { url: "https://pay.example/p?sn=1" },
      { url: "http://x.example/app.apk" },
    ]);
  });
});

describe("login secret in secure storage", () => {
  test("an upgrade moves the secret out of localStorage and the customer stays logged in", async () => {
    localStorage.setItem("c_key", "7");
    localStorage.setItem("c_secret", "s-old");
    stores.keepSecretWith(await loadSecretKeeper());
    expect(stores.checkLogin()).toBe(true);
    expect(stores.persistentStore.getItem("c_secret")).toBe("s-old");
    expect(localStorage.getItem("c_secret")).toBeNull();
    expect(fake.callsOf("SecureStorage.internalSetItem").map((o) => o.data)).toEqual(["s-old"]);

    // the next start reads it back from secure storage alone
    stores.keepSecretWith(await loadSecretKeeper());
    expect(stores.persistentStore.getItem("c_secret")).toBe("s-old");

    stores.recordLoginStatus("7", "s-new");
    stores.cleanLoginStatus();
    await settle();
    expect(stores.checkLogin()).toBe(false);
    expect(stores.persistentStore.getItem("c_secret")).toBe("");
    expect(localStorage.getItem("c_secret")).toBeNull();
  });

  test("when secure storage refuses, the secret stays in localStorage and the login holds", async () => {
    answerOnce("SecureStorage.internalSetItem", () => Promise.reject(new Error("keystore locked")));
    localStorage.setItem("c_key", "7");
    localStorage.setItem("c_secret", "s-old");
    stores.keepSecretWith(await loadSecretKeeper());
    expect(stores.checkLogin()).toBe(true);
    expect(localStorage.getItem("c_secret")).toBe("s-old");
    stores.recordLoginStatus("7", "s-new");
    await vi.waitFor(() => expect(localStorage.getItem("c_secret")).toBe("s-new"));
    expect(stores.persistentStore.getItem("c_secret")).toBe("s-new");
  });
});
