import { afterEach, describe, expect, test, vi } from "vitest";

describe("the markup sanitiser", () => {
  afterEach(() => {
    vi.doUnmock("./markupSanitizer.ts");
    vi.resetModules();
  });

  test.each([
    ['<p data-bind="html:{intro}"></p>', true],
    ["<p data-bind='HTML:{intro}'></p>", true],
    ['<p data-bind = " html:{x}"></p>', true],
    ['<p data-bind="text:{html}"></p>', false],
    ['<p data-bind="class:html"></p>', false],
  ])("%s needs it: %s", async (text, expected) => {
    const { needsMarkupSanitizer } = await import("./markup.ts");
    expect(needsMarkupSanitizer(text)).toBe(expected);
  });

  test("before it arrives an html binding shows the markup as text, and afterwards as clean markup", async () => {
    vi.resetModules();
    let release: () => void = () => {};
    const gate = new Promise<void>((done) => {
      release = done;
    });
    vi.doMock("./markupSanitizer.ts", async () => {
      await gate;
      return { sanitize: (markup: string) => markup.replace(/<script[\s\S]*?<\/script>/g, "") };
    });
    const { bindItem } = await import("./expression.ts");
    const { preloadMarkupSanitizer } = await import("./markup.ts");
    const early = document.createElement("div");
    early.setAttribute("data-bind", "html:{h}");
    bindItem(early, { h: "<b>甲</b><script>x()</script>" });
    expect(early.children).toHaveLength(0);
    expect(early.textContent).toBe("<b>甲</b><script>x()</script>");

    release();
    await preloadMarkupSanitizer();
    const late = early.cloneNode() as HTMLElement;
    bindItem(late, { h: "<b>甲</b><script>x()</script>" });
    expect(late.innerHTML).toBe("<b>甲</b>");
  });

  test("a failed load is tried again at the next binding", async () => {
    vi.resetModules();
    let fail = true;
    vi.doMock("./markupSanitizer.ts", () => {
      if (fail) throw new Error("offline");
      return { sanitize: (markup: string) => markup };
    });
    const { preloadMarkupSanitizer } = await import("./markup.ts");
    expect(await preloadMarkupSanitizer()).toBe(false);
    fail = false;
    expect(await preloadMarkupSanitizer()).toBe(true);
  });
});
