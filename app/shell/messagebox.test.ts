import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type FakeBridge, fakeBridge } from "./fakeBridge.ts";
import { setDeviceReady, useBridge } from "./device.ts";
import { Messagebox } from "./messagebox.ts";
import { noneBridge } from "./bridge/none.ts";

let device: FakeBridge;
const alertBox = vi.fn();
const confirmBox = vi.fn();

beforeEach(() => {
  device = fakeBridge();
  useBridge(device);
  vi.stubGlobal("alert", alertBox);
  vi.stubGlobal("confirm", confirmBox);
  alertBox.mockReset();
  confirmBox.mockReset();
});

afterEach(() => {
  setDeviceReady(false);
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
});

describe("device path (device ready)", () => {
  beforeEach(() => setDeviceReady(true));

  test("alert: the native box with title and label, defaulting to 确认; the handler runs on close", () => {
    const handler = vi.fn();
    Messagebox.alert("禁忌", handler, "禁忌症");
    Messagebox.alert("x", null, "t", "好");
    expect(device.calls).toEqual([
      ["alert", "禁忌", "禁忌症", "确认"],
      ["alert", "x", "t", "好"],
    ]);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(alertBox).not.toHaveBeenCalled();
  });

  test("confirm: default labels 取消, 确定 and the index as the device reports it", () => {
    const answers: number[] = [];
    for (const answer of [1, 2, 0, 3]) {
      device.answer = answer;
      Messagebox.confirm("是否退出Plumaro？", (i) => answers.push(i), "提示");
    }
    Messagebox.confirm("m", () => {}, "选择操作", ["取消", "删除地址", "设为默认"]);
    expect(answers).toEqual([1, 2, 0, 3]);
    expect(device.calls[0]).toEqual(["confirm", "是否退出Plumaro？", "提示", ["取消", "确定"]]);
    expect(device.calls[4]).toEqual(["confirm", "m", "选择操作", ["取消", "删除地址", "设为默认"]]);
  });

  test("prompt: index and typed text reach the handler", () => {
    device.promptText = "CODE1";
    const handler = vi.fn();
    Messagebox.prompt("请输入兑换码", handler, "兑换优惠码", ["取消", "确认"]);
    expect(handler).toHaveBeenCalledWith(2, "CODE1");
  });

  test("popup: short, centred; nothing for an empty or missing message", () => {
    Messagebox.popup("");
    Messagebox.popup();
    Messagebox.popup(null);
    Messagebox.popup("操作成功");
    expect(device.calls).toEqual([["toast", "操作成功", "short", "center"]]);
  });
});

describe("fallback path (device not ready)", () => {
  test("alert shows the message alone and never calls the handler", () => {
    const handler = vi.fn();
    Messagebox.alert("禁忌", handler, "禁忌症", "好");
    expect(alertBox).toHaveBeenCalledWith("禁忌");
    expect(handler).not.toHaveBeenCalled();
    expect(device.calls).toEqual([]);
  });

  test("confirm: OK gives 2, Cancel gives 1, even with three buttons", () => {
    const answers: number[] = [];
    confirmBox.mockReturnValueOnce(true).mockReturnValueOnce(false).mockReturnValueOnce(true);
    Messagebox.confirm("a", (i) => answers.push(i));
    Messagebox.confirm("b", (i) => answers.push(i));
    Messagebox.confirm("c", (i) => answers.push(i), "选择操作", ["取消", "删除地址", "设为默认"]);
    expect(answers).toEqual([2, 1, 2]);
    expect(confirmBox).toHaveBeenCalledWith("a");
  });

  test("prompt says it is not available and never calls the handler", () => {
    const handler = vi.fn();
    Messagebox.prompt("请输入兑换码", handler);
    expect(alertBox).toHaveBeenCalledWith("Not implemented this function on windows");
    expect(handler).not.toHaveBeenCalled();
  });

  test("popup: the web view's box, silent on an empty message", () => {
    Messagebox.popup("");
    Messagebox.popup("请输入密码");
    expect(alertBox.mock.calls).toEqual([["请输入密码"]]);
  });
});

describe("busy indicator", () => {
  test("the device spinner whenever the plugins are there, ready or not", () => {
    Messagebox.showLoading();
    Messagebox.hideLoading();
    expect(device.calls).toEqual([["spinner.show"], ["spinner.hide"]]);
  });

  test("without plugins: the framework's indicator; shown twice, hidden once, gone", () => {
    useBridge(noneBridge);
    Messagebox.showLoading();
    Messagebox.showLoading();
    expect(document.querySelectorAll(".ui-loader")).toHaveLength(1);
    Messagebox.hideLoading();
    expect(document.querySelector(".ui-loader")).toBeNull();
  });
});
