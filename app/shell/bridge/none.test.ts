import { afterEach, expect, test, vi } from "vitest";
import { chooseBridge } from "../device.ts";
import { noneBridge } from "./none.ts";
import { webBridge } from "./web.ts";

afterEach(() => vi.unstubAllGlobals());

test.each([
  ["?bridge=none", noneBridge],
  ["?a=1&bridge=none", noneBridge],
  ["", webBridge],
  ["?bridge=web", webBridge],
  ["?bridge=None", webBridge],
])("the address %s chooses the %s bridge", async (search, expected) => {
  expect(await chooseBridge(search)).toBe(expected);
});

test("without a bridge the device never gets ready and every device service fails", async () => {
  const ready = vi.fn();
  noneBridge.onDeviceReady(ready);
  expect(noneBridge.hasPlugins).toBe(false);
  const outcomes = await Promise.all([
    new Promise((done) =>
      noneBridge.getCurrentPosition(
        () => done("position"),
        () => done("no position"),
        { timeout: 2500, enableHighAccuracy: true },
      ),
    ),
    new Promise((done) =>
      noneBridge.getPicture(
        { source: "camera", quality: 50, correctOrientation: true },
        () => done("picture"),
        () => done("no picture"),
      ),
    ),
    new Promise((done) =>
      noneBridge.pickContact(
        () => done("contact"),
        () => done("no contact"),
      ),
    ),
    new Promise((done) =>
      noneBridge.upload(
        "blob:x",
        "/api.php?method=c.order.comment.pic.add",
        { fileKey: "file", fileName: "x", mimeType: "image/jpeg", params: {} },
        () => done("uploaded"),
        () => done("no upload"),
      ),
    ),
    new Promise((done) =>
      noneBridge.actionSheet({ title: "t", buttonLabels: ["a"], cancelLabel: "取消" }, (i) => done(i)),
    ),
  ]);
  expect(outcomes).toEqual(["no position", "no picture", "no contact", "no upload", 0]);
  await new Promise((r) => setTimeout(r, 10));
  expect(ready).not.toHaveBeenCalled();
});

test("its dialogs are the web view's own boxes", () => {
  const alertBox = vi.fn();
  vi.stubGlobal("alert", alertBox);
  vi.stubGlobal("confirm", () => true);
  const answer = vi.fn();
  noneBridge.confirm("m", answer, "t", ["取消", "确定"]);
  noneBridge.alert("hello", () => {}, "t", "确认");
  expect(answer).toHaveBeenCalledWith(2);
  expect(alertBox).toHaveBeenCalledWith("hello");
});
