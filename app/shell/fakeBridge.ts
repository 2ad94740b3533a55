/** A recording bridge for the shell's tests. */
import { noneBridge } from "./bridge/none.ts";
import type { Bridge, DeviceIdentity, NetworkType } from "./bridge/types.ts";

export interface FakeBridge extends Bridge {
  calls: Array<[string, ...unknown[]]>;
  identityValue: DeviceIdentity;
  network: NetworkType;
  /** how the next dialog answers */
  answer: number;
  promptText: string;
  readyHandlers: Array<() => void>;
  backHandlers: Array<() => void>;
}

export function fakeBridge(hasPlugins = true): FakeBridge {
  const fake: FakeBridge = {
    ...noneBridge,
    kind: "native",
    hasPlugins,
    calls: [],
    identityValue: { uuid: "uuid-1", platform: "Android", version: "10" },
    network: "wifi",
    answer: 2,
    promptText: "",
    readyHandlers: [],
    backHandlers: [],
    onDeviceReady: (handler) => fake.readyHandlers.push(handler),
    onBackButton: (handler) => fake.backHandlers.push(handler),
    exitApp: () => fake.calls.push(["exitApp"]),
    identity: () => fake.identityValue,
    networkType: () => fake.network,
    getCurrentPosition: (success, failure, options) =>
      fake.calls.push(["position", success, failure, options]),
    statusBar: {
      overlaysWebView: (overlay) => fake.calls.push(["overlaysWebView", overlay]),
      backgroundColorByHexString: (color) => fake.calls.push(["statusBarColor", color]),
    },
    hideSplash: () => fake.calls.push(["hideSplash"]),
    alert: (message, onClose, title, label) => {
      fake.calls.push(["alert", message, title, label]);
      onClose();
    },
    confirm: (message, onAnswer, title, labels) => {
      fake.calls.push(["confirm", message, title, labels]);
      onAnswer(fake.answer);
    },
    prompt: (message, onAnswer, title, labels) => {
      fake.calls.push(["prompt", message, title, labels]);
      onAnswer(fake.answer, fake.promptText);
    },
    toast: (message, duration, position) => fake.calls.push(["toast", message, duration, position]),
    spinner: {
      show: () => fake.calls.push(["spinner.show"]),
      hide: () => fake.calls.push(["spinner.hide"]),
    },
    openWithSystem: (address) => fake.calls.push(["open", address]),
  };
  return fake;
}
