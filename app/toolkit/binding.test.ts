import * as fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { bindItem, DataBind, templateToHtml } from "./binding.ts";

function element(markup: string): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  return holder.firstElementChild as HTMLElement;
}

function page(markup: string): HTMLElement {
  document.body.innerHTML = `<div id="pageT" data-role="page">${markup}</div>`;
  return document.getElementById("pageT")!;
}

const $ = (id: string): HTMLElement => document.getElementById(id)!;

describe("bindItem: expression grammar and kinds", () => {
  const cases: [string, string, unknown, (el: HTMLElement) => unknown, unknown][] = [
    ["plain text record", "<span data-bind='text:{}'></span>", "推拿", (e) => e.textContent, "推拿"],
    ["missing field", "<span data-bind='text:{nickname}'>x</span>", {}, (e) => e.textContent, ""],
    [
      "literal around",
      "<span data-bind='text:约{dist}{dist_unit}'></span>",
      { dist: 1.5, dist_unit: "km" },
      (e) => e.textContent,
      "约1.5km",
    ],
    ["kind in upper case", "<span data-bind='TEXT:{a}'></span>", { a: "x" }, (e) => e.textContent, "x"],
    [
      "attribute kind as written",
      "<a data-bind='Technician_Id:{id}'></a>",
      { id: 7 },
      (e) => e.getAttribute("Technician_Id"),
      "7",
    ],
    [
      "only the first colon",
      "<span data-bind='text:时间:{t}'></span>",
      { t: 10 },
      (e) => e.textContent,
      "时间:10",
    ],
    [
      "css with a property",
      "<span data-bind='css:color:{c}'></span>",
      { c: "red" },
      (e) => e.style.color,
      "red",
    ],
    [
      "css without a property",
      "<span data-bind='css:{c}'></span>",
      { c: "red" },
      (e) => e.getAttribute("style"),
      null,
    ],
    ["two keys", "<span data-bind='text:{a.b}'></span>", { a: { b: "B" } }, (e) => e.textContent, "B"],
    ["two keys, first missing", "<span data-bind='text:{a.b}'></span>", {}, (e) => e.textContent, ""],
    [
      "three keys are literal",
      "<span data-bind='text:{a.b.c}'></span>",
      { a: { b: { c: 1 } } },
      (e) => e.textContent,
      "{a.b.c}",
    ],
    [
      "{.b}: member of the record",
      "<span data-bind='text:{.b}'></span>",
      { b: "B" },
      (e) => e.textContent,
      "B",
    ],
    ["{a.}: member a", "<span data-bind='text:{a.}'></span>", { a: "A" }, (e) => e.textContent, "A"],
    [
      "blank inside braces is literal",
      "<span data-bind='text:{a b}'></span>",
      { a: 1 },
      (e) => e.textContent,
      "{a b}",
    ],
    [
      "non-ASCII inside braces is literal",
      "<span data-bind='text:{名}'></span>",
      { 名: 1 },
      (e) => e.textContent,
      "{名}",
    ],
    [
      "value of a hidden field",
      "<input type='hidden' data-bind='value:{v}'>",
      { v: "9" },
      (e) => [(e as HTMLInputElement).value, e.getAttribute("value")],
      ["9", "9"],
    ],
    ["zero is a value", "<span data-bind='text:{n}'></span>", { n: 0 }, (e) => e.textContent, "0"],
    ["null is missing", "<span data-bind='text:[{n}]'></span>", { n: null }, (e) => e.textContent, "[]"],
    ["no colon: left alone", "<span data-bind='{a}'>keep</span>", { a: 1 }, (e) => e.textContent, "keep"],
    [
      "empty expression: left alone",
      "<span data-bind=''>keep</span>",
      { a: 1 },
      (e) => e.textContent,
      "keep",
    ],
    [
      "inherited members are not fields",
      "<span data-bind='text:{toString}'></span>",
      {},
      (e) => e.textContent,
      "",
    ],
  ];
  it.each(cases)("%s", (_name, markup, record, read, expected) => {
    const el = element(markup);
    bindItem(el, record);
    expect(read(el)).toEqual(expected);
  });

  it("class adds once and never removes", () => {
    const el = element("<span class='a' data-bind='class:{c}'></span>");
    bindItem(el, { c: "on" });
    bindItem(el, { c: "on" });
    expect(el.className).toBe("a on");
  });

  it("keeps data-bind and data-convertor on the element", () => {
    const el = element("<span data-bind='text:{a}' data-convertor='C'></span>");
    bindItem(el, { a: 1 }, { C: (v) => v });
    expect(el.getAttribute("data-bind")).toBe("text:{a}");
    expect(el.getAttribute("data-convertor")).toBe("C");
  });

  it("html goes through the sanitizer", () => {
    const el = element("<div data-bind='html:{h}'></div>");
    bindItem(el, { h: "<b>粗</b><img src=x onerror=alert(1)><script>alert(2)</script>" });
    expect(el.querySelector("b")?.textContent).toBe("粗");
    expect(el.querySelector("script")).toBeNull();
    expect(el.querySelector("img")?.hasAttribute("onerror")).toBe(false);
  });

  it("record values never become handlers or script addresses", () => {
    const a = element("<a data-bind='href:{u}'></a>");
    bindItem(a, { u: "java\tscript:alert(1)" });
    expect(a.getAttribute("href")).toBe("");
    bindItem(a, { u: "https://example.com/x" });
    expect(a.getAttribute("href")).toBe("https://example.com/x");
    const b = element("<b data-bind='onclick:{js}'></b>");
    bindItem(b, { js: "alert(1)" });
    expect(b.hasAttribute("onclick")).toBe(false);
  });
});

