import { beforeEach, describe, expect, it } from "vitest";
import { DataBind } from "./binding.ts";
import { pageCommentList_Bind, pagePicture_Bing, setPositionHtml } from "./rows.ts";

const $ = (id: string): HTMLElement => document.getElementById(id)!;

describe("comment rows", () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <div id="pageC" data-role="page">
        <ul id="list" data-template="CommentListTmplate"></ul>
        <div id="CommentListTmplate" hidden>
          <li>
            <span name="divLabel" data-bind="commentValue:{label}"></span>
            <div class="tech"><b>技师回复:</b><p name="pTechnicianReply" data-bind="text:{reply}"></p></div>
            <div class="cs"><b>客服回复:</b><p name="pCSReply" data-bind="text:{cs_reply}"></p></div>
            <div name="imgDiv"></div>
          </li>
        </div>
        <img id="picTemplate" hidden src="">
        <div id="popupPhotoPortrait" hidden><img><a data-rel="back">关闭</a></div>
      </div>`;
  });

  const records = [
    { label: "good", reply: "谢谢", cs_reply: "", pic: "a.jpg" },
    { label: "bad", reply: "", cs_reply: "抱歉", pic: "" },
    { label: "odd", reply: "", cs_reply: "", pic: ["c.jpg", "d.jpg"] },
  ];

  it("labels, colours and reply blocks, the same on a second run", () => {
    DataBind($("list"), records);
    for (let run = 0; run < 2; run++) {
      pageCommentList_Bind($("pageC"));
      const rows = [...$("list").children] as HTMLElement[];
      const label = (i: number) => rows[i].querySelector<HTMLElement>('[name="divLabel"]')!;
      expect(rows.map((_, i) => label(i).textContent)).toEqual(["好评", "差评", ""]);
      expect([label(0).style.color, label(1).style.color]).toEqual(["red", "#759de5"]);
      const shown = (i: number, cls: string) =>
        rows[i].querySelector<HTMLElement>(cls)!.style.display !== "none";
      expect(rows.map((_, i) => [shown(i, ".tech"), shown(i, ".cs")])).toEqual([
        [true, false],
        [false, true],
        [false, false],
      ]);
    }
  });

  it("one deferred picture per comment with a picture, for the rows the filter selects", () => {
    DataBind($("list"), records.slice(0, 1));
    pagePicture_Bing($("pageC"), records.slice(0, 1), (_row, i) => i >= 0);
    // second page: rows from index 1 on
    DataBind($("list"), records.slice(1));
    pagePicture_Bing($("list"), records.slice(1), (_row, i) => i >= 1);
    const pictures = [...$("list").children].map((row) =>
      [...row.querySelectorAll('[name="imgDiv"] img')].map((img) => [
        img.getAttribute("data-original"),
        img.className,
        img.getAttribute("src"),
        img.id,
      ]),
    );
    expect(pictures).toEqual([
      [["a.jpg", "lazy", "mockImg/loading-large.png", ""]],
      [],
      [["c.jpg", "lazy", "mockImg/loading-large.png", ""]],
    ]);
  });

  it("a tap opens the screen's photo pop-up; its close button closes it", () => {
    DataBind($("list"), records.slice(0, 1));
    pagePicture_Bing($("pageC"), records.slice(0, 1), () => true);
    const popup = $("popupPhotoPortrait");
    $("list").querySelector<HTMLElement>('[name="imgDiv"] img')!.click();
    expect(popup.hidden).toBe(false);
    expect(popup.querySelector("img")!.getAttribute("src")).toBe("a.jpg");
    expect(popup.querySelector("img")!.style.maxWidth).toMatch(/px$/);
    popup.querySelector<HTMLElement>("a")!.click();
    expect(popup.hidden).toBe(true);
  });
});

describe("product rows", () => {
  it("the k-th position cell shows the k-th record's areas joined by commas", () => {
    document.body.innerHTML = `<div id="s"><p name="workTemplate_position">x</p><p name="workTemplate_position">x</p><p name="workTemplate_position">x</p></div>`;
    setPositionHtml($("s"), [{ position: ["雁塔区", "碑林区"] }, { position: [] }, {}]);
    expect([...$("s").children].map((p) => p.textContent)).toEqual(["雁塔区,碑林区", "", ""]);
  });
});
