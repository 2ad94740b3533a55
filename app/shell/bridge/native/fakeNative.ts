/**
 * Our stand-in for the native half of the shell: what the Android shell injects before the page's
 * scripts (window.Capacitor with the plugin headers, nativePromise, nativeCallback). Tests script
 * each plugin method's answer. Self-contained, so a browser test can inject it as an init script.
 */

export type NativeAnswer = (options: Record<string, unknown>) => unknown;

export interface NativeFake {
  /** every plugin call, as "Plugin.method" with its options */
  calls: Array<{ name: string; options: Record<string, unknown> }>;
  /** answers by "Plugin.method"; a thrown error or rejected promise is the plugin's rejection */
  answers: Record<string, NativeAnswer>;
  /** sends a plugin event ("App.backButton") to the page's listeners */
  emit(name: string, data?: unknown): void;
  callsOf(name: string): Array<Record<string, unknown>>;
}

export function installFakeNative(target: Record<string, unknown>): NativeFake {
  const methods: Record<string, string[]> = {
    App: ["addListener", "removeListener", "exitApp"],
    Device: ["getId", "getInfo"],
    Network: ["getStatus", "addListener", "removeListener"],
    Geolocation: ["getCurrentPosition", "checkPermissions", "requestPermissions"],
    StatusBar: ["setOverlaysWebView", "setBackgroundColor", "setStyle"],
    SplashScreen: ["hide", "show"],
    Dialog: ["alert", "confirm", "prompt"],
    Toast: ["show"],
    ActionSheet: ["showActions"],
    Camera: ["getPhoto", "checkPermissions", "requestPermissions"],
    Browser: ["open", "close"],
    ContactPicker: ["pick"],
    TextZoom: ["get", "getPreferred", "set"],
    CapacitorHttp: ["request"],
    SecureStorage: [
      "internalGetItem",
      "internalSetItem",
      "internalRemoveItem",
      "setSynchronizeKeychain",
      "clearItemsWithPrefix",
      "getPrefixedKeys",
    ],
  };
  const listeners: Record<string, Array<(data: unknown) => void>> = {};
  const secure: Record<string, string> = {};
  const fake: NativeFake = {
    calls: [],
    answers: {
      "Device.getId": () => ({ identifier: "native-device-1" }),
      "Device.getInfo": () => ({ platform: "android", osVersion: "13", model: "fake" }),
      "Network.getStatus": () => ({ connected: true, connectionType: "wifi" }),
      "Geolocation.getCurrentPosition": () => ({
        coords: { longitude: 108.953567, latitude: 34.267509, accuracy: 20 },
        timestamp: Date.now(),
      }),
      "Dialog.alert": () => undefined,
      "Dialog.confirm": () => ({ value: true }),
      "Dialog.prompt": () => ({ value: "", cancelled: true }),
      "ActionSheet.showActions": () => ({ index: -1 }),
      "TextZoom.getPreferred": () => ({ value: 1 }),
      // The native client is outside the page: a test that needs the service answers this itself.
      "CapacitorHttp.request": () => Promise.reject(new Error("no network in the stand-in")),
      "SecureStorage.internalGetItem": (o) => ({ data: secure[String(o.prefixedKey)] ?? null }),
      "SecureStorage.internalSetItem": (o) => {
        secure[String(o.prefixedKey)] = String(o.data);
      },
      "SecureStorage.internalRemoveItem": (o) => {
        const had = String(o.prefixedKey) in secure;
        delete secure[String(o.prefixedKey)];
        return { success: had };
      },
    },
    emit(name, data) {
      for (const listener of listeners[name] ?? []) listener(data ?? {});
    },
    callsOf(name) {
      return fake.calls.filter((call) => call.name === name).map((call) => call.options);
    },
  };
  let nextCallback = 1;
  target.androidBridge = { postMessage() {} };
  target.Capacitor = {
    PluginHeaders: Object.keys(methods).map((name) => ({
      name,
      methods: methods[name]!.map((method) => ({
        name: method,
        rtype: method === "addListener" ? "callback" : "promise",
      })),
    })),
    nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      const name = `${plugin}.${method}`;
      fake.calls.push({ name, options });
      const answer = fake.answers[name];
      return Promise.resolve().then(() => (answer ? answer(options) : undefined));
    },
    nativeCallback(
      plugin: string,
      method: string,
      options: Record<string, unknown> = {},
      callback: (data: unknown) => void,
    ) {
      const name = `${plugin}.${String(options.eventName)}`;
      fake.calls.push({ name: `${plugin}.${method}`, options });
      const list = listeners[name] ?? [];
      list.push(callback);
      listeners[name] = list;
      return String(nextCallback++);
    },
  };
  target.__nativeFake = fake;
  return fake;
}
