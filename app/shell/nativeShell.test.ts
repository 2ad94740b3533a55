import { afterEach, expect, test } from "vitest";
import { inNativeShell } from "./nativeShell.ts";

const g = globalThis as Record<string, unknown>;

afterEach(() => {
  delete g.Capacitor;
  delete g.androidBridge;
  delete g.webkit;
});

test.each([
  ["a plain browser", {}, false],
  ["the shell's global says native", { Capacitor: { isNativePlatform: () => true } }, true],
  ["the library loaded in a browser says web", { Capacitor: { isNativePlatform: () => false } }, false],
  ["the Android shell's bridge alone", { androidBridge: {} }, true],
  ["the iOS shell's message handler alone", { webkit: { messageHandlers: { bridge: {} } } }, true],
  ["a WebKit page without the shell", { webkit: { messageHandlers: {} } }, false],
])("%s", (_name, globals, native) => {
  Object.assign(g, globals);
  expect(inNativeShell()).toBe(native);
});
