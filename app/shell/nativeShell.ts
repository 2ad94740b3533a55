/** Whether the page runs inside the native shell; read without loading the shell's library. */

interface ShellGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function inNativeShell(): boolean {
  const g = globalThis as ShellGlobal;
  if (typeof g.Capacitor?.isNativePlatform === "function") return g.Capacitor.isNativePlatform();
  return !!g.androidBridge || !!g.webkit?.messageHandlers?.bridge;
}