describe("bindItem: convertors", () => {
  it("runs once per key of a placeholder, also on a missing field, never on a missing record", () => {
    const conv = vi.fn((v: unknown) => v);
    const one = element("<span data-bind='text:{x}' data-convertor='C'></span>");
    bindItem(one, { y: 1 }, { C: conv });
    expect(conv.mock.calls).toEqual([[undefined]]);

    conv.mockClear();
    const two = element("<span data-bind='text:{a.b}' data-convertor='C'></span>");
    bindItem(two, { a: { b: "B" } }, { C: conv });
    expect(conv.mock.calls).toEqual([[{ b: "B" }], ["B"]]);

    conv.mockClear();
    bindItem(one, null, { C: conv });
    expect(conv).not.toHaveBeenCalled();
  });

  it("the second key reads the converted value", () => {
    const el = element("<span data-bind='text:{a.b}' data-convertor='C'></span>");
    bindItem(el, { a: 1 }, { C: (v) => (typeof v === "number" ? { b: "from " + v } : v) });
    expect(el.textContent).toBe("from 1");
  });

  it("a name without a function, or no table, leaves values as they are", () => {
    const el = element("<span data-bind='text:{a}' data-convertor='Missing'></span>");
    bindItem(el, { a: "x" }, { Other: () => "y" });
    expect(el.textContent).toBe("x");
    bindItem(el, { a: "z" });
    expect(el.textContent).toBe("z");
  });
});

