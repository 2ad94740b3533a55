import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyMD5 } from "../../service/md5.ts";
import { settings } from "../../settings.ts";
import type {
  ActionSheetRequest,
  Bridge,
  PictureRequest,
  UploadRequest,
  UploadResult,
} from "../../shell/bridge/types.ts";
import { bridge, setDeviceReady, useBridge } from "../../shell/device.ts";
import { Messagebox } from "../../shell/messagebox.ts";
import { persistentStore } from "../../shell/stores.ts";
import { fileNameOf, readUploadReply } from "./submit.ts";
import { gradeAt, starOff, starOn } from "./stars.ts";

interface Call {
  method: string;
  params: Record<string, unknown>;
  handler: (reply: unknown) => void;
  flags: [boolean | undefined, boolean | undefined];
  ended?: (replied: boolean) => void;
}

const fake = vi.hoisted(() => ({ calls: [] as Call[], changePage: [] as string[] }));

vi.mock("../../service/ajax.ts", () => ({
  requestTimeout: 15000,
  Ajax: {
    getJson: (
      method: string,
      params: Record<string, unknown>,
      handler: (reply: unknown) => void,
      needUserId?: boolean,
      needEncryption?: boolean,
      ended?: (replied: boolean) => void,
    ) => {
      fake.calls.push({
        method,
        params: { ...params },
        handler,
        flags: [needUserId, needEncryption],
        ended,
      });
    },
  },
}));

vi.mock("../../shell/framework.ts", async () => {
  const { getUrlParam } = await import("../../shell/address.ts");
  return {
    getUrlParam,
    changePage: async (address: string) => {
      fake.changePage.push(address);
    },
  };
});

const { Comment } = await import("./index.ts");
const pageHtml = readFileSync(resolve(import.meta.dirname, "../../pages/Comment.html"), "utf8");
const realBridge = bridge();

interface Upload {
  fileAddress: string;
  server: string;
  request: UploadRequest;
  success: (result: UploadResult) => void;
  failure: (reason: string) => void;
}

let sheets: { request: ActionSheetRequest; answer: (index: number) => void }[];
let pictures: {
  request: PictureRequest;
  success: (address: string) => void;
  failure: (reason: string) => void;
}[];
let uploads: Upload[];
let popups: (string | null | undefined)[];
let loading: string[];

function open(address = "Comment.html?orderSn=SN77&productPic=http://pics.example/p7.jpg"): HTMLElement {
  document.body.innerHTML = pageHtml;
  const page = document.getElementById("pageNewComment") as HTMLElement;
  Comment.init?.(page, address);
  Comment.show?.(page, address);
  return page;
}

const el = <T extends HTMLElement = HTMLElement>(page: HTMLElement, id: string) =>
  page.querySelector<T>(`[id="${id}"]`)!;

/** stars 24 px wide from x = 100, so their left edges are 100, 124, 148, 172, 196 */
function layOut(row: HTMLElement): void {
  row.querySelectorAll<HTMLElement>('img[name="star"]').forEach((star, i) => {
    star.getBoundingClientRect = () => ({
      left: 100 + 24 * i,
      right: 124 + 24 * i,
      top: 0,
      bottom: 24,
      width: 24,
      height: 24,
      x: 100 + 24 * i,
      y: 0,
      toJSON: () => ({}),
    });
  });
}

function press(row: HTMLElement, x: number, kind = "pointerdown"): void {
  row.dispatchEvent(new PointerEvent(kind, { clientX: x, pointerId: 1, bubbles: true }));
}

/** five stars on every row, by keyboard */
function gradeAll(page: HTMLElement): void {
  for (const row of page.querySelectorAll<HTMLElement>(".comment-stars")) {
    row.dispatchEvent(new KeyboardEvent("keydown", { key: "End", bubbles: true }));
    row.dispatchEvent(new KeyboardEvent("keyup", { key: "End", bubbles: true }));
  }
}

