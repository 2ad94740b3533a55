import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it, test } from "vitest";
import { colourFaults, cssColourFaults, fixedColours, pageColourFaults, tokensFile } from "./colour-lint.ts";

const appDir = resolve(import.meta.dirname, "../app");

describe("colours come from the tokens", () => {
  it("no style sheet but the tokens, and no page file, writes a colour out", () => {
    const faults = colourFaults(appDir).map((f) => `${f.file}:${f.line} ${f.text}`);
    expect(faults, "use a var(--…) from assets/css/tokens.css; add a token there if none fits").toEqual([]);
  });

  it("the tokens carry every colour the platform fixes, so screens can name them", () => {
    const tokens = readFileSync(resolve(appDir, tokensFile), "utf8").toLowerCase();
    const missing = fixedColours
      .filter((c) => c.value.startsWith("#") || c.value === "black")
      .filter((c) => !tokens.includes(c.value))
      .map((c) => c.value);
    expect(missing).toEqual([]);
  });

  test.each([
    ["a hex colour", ".a { color: #fff; }", 1],
    ["a colour function", ".a { box-shadow: 0 0 4px rgba(0, 0, 0, 0.2); }", 1],
    ["the modern syntax", ".a { background: rgb(224 207 117 / 35%); }", 1],
    ["a colour word", ".a { border: 1px solid white; }", 1],
    ["a colour word in a gradient", ".a { background: linear-gradient(red, var(--x)); }", 1],
    ["a token", ".a { color: var(--text); background: var(--surface); }", 0],
    ["a colour in a comment", "/* white on gold reads badly */\n.a { color: var(--text); }", 0],
    ["a file name with a word in it", '.a { background: url("images/red-dot.svg"); }', 0],
    ["a custom property named after a colour", ".a { color: var(--tile-white-ink); }", 0],
    ["an id selector that looks like hex", "#fade { color: var(--text); }", 1],
  ])("a style sheet with %s", (_name, css, count) => {
    expect(cssColourFaults("x.css", css)).toHaveLength(count);
  });

  test.each([
    ["an inline colour", '<p style="color:#333">x</p>', 1],
    ["an inline token", '<p style="color: var(--text)">x</p>', 0],
    ["an inline size only", '<p style="width: 20px">x</p>', 0],
    ["a style element", "<style>.x { background: black }</style>", 1],
    ["an SVG fill", '<svg><rect fill="#e0cf75"/></svg>', 1],
    ["a colour in a comment", '<!-- style="color:red" -->', 0],
    ["the text of a page", "<p>白色 white</p>", 0],
  ])("a page file with %s", (_name, html, count) => {
    expect(pageColourFaults("x.html", html)).toHaveLength(count);
  });
});