describe("bindItem: values are text", () => {
  const dangerous = fc.constantFrom(
    "<script>window.__ran = 1</script>",
    "<img src=x onerror='window.__ran = 1'>",
    "<svg onload='window.__ran=1'>",
    '"><b>x</b>',
    "{x}",
    "{}",
    "$&",
    "$1",
    "$'",
    "javascript:window.__ran=1",
  );
  const value = fc.array(fc.oneof(fc.string(), dangerous), { maxLength: 5 }).map((parts) => parts.join(""));

  it("text and attribute kinds create no element and keep the value verbatim", () => {
    fc.assert(
      fc.property(value, (v) => {
        const text = element("<span data-bind='text:[{v}]'></span>");
        bindItem(text, { v, x: "X" });
        expect(text.children.length).toBe(0);
        expect(text.textContent).toBe(`[${v}]`);
        const attr = element("<span data-bind='data-val:{v}'></span>");
        bindItem(attr, { v });
        expect(attr.children.length).toBe(0);
        expect(attr.getAttribute("data-val")).toBe(v);
      }),
    );
  });

  it("through the sanitizer no script, handler or script address survives", () => {
    fc.assert(
      fc.property(value, (v) => {
        const el = element("<div data-bind='html:{v}'></div>");
        bindItem(el, { v });
        expect(el.querySelector("script, iframe, object, embed")).toBeNull();
        for (const node of el.querySelectorAll("*")) {
          for (const attribute of node.attributes) {
            expect(attribute.name.startsWith("on")).toBe(false);
            expect(/^\s*javascript:/i.test(attribute.value)).toBe(false);
          }
        }
      }),
    );
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  it("an expression without placeholders is applied unchanged", () => {
    const noPlaceholder = fc.string().filter((s) => !/\{[A-Za-z0-9_]*(?:\.[A-Za-z0-9_]*)?\}/.test(s));
    fc.assert(
      fc.property(noPlaceholder, (expression) => {
        const el = document.createElement("span");
        el.setAttribute("data-bind", "text:" + expression);
        bindItem(el, { a: 1 });
        expect(el.textContent).toBe(expression);
      }),
    );
  });
});

describe("DataBind: rows", () => {
  beforeEach(() => {
    page(`
      <ul id="list" data-template="rowT"><li id="old">old</li></ul>
      <div id="rowT" hidden data-bind="data-open:{id}">
        <li><a id="technician_id" data-bind="technician_id:{id}"><span data-bind="text:{name}"></span></a></li>
      </div>`);
  });

  it("appends one row per record after what is there; the template and its id are not emitted", () => {
    DataBind($("list"), [
      { id: 1, name: "甲" },
      { id: 2, name: "乙" },
    ]);
    const items = $("list").querySelectorAll("li");
    expect([...items].map((li) => li.textContent?.trim())).toEqual(["old", "甲", "乙"]);
    expect($("list").querySelector("#rowT")).toBeNull();
    expect([...$("list").querySelectorAll("a")].map((a) => [a.id, a.getAttribute("technician_id")])).toEqual([
      ["technician_id", "1"],
      ["technician_id", "2"],
    ]);
  });

  it("an empty list appends nothing", () => {
    DataBind($("list"), []);
    expect($("list").children.length).toBe(1);
  });

  it("the callback gets the open row, bound with the record, after every record", () => {
    const seen: [string | null, unknown][] = [];
    DataBind($("list"), [{ id: 5, name: "x" }], (row, record) => {
      seen.push([row?.getAttribute("data-open") ?? null, record]);
      row?.querySelector("span")?.replaceChildren("changed");
    });
    expect(seen).toEqual([["5", { id: 5, name: "x" }]]);
    // the row was emitted before the callback: its change does not reach the list
    expect($("list").lastElementChild?.textContent?.trim()).toBe("x");
  });

  it("templateToHtml gives the rows as markup and leaves the target alone", () => {
    const html = templateToHtml($("list"), [{ id: 3, name: "<b>丙</b>" }]);
    expect($("list").children.length).toBe(1);
    const holder = element(`<ul>${html}</ul>`);
    expect(holder.querySelector("a")?.getAttribute("technician_id")).toBe("3");
    expect(holder.querySelector("span")?.textContent).toBe("<b>丙</b>");
    expect(holder.querySelector("b")).toBeNull();
  });

  it("a template that names nothing gives no rows; the callback still runs", () => {
    $("list").setAttribute("data-template", "nothing");
    const callback = vi.fn();
    DataBind($("list"), [{ id: 1 }, { id: 2 }], callback);
    expect($("list").children.length).toBe(1);
    expect(callback).toHaveBeenCalledTimes(2);
    expect(callback.mock.calls[0][0]).toBeNull();
  });

  it("the template is looked up within the target's screen", () => {
    document.body.insertAdjacentHTML(
      "afterbegin",
      `<div data-role="page"><div id="rowT2"><li>wrong</li></div></div>`,
    );
    $("pageT").insertAdjacentHTML("beforeend", `<ul id="list2" data-template="rowT2"></ul>`);
    DataBind($("list2"), [{}]);
    expect($("list2").children.length).toBe(0);
  });
});

describe("DataBind: selectors", () => {
  beforeEach(() => {
    page(`
      <ul id="addresses" data-template-selector="AddressSelector" data-template="pageT_OtherAddress"></ul>
      <div id="pageT_DefaultAddress" hidden><li class="default" data-bind="data-sn:{sn}"></li></div>
      <div id="pageT_OtherAddress" hidden><li class="other" data-bind="data-sn:{sn}"></li></div>
      <ul id="workers" data-template="workerT"></ul>
      <div id="workerT" hidden><li><div class="slot" data-template-selector="nameSelector"></div></li></div>`);
    document.body.insertAdjacentHTML(
      "beforeend",
      `<div data-role="page" id="pageOther">
        <div id="officialName" hidden><b data-bind="text:官方{nickname}"></b></div>
        <div id="plainName" hidden><i data-bind="text:{nickname}"></i></div></div>`,
    );
  });

  it("chooses the row template per record", () => {
    DataBind(
      $("addresses"),
      [
        { sn: 1, is_default: "yes" },
        { sn: 2, is_default: "no" },
      ],
      undefined,
      {
        AddressSelector: (r: { is_default: string }) =>
          r.is_default === "yes" ? "#pageT_DefaultAddress" : "#pageT_OtherAddress",
      },
    );
    expect([...$("addresses").children].map((li) => [li.className, li.getAttribute("data-sn")])).toEqual([
      ["default", "1"],
      ["other", "2"],
    ]);
  });

  it("a selector name that is not a function falls back to data-template", () => {
    DataBind($("addresses"), [{ sn: 1 }], undefined, { AddressSelector: undefined });
    expect($("addresses").firstElementChild?.className).toBe("other");
  });

  it("a sub-template slot receives the chosen template from any loaded screen, then is bound", () => {
    const selectors = {
      nameSelector: (r: { is_official: string }) =>
        r.is_official === "yes" ? "#officialName" : "#plainName",
    };
    DataBind(
      $("workers"),
      [
        { is_official: "yes", nickname: "甲" },
        { is_official: "no", nickname: "乙" },
      ],
      undefined,
      selectors,
    );
    const slots = $("workers").querySelectorAll(".slot");
    expect(slots[0].innerHTML).toBe('<b data-bind="text:官方{nickname}">官方甲</b>');
    expect(slots[1].innerHTML).toBe('<i data-bind="text:{nickname}">乙</i>');
  });

  it("a slot whose selector is missing or names nothing stays as it is", () => {
    DataBind($("workers"), [{}], undefined, { nameSelector: () => "#nothing" });
    DataBind($("workers"), [{}]);
    expect([...$("workers").querySelectorAll(".slot")].map((s) => s.innerHTML)).toEqual(["", ""]);
  });
});

describe("DataBind: multi-record rows", () => {
  beforeEach(() => {
    page(`
      <div id="pageList_tags" data-template="pageList_tagsTemplate"></div>
      <div id="pageList_tagsTemplate" hidden>
        <div class="tagRow">
          <span data-item="true" data-bind="text:{}"></span><span data-item="true" data-bind="text:{}"></span>
          <span data-item="true" data-bind="text:{}"></span><span data-item="true" data-bind="text:{}"></span>
        </div>
      </div>`);
  });

  const shape = (): string[][] =>
    [...$("pageList_tags").querySelectorAll(".tagRow")].map((row) =>
      [...row.children].map((c) => c.textContent ?? ""),
    );
  const tags = (n: number): string[] => Array.from({ length: n }, (_, i) => "t" + (i + 1));

  it.each([
    [0, []],
    [4, [["t1", "t2", "t3", "t4"]]],
    [5, [["t1", "t2", "t3", "t4"], ["t5"]]],
    [
      10,
      [
        ["t1", "t2", "t3", "t4"],
        ["t5", "t6", "t7", "t8"],
        ["t9", "t10"],
      ],
    ],
  ])("%i records", (n, expected) => {
    DataBind($("pageList_tags"), tags(n));
    expect(shape()).toEqual(expected);
    for (const slot of $("pageList_tags").querySelectorAll("[data-item]")) {
      expect(slot.getAttribute("is-binded")).toBe("true");
    }
  });

  it("a later call starts a new row and never tops up a partial one", () => {
    DataBind($("pageList_tags"), tags(2));
    DataBind($("pageList_tags"), ["x"]);
    expect(shape()).toEqual([["t1", "t2"], ["x"]]);
  });

  it("a callback's change reaches the list while the row is not yet full", () => {
    DataBind($("pageList_tags"), tags(2), (row) => {
      row?.querySelector(".tagRow")?.setAttribute("data-touched", "yes");
    });
    expect($("pageList_tags").querySelector(".tagRow")?.getAttribute("data-touched")).toBe("yes");
  });
});

describe("DataBind: container binding", () => {
  it("a target without a template binds itself and its elements with the one record", () => {
    page(
      `<div id="box" data-bind="data-sn:{sn}"><span data-bind="text:{name}"></span><p data-item="true"></p></div>`,
    );
    DataBind($("box"), { sn: "A1", name: "王" });
    expect($("box").getAttribute("data-sn")).toBe("A1");
    expect($("box").querySelector("span")?.textContent).toBe("王");
    // the clean-up still runs
    expect($("box").querySelector("p")).toBeNull();
  });

  it("the engine binds into any container with the target's template", () => {
    page(`<ul id="list" data-template="rowT"></ul><div id="rowT" hidden><li data-bind="text:{}"></li></div>`);
    const holder = document.createElement("ul");
    DataBind.engine(["a", "b"], holder, $("list"));
    expect(holder.innerHTML).toBe('<li data-bind="text:{}">a</li><li data-bind="text:{}">b</li>');
    expect($("list").children.length).toBe(0);
  });
});

describe("DataBind: the stamped rows equal the one-by-one build", () => {
  it("same markup with and without a callback, slots and convertors included", () => {
    page(`
      <ul id="a" data-template="rowT"></ul><ul id="b" data-template="rowT"></ul>
      <ul id="rowT" hidden>
        <li class="r"><a data-bind="technician_id:{id}"><img class="lazy" src="p.png" data-bind="data-original:{avatar}">
          <div data-template-selector="nameSelector"></div><em data-bind="text:{status}" data-convertor="S"></em>
          <span data-bind="text:约{dist}{dist_unit}"></span><div data-template-selector="typeSelector"><i>x</i></div>
          <input type="hidden" data-bind="data-val:{n}"></a></li>
      </ul>
      <div id="off" hidden><b data-bind="text:官方{nick}"></b><u data-bind="class:{cls}"></u></div>
      <div id="plain" hidden><b data-bind="text:{nick}"></b></div>
      <div id="store" hidden><s data-bind="text:{store}"></s></div>`);
    const records = [
      {
        id: 1,
        avatar: "a.jpg",
        nick: "甲",
        official: true,
        status: "paid",
        dist: 1,
        dist_unit: "km",
        store: "店",
        n: 3,
        cls: "k",
      },
      { id: 2, avatar: "b.jpg", nick: "乙", official: false, status: "cancel", dist: 2.5, dist_unit: "m" },
    ];
    const selectors = {
      nameSelector: (r: { official: boolean }) => (r.official ? "#off" : "#plain"),
      typeSelector: (r: { store?: string }) => (r.store ? "#store" : "#none"),
    };
    const calls: unknown[][] = [[], []];
    const convertors = (k: number) => ({
      S: (v: unknown) => {
        calls[k].push(v);
        return String(v).toUpperCase();
      },
    });
    DataBind($("a"), records, undefined, selectors, convertors(0));
    DataBind($("b"), records, () => {}, selectors, convertors(1));
    expect($("a").innerHTML).toBe($("b").innerHTML);
    expect(calls[0]).toEqual(calls[1]);
    expect($("a").querySelector("em")?.textContent).toBe("PAID");
    expect($("a").querySelectorAll("s").length).toBe(1);
  });
});