function lit(row: HTMLElement): number {
  return Array.from(row.querySelectorAll<HTMLImageElement>('img[name="star"]')).filter((s) =>
    s.src.endsWith(starOn),
  ).length;
}

function pickPhoto(page: HTMLElement, choice: number, address?: string): void {
  el(page, "pageNewComment_popupSelectImg").click();
  sheets[sheets.length - 1]!.answer(choice);
  if (address !== undefined) pictures[pictures.length - 1]!.success(address);
}

beforeEach(() => {
  fake.calls.length = 0;
  fake.changePage.length = 0;
  sheets = [];
  pictures = [];
  uploads = [];
  popups = [];
  loading = [];
  persistentStore.setItem("c_key", "U100");
  useBridge({
    ...realBridge,
    actionSheet: (request: ActionSheetRequest, answer: (index: number) => void) =>
      sheets.push({ request, answer }),
    getPicture: (request: PictureRequest, success: (a: string) => void, failure: (r: string) => void) =>
      pictures.push({ request, success, failure }),
    upload: (
      fileAddress: string,
      server: string,
      request: UploadRequest,
      success: Upload["success"],
      failure: Upload["failure"],
    ) => uploads.push({ fileAddress, server, request, success, failure }),
  } as Bridge);
  vi.spyOn(Messagebox, "popup").mockImplementation((message) => {
    popups.push(message);
  });
  vi.spyOn(Messagebox, "showLoading").mockImplementation(() => loading.push("show"));
  vi.spyOn(Messagebox, "hideLoading").mockImplementation(() => loading.push("hide"));
});

afterEach(() => {
  vi.restoreAllMocks();
  useBridge(realBridge);
});

describe("star grade", () => {
  it.each([
    [99, 0],
    [100, 1],
    [147, 2],
    [148, 3],
    [195.5, 4],
    [196, 5],
    [400, 5],
  ])("pointer at %d gives %d", (x, grade) => {
    expect(gradeAt(x, [100, 124, 148, 172, 196])).toBe(grade);
  });

  it("press and drag set the row's grade and the stars shown; a move without a press does nothing", () => {
    const page = open();
    const row = el(page, "pageNewComment_divComm");
    layOut(row);
    press(row, 148);
    expect(lit(row)).toBe(3);
    press(row, 190, "pointermove");
    expect(lit(row)).toBe(4);
    press(row, 190, "pointerup");
    press(row, 50, "pointermove");
    expect(lit(row)).toBe(4);
    press(row, 20);
    expect(lit(row)).toBe(0);
    expect(
      Array.from(row.querySelectorAll<HTMLImageElement>('img[name="star"]')).every((s) =>
        s.src.endsWith(starOff),
      ),
    ).toBe(true);
  });
});

describe("star grade by keyboard", () => {
  it.each([
    [["ArrowRight", "ArrowRight", "ArrowUp"], 3],
    [["End", "ArrowRight"], 5],
    [["End", "ArrowLeft", "ArrowDown"], 3],
    [["ArrowLeft"], 0],
    [["End", "Home"], 0],
  ])("%j gives %d, told to screen readers", (keys, grade) => {
    const page = open();
    const row = el(page, "pageNewComment_divPro");
    for (const key of keys) row.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    expect(lit(row)).toBe(grade);
    expect(row.getAttribute("aria-valuenow")).toBe(String(grade));
  });
});

