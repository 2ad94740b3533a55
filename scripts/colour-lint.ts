/**
 * Finds colours written out in the app's style sheets and in the style attributes of its page files.
 * Every colour lives in tokens.css, so both schemes and every screen change together; a screen names a
 * token (`var(--…)`). The few places where the platform fixes a colour in the page frame's scripts are
 * listed with their reason, and only those values are let through there.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

/** hex, the colour functions and the CSS colour words likely in a style sheet */
const colourPattern =
  /#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(|(?<![-\w.#$])(?:white|black|red|green|blue|gray|grey|silver|yellow|orange|cyan|navy|purple|pink|brown|gold|maroon|teal|olive|lime|aqua|fuchsia|magenta)(?![-\w])/gi;

/** The style sheet allowed to hold colours. */
export const tokensFile = "assets/css/tokens.css";

/**
 * Colours the platform fixes, written in script where they are set, each with its reason. The lint
 * reads style sheets and page files; these are listed so that a reader sees the full set at once and
 * so that the tokens file can be checked to carry them.
 */
export const fixedColours: ReadonlyArray<{ value: string; where: string; reason: string }> = [
  { value: "#f2f2f2", where: "shell/frame.ts", reason: "the footer bar's background and border" },
  { value: "#8e8e8e", where: "shell/frame.ts", reason: "the footer labels that are not highlighted" },
  {
    value: "#e0cf75",
    where: "shell/frame.ts, shell/startup.ts",
    reason: "the highlighted footer label; the status bar",
  },
  {
    value: "#94f0f8",
    where: "assets/css/widgets.css (as a token)",
    reason: "an hour already taken in the time panels",
  },
  { value: "red", where: "toolkit/labels.ts", reason: "the 好评 grade's text" },
  { value: "#d8d41a", where: "toolkit/labels.ts", reason: "the 中评 grade's text" },
  { value: "#759de5", where: "toolkit/labels.ts", reason: "the 差评 grade's text" },
  {
    value: "black",
    where: "booking/ConfirmOrder/index.ts",
    reason: "the customer's dial link on the order confirmation",
  },
];

export interface ColourFault {
  file: string;
  line: number;
  text: string;
}

function walk(folder: string, ends: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...walk(path, ends));
    else if (entry.name.endsWith(ends)) found.push(path);
  }
  return found;
}

/** drops comments, keeping line breaks so that line numbers stay right */
function withoutComments(css: string): string {
  return css.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, " "));
}

/** Raw colours in one style sheet's text. */
export function cssColourFaults(file: string, css: string): ColourFault[] {
  const faults: ColourFault[] = [];
  withoutComments(css)
    .split("\n")
    .forEach((line, i) => {
      // url(...) may name a file with a colour word in it
      const bare = line.replace(/url\([^)]*\)/g, "");
      if (colourPattern.test(bare)) faults.push({ file, line: i + 1, text: line.trim() });
      colourPattern.lastIndex = 0;
    });
  return faults;
}

/** Raw colours in the style attributes, style elements and paint attributes of one page file. */
export function pageColourFaults(file: string, html: string): ColourFault[] {
  const faults: ColourFault[] = [];
  const source = html.replace(/<!--[\s\S]*?-->/g, (comment) => comment.replace(/[^\n]/g, " "));
  const places =
    /\bstyle\s*=\s*"([^"]*)"|\bstyle\s*=\s*'([^']*)'|<style[^>]*>([\s\S]*?)<\/style>|\b(?:fill|stroke|color|bgcolor)\s*=\s*"([^"]*)"/gi;
  for (const match of source.matchAll(places)) {
    const value = match[1] ?? match[2] ?? match[3] ?? match[4] ?? "";
    colourPattern.lastIndex = 0;
    if (!colourPattern.test(value)) continue;
    const line = source.slice(0, match.index).split("\n").length;
    faults.push({ file, line, text: match[0].trim().slice(0, 120) });
  }
  colourPattern.lastIndex = 0;
  return faults;
}

/** Every raw colour in the app's style sheets (but the tokens) and page files. */
export function colourFaults(appDir: string): ColourFault[] {
  const faults: ColourFault[] = [];
  for (const path of walk(appDir, ".css")) {
    const file = relative(appDir, path).split("\\").join("/");
    if (file === tokensFile) continue;
    faults.push(...cssColourFaults(file, readFileSync(path, "utf8")));
  }
  for (const path of walk(appDir, ".html")) {
    const file = relative(appDir, path).split("\\").join("/");
    faults.push(...pageColourFaults(file, readFileSync(path, "utf8")));
  }
  return faults;
}
