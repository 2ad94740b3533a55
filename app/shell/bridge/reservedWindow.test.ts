import { afterEach, describe, expect, it, vi } from "vitest";
import { reserveBrowserWindow } from "./reservedWindow.ts";

interface FakeWindow {
  opener: unknown;
  closed: boolean;
  replaced: string[];
  document: Document;
  location: { replace(address: string): void };
  close(): void;
}

function fakeWindow(): FakeWindow {
  const made: FakeWindow = {
    opener: window,
    closed: false,
    replaced: [],
    document: document.implementation.createHTMLDocument(""),
    location: { replace: (address) => void made.replaced.push(address) },
    close: () => {
      made.closed = true;
    },
  };
  return made;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("a window taken within the tap", () => {
  it("opens blank at once, cut off from the app, and is sent to the address the reply names", () => {
    const blank = fakeWindow();
    const open = vi.spyOn(window, "open").mockReturnValue(blank as unknown as Window);
    const payment = reserveBrowserWindow();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]?.slice(0, 1)).toEqual([""]);
    expect(blank.opener).toBeNull();
    expect(blank.document.body.textContent).toBe("正在打开支付页面…");
    payment.open("http://127.0.0.1/pay/T1");
    expect(blank.replaced).toEqual(["http://127.0.0.1/pay/T1"]);
    expect(open).toHaveBeenCalledTimes(1);
    payment.cancel();
    expect(blank.closed).toBe(false);
  });

  it("closes when no address comes, or when no reply comes in time", () => {
    vi.useFakeTimers();
    const windows = [fakeWindow(), fakeWindow()];
    const open = vi
      .spyOn(window, "open")
      .mockReturnValue(null)
      .mockReturnValueOnce(windows[0] as unknown as Window)
      .mockReturnValueOnce(windows[1] as unknown as Window);
    reserveBrowserWindow().cancel();
    expect(windows[0]?.closed).toBe(true);
    const dropped = reserveBrowserWindow();
    vi.advanceTimersByTime(19_000);
    expect(windows[1]?.closed).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(windows[1]?.closed).toBe(true);
    // a reply after that opens the page the ordinary way
    dropped.open("http://127.0.0.1/pay/T2");
    expect(windows[1]?.replaced).toEqual([]);
    expect(open.mock.calls.at(-1)).toEqual(["http://127.0.0.1/pay/T2", "_blank", "noopener"]);
  });

  it("a browser that refused the blank window gets the page opened the ordinary way", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    reserveBrowserWindow().open("http://127.0.0.1/pay/T3");
    expect(open.mock.calls.at(-1)).toEqual(["http://127.0.0.1/pay/T3", "_blank", "noopener"]);
  });
});