describe("comment screen", () => {
  it("opens with the item picture and the text focused; an empty comment is not sent, the grade is asked beside the stars", () => {
    const page = open();
    expect(el<HTMLImageElement>(page, "pageNewComment_productImg").src).toBe("http://pics.example/p7.jpg");
    expect(document.activeElement).toBe(el(page, "pageNewComment_commentContent"));
    el(page, "pageNewComment_submit").click();
    expect(fake.calls).toEqual([]);
    const note = el(page, "pageNewComment_gradeError");
    expect(note.getAttribute("role")).toBe("alert");
    expect(note.textContent).toBe("请为专业、沟通、形象打分（点星星，至少一星）");
    expect(document.activeElement).toBe(el(page, "pageNewComment_divPro"));
    // one row graded: the others are still named, and still nothing goes out
    const pro = el(page, "pageNewComment_divPro");
    pro.dispatchEvent(new KeyboardEvent("keydown", { key: "End", bubbles: true }));
    pro.dispatchEvent(new KeyboardEvent("keyup", { key: "End", bubbles: true }));
    expect(pro.getAttribute("aria-invalid")).toBeNull();
    expect(el(page, "pageNewComment_divComm").getAttribute("aria-invalid")).toBe("true");
    expect(note.textContent).toBe("请为沟通、形象打分（点星星，至少一星）");
    el(page, "pageNewComment_submit").click();
    expect(fake.calls).toEqual([]);
    gradeAll(page);
    expect(page.querySelector('[id="pageNewComment_gradeError"]')).toBeNull();
    el(page, "pageNewComment_submit").click();
    expect(fake.calls.map((c) => [c.method, c.params, c.flags])).toEqual([
      [
        "c.order.comment.add",
        { order_sn: "SN77", pro: 5, communication: 5, imagery: 5, label: "good", content: "" },
        [true, true],
      ],
    ]);
  });

  it("sends the verdict, the three grades and the text; success lands on the order", () => {
    const page = open();
    gradeAll(page);
    (page.querySelector('[data-label="bad"]') as HTMLElement).click();
    for (const [id, x] of [
      ["pageNewComment_divPro", 196],
      ["pageNewComment_divComm", 124],
      ["pageNewComment_divPun", 160],
    ] as const) {
      const row = el(page, id);
      layOut(row);
      press(row, x);
    }
    el<HTMLTextAreaElement>(page, "pageNewComment_commentContent").value = "手法不错(但迟到)";
    el(page, "pageNewComment_submit").click();
    const sent = fake.calls[0]!;
    expect(sent.params).toEqual({
      order_sn: "SN77",
      pro: 5,
      communication: 2,
      imagery: 3,
      label: "bad",
      content: "手法不错(但迟到)",
    });
    sent.handler({ is_success: 1 });
    expect(popups).toEqual(["评论成功"]);
    expect(fake.changePage).toEqual(["OrderStatus.html?orderSn=SN77"]);
  });

  it("a refused comment shows the message, keeps the form and can be sent again; a double tap sends once", () => {
    const page = open();
    gradeAll(page);
    el<HTMLTextAreaElement>(page, "pageNewComment_commentContent").value = "好";
    const submit = el<HTMLButtonElement>(page, "pageNewComment_submit");
    submit.click();
    submit.click();
    expect(fake.calls).toHaveLength(1);
    fake.calls[0]!.handler({ is_success: 0, message: "该订单已评论" });
    expect(popups).toEqual(["该订单已评论"]);
    expect(fake.changePage).toEqual([]);
    expect(el<HTMLTextAreaElement>(page, "pageNewComment_commentContent").value).toBe("好");
    submit.click();
    expect(fake.calls).toHaveLength(2);
  });

  it("offline, the refused send leaves the button usable", () => {
    useBridge({ ...bridge(), networkType: () => "none" } as Bridge);
    setDeviceReady(true);
    try {
      const page = open();
      gradeAll(page);
      const submit = el<HTMLButtonElement>(page, "pageNewComment_submit");
      submit.click();
      expect(submit.disabled).toBe(false);
    } finally {
      setDeviceReady(false);
    }
  });
});

