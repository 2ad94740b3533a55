import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Messagebox } from "../shell/messagebox.ts";
import { persistentStore } from "../shell/stores.ts";
import { Advertisement, advertisementAddress } from "./Advertisement.ts";
import { sendFeedback } from "./Feedback.ts";
import { onNewVersionReply } from "./MoreAction.ts";

/** The advertisement page stays detached: happy-dom cannot load frames. */
function pageFrom(html: string, attach = true): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = html;
  const page = holder.firstElementChild as HTMLElement;
  if (attach) document.body.append(page);
  return page;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
});

describe("version check", () => {
  const reply = (app_version: string) => ({
    is_success: 1,
    data: { app_version, app_upgrade_log: "修复若干问题", app_download_url: "https://example.com/app.apk" },
  });

  it.each([
    ["1.1.0", "notice"],
    ["1.2.0", "confirm"],
    ["", "confirm"],
  ])("version %j gives a %s", (version, outcome) => {
    const popup = vi.spyOn(Messagebox, "popup").mockImplementation(() => {});
    const confirm = vi.spyOn(Messagebox, "confirm").mockImplementation(() => {});
    onNewVersionReply(reply(version));
    if (outcome === "notice") {
      expect(popup).toHaveBeenCalledWith("当前版本已是最新版本");
      expect(confirm).not.toHaveBeenCalled();
    } else {
      expect(popup).not.toHaveBeenCalled();
      const [message, , title, labels] = confirm.mock.calls[0]!;
      expect(message).toBe(`版本${version}\n修复若干问题`);
      expect(title).toBe("有新版本啦~");
      expect(labels).toEqual(["忽略", "升级"]);
    }
  });

  it("does nothing on a refused reply", () => {
    const popup = vi.spyOn(Messagebox, "popup");
    const confirm = vi.spyOn(Messagebox, "confirm");
    onNewVersionReply({ is_success: 0, data: reply("1.1.0").data });
    expect(popup).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe("advertisement address", () => {
  it.each([
    ["Advertisement.html?url=https://ad.example.com/p?a=1&b=2", "https://ad.example.com/p?a=1&b=2"],
    ["Advertisement.html?url=https://ad.example.com/%E4%BC%98%E6%83%A0", "https://ad.example.com/优惠"],
    ["Advertisement.html?x=1&url=http://a.example/?url=2", "http://a.example/?url=2"],
    ["Advertisement.html", null],
  ])("%s", (address, expected) => {
    expect(advertisementAddress(address)).toBe(expected);
  });

  const frameHtml = '<div id="pageAdvertisement"><iframe id="pageAdvertisement_frame"></iframe></div>';

  it("loads a web address with both of its parameters, and sizes the frame", () => {
    const page = pageFrom(frameHtml, false);
    Advertisement.init?.(page, "Advertisement.html?url=https://ad.example.com/p?a=1&b=2");
    const frame = page.querySelector("iframe")!;
    expect(frame.getAttribute("src")).toBe("https://ad.example.com/p?a=1&b=2");
    expect(frame.style.height).toBe(`${window.innerHeight - 46}px`);
    Advertisement.destroy?.(page);
  });

  it.each(["javascript:alert(1)", "data:text/html,<b>x</b>", "file:///etc/passwd"])(
    "does not load %s",
    (url) => {
      const page = pageFrom(frameHtml, false);
      Advertisement.init?.(page, `Advertisement.html?url=${url}`);
      expect(page.querySelector("iframe")!.hasAttribute("src")).toBe(false);
      Advertisement.destroy?.(page);
    },
  );
});

describe("feedback", () => {
  const html = `<div id="pageFeedback">
    <textarea id="pageFeedback_txtRemark"></textarea>
    <div id="pageFeedback_category"><button aria-pressed="false">服务体验</button><button aria-pressed="true">其他</button></div>
    <input id="pageFeedback_txtContact">
  </div>`;
  let fetched: string[];

  beforeEach(() => {
    fetched = [];
    persistentStore.removeItem("c_key");
    persistentStore.removeItem("c_secret");
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string) => {
        fetched.push(url);
        const name = new URL(url, "http://x/").searchParams.get("callback");
        return new Response(`${name}({"is_success":0})`);
      }),
    );
  });

  it.each([
    ["   ", "写点什么", "请输入联系方式"],
    ["", "", "请输入联系方式"],
    ["13800000000", "  ", "请输入反馈内容"],
  ])("contact %j and message %j: %s, nothing sent", (contact, remark, notice) => {
    const popup = vi.spyOn(Messagebox, "popup").mockImplementation(() => {});
    const page = pageFrom(html);
    page.querySelector<HTMLInputElement>("#pageFeedback_txtContact")!.value = contact;
    page.querySelector<HTMLTextAreaElement>("#pageFeedback_txtRemark")!.value = remark;
    sendFeedback(page);
    expect(popup).toHaveBeenCalledWith(notice);
    expect(fetched).toEqual([]);
  });

  it("sends trimmed values with the marked topic, logged out, unsigned and without user_id", () => {
    const page = pageFrom(html);
    page.querySelector<HTMLInputElement>("#pageFeedback_txtContact")!.value = "  a@b.cn ";
    page.querySelector<HTMLTextAreaElement>("#pageFeedback_txtRemark")!.value = "  很好用  ";
    sendFeedback(page);
    expect(fetched).toHaveLength(1);
    const query = new URL(fetched[0]!, "http://x/").searchParams;
    expect(query.get("method")).toBe("c.feedback.add");
    expect(query.get("category")).toBe("其他");
    expect(query.get("contact")).toBe("a@b.cn");
    expect(query.get("content")).toBe("很好用");
    expect(query.has("user_id")).toBe(false);
    expect(query.get("sign")).toBe("");
    expect(query.get("key")).toBe("");
  });

  it("sends an empty topic when none was tapped", () => {
    const page = pageFrom(html.replace('aria-pressed="true"', 'aria-pressed="false"'));
    page.querySelector<HTMLInputElement>("#pageFeedback_txtContact")!.value = "13800000000";
    page.querySelector<HTMLTextAreaElement>("#pageFeedback_txtRemark")!.value = "建议";
    sendFeedback(page);
    expect(new URL(fetched[0]!, "http://x/").searchParams.get("category")).toBe("");
  });
});
