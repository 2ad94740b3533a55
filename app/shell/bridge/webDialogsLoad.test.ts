/*
 * Makes the import of the dialogs module fail and checks that the web bridge then answers through
 * the browser's own boxes, with buttons counted from 1.
 */
import { afterEach, expect, it, vi } from "vitest";

afterEach(() => {
  vi.doUnmock("./dialogs.ts");
  vi.unstubAllGlobals();
  vi.resetModules();
});

it("when the in-page dialogs cannot be fetched, the browser's own boxes answer, once each", async () => {
  vi.resetModules();
  vi.doMock("./dialogs.ts", () => {
    throw new Error("offline");
  });
  const { webBridge } = await import("./web.ts");
  const alert = vi.fn();
  vi.stubGlobal("alert", alert);
  vi.stubGlobal("confirm", () => true);
  vi.stubGlobal("prompt", () => null);
  const closed = vi.fn();
  const confirmed = vi.fn();
  const prompted = vi.fn();
  const chosen = vi.fn();
  webBridge.alert("网络不可用", closed, "", "确认");
  webBridge.confirm("是否退出？", confirmed, "提示", ["取消", "确定"]);
  webBridge.prompt("请输入兑换码", prompted, "", ["取消", "确认"]);
  webBridge.actionSheet({ title: "", buttonLabels: ["相册", "拍照"], cancelLabel: "取消" }, chosen);
  // All four calls wait on one shared load, so their fallbacks run in call order and the last
  // callback implies the others.
  await vi.waitFor(() => expect(chosen).toHaveBeenCalled());
  expect(alert).toHaveBeenCalledWith("网络不可用");
  // Two buttons plus the cancel entry make 3.
  expect([closed.mock.calls, confirmed.mock.calls, prompted.mock.calls, chosen.mock.calls]).toEqual([
    [[]],
    [[2]],
    [[1, ""]],
    [[3]],
  ]);
});