describe("photo", () => {
  it("asks for the source and takes the library or the camera; cancel opens neither", () => {
    const page = open();
    el(page, "pageNewComment_popupSelectImg").click();
    expect(sheets[0]!.request).toEqual({
      title: "选择照片来源",
      buttonLabels: ["相册", "拍照"],
      cancelLabel: "取消",
    });
    sheets[0]!.answer(3);
    sheets.length = 0;
    el(page, "pageNewComment_popupSelectImg").click();
    sheets[0]!.answer(0);
    expect(pictures).toEqual([]);
    pickPhoto(page, 1);
    pickPhoto(page, 2);
    expect(pictures.map((p) => p.request)).toEqual([
      { source: "library", quality: 50, correctOrientation: true },
      { source: "camera", quality: 50, correctOrientation: true },
    ]);
  });

  it("a chosen photo shows and is replaced by the next; a failed pick keeps it", () => {
    const page = open();
    const img = el<HTMLImageElement>(page, "pageNewComment_imgCapturePhoto");
    pickPhoto(page, 1, "blob:http://app.local/first");
    expect(img.src).toBe("blob:http://app.local/first");
    pickPhoto(page, 2, "blob:http://app.local/second");
    expect(img.src).toBe("blob:http://app.local/second");
    pickPhoto(page, 1);
    pictures[pictures.length - 1]!.failure("cancelled");
    expect(img.src).toBe("blob:http://app.local/second");
  });

  it("with a photo the comment goes out as one upload, its fields signed, and no signed call", () => {
    persistentStore.setItem("c_secret", "S200");
    const page = open();
    gradeAll(page);
    pickPhoto(page, 1, "file:///storage/DCIM/IMG_20260601.jpg");
    const row = el(page, "pageNewComment_divPro");
    layOut(row);
    press(row, 130);
    el<HTMLTextAreaElement>(page, "pageNewComment_commentContent").value = "很满意";
    el(page, "pageNewComment_submit").click();
    expect(fake.calls).toEqual([]);
    expect(uploads).toHaveLength(1);
    const upload = uploads[0]!;
    expect(upload.fileAddress).toBe("file:///storage/DCIM/IMG_20260601.jpg");
    expect(upload.server).toBe(encodeURI(`${settings.uploadPath}c.order.comment.pic.add`));
    expect(upload.request).toEqual({
      fileKey: "file",
      fileName: "IMG_20260601.jpg",
      mimeType: "image/jpeg",
      params: {
        order_sn: "SN77",
        pro: "2",
        communication: "5",
        imagery: "5",
        label: "good",
        content: "很满意",
        user_id: "U100",
        key: "U100",
        secret: "S200",
        sign: MyMD5(
          {
            order_sn: "SN77",
            pro: "2",
            communication: "5",
            imagery: "5",
            label: "good",
            content: "很满意",
            user_id: "U100",
          },
          "U100",
          "S200",
        ),
      },
    });
    expect(upload.request.params.sign).toMatch(/^[0-9A-F]{32}$/);
    expect(loading).toEqual(["show"]);
    upload.success({ responseCode: 200, response: '({"is_success":1,"message":"ok"})' });
    expect(loading).toEqual(["show", "hide"]);
    expect(popups).toEqual(["评论成功"]);
    expect(fake.changePage).toEqual(["OrderStatus.html?orderSn=SN77"]);
  });

  it.each<[string, (u: Upload) => void, string]>([
    [
      "the service refuses",
      (u) => u.success({ responseCode: 200, response: '({"is_success":0,"message":"图片过大(最大2MB)"})' }),
      "图片过大(最大2MB)",
    ],
    ["the transfer fails", (u) => u.failure("upload failed"), "上传评论失败"],
    [
      "the service refuses the size (a 413 whose body is the envelope)",
      (u) => u.failure('({"is_success":0,"message":"图片不能超过5MB","data":{}})'),
      "图片不能超过5MB",
    ],
    ["a refusal whose body is a proxy's page", (u) => u.failure("<html>413</html>"), "上传评论失败"],
    [
      "the reply is no envelope",
      (u) => u.success({ responseCode: 200, response: "<html>502</html>" }),
      "上传评论失败",
    ],
  ])("when %s the form stays as it was and can be sent again", (_name, end, notice) => {
    const page = open();
    gradeAll(page);
    pickPhoto(page, 2, "blob:http://app.local/abc-123");
    (page.querySelector('[data-label="normal"]') as HTMLElement).click();
    const text = el<HTMLTextAreaElement>(page, "pageNewComment_commentContent");
    text.value = "一般";
    const submit = el<HTMLButtonElement>(page, "pageNewComment_submit");
    submit.click();
    submit.click();
    expect(uploads).toHaveLength(1);
    end(uploads[0]!);
    expect(loading).toEqual(["show", "hide"]);
    expect(popups).toEqual([notice]);
    expect(fake.changePage).toEqual([]);
    expect(text.value).toBe("一般");
    expect(el<HTMLImageElement>(page, "pageNewComment_imgCapturePhoto").src).toBe(
      "blob:http://app.local/abc-123",
    );
    submit.click();
    expect(uploads).toHaveLength(2);
    expect(uploads[1]!.request.params.label).toBe("normal");
    expect(uploads[1]!.fileAddress).toBe("blob:http://app.local/abc-123");
  });
});

describe("a comment whose answer was lost", () => {
  const commented = { is_success: 0, message: "该订单已评论过了" };
  it.each<[string, boolean, (page: HTMLElement) => void, string]>([
    ["sent without a photo", false, () => fake.calls[0]!.ended?.(false), ""],
    [
      "uploaded, its reply cut off",
      true,
      () => uploads[0]!.success({ responseCode: 200, response: '({"is_success":1,"mes' }),
      "上传评论失败",
    ],
    [
      "uploaded, the transfer broken after the body went",
      true,
      () => uploads[0]!.failure("reset"),
      "上传评论失败",
    ],
  ])(
    "%s: the next try hears it was commented, says it went through and shows the order",
    (_name, withPhoto, lose, notice) => {
      const page = open();
      gradeAll(page);
      if (withPhoto) pickPhoto(page, 1, "blob:http://app.local/p1");
      const submit = el<HTMLButtonElement>(page, "pageNewComment_submit");
      submit.click();
      lose(page);
      expect(popups).toEqual(notice ? [notice] : []);
      expect(fake.changePage).toEqual([]);
      expect(submit.disabled).toBe(false);
      submit.click();
      if (withPhoto) uploads[1]!.success({ responseCode: 200, response: `(${JSON.stringify(commented)})` });
      else fake.calls[1]!.handler(commented);
      expect(popups.slice(-1)).toEqual(["评论成功"]);
      expect(fake.changePage).toEqual(["OrderStatus.html?orderSn=SN77"]);
    },
  );

  it("a first try on an order commented elsewhere gives the service's word and shows the order", () => {
    const page = open();
    gradeAll(page);
    el(page, "pageNewComment_submit").click();
    fake.calls[0]!.handler(commented);
    expect(popups).toEqual(["该订单已评论过了"]);
    expect(fake.changePage).toEqual(["OrderStatus.html?orderSn=SN77"]);
  });
});

describe("upload reply", () => {
  it.each<[string, unknown]>([
    ['({"is_success":1})', { is_success: 1 }],
    ['({"is_success":0,"message":"内容(含括号)不合规)"})', { is_success: 0, message: "内容(含括号)不合规)" }],
    [' ({"is_success":1})\n', { is_success: 1 }],
    ['{"is_success":1}', null],
    ["(not json)", null],
    ["()", null],
    ["([1,2])", null],
    ["", null],
  ])("%j reads as %j", (body, envelope) => {
    expect(readUploadReply(body)).toEqual(envelope);
  });

  it("takes the file name after the last slash", () => {
    expect(fileNameOf("blob:http://127.0.0.1:8108/6f1c-22")).toBe("6f1c-22");
    expect(fileNameOf("photo.jpg")).toBe("photo.jpg");
  });
});
