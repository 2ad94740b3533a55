/**
 * Writes the contact sheet: one HTML page showing every screenshot of a walk side by side, one
 * section per engine, so a change of look is judged across the whole app at once.
 *
 *   tsx e2e/shots/contactSheet.ts [folder]      (default e2e-artifacts/shots)
 */
import { existsSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

const htmlText = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] ?? c);

/** the engines that left pictures, each a sub-folder of PNGs named "NN-Screen[-panel].png" */
export function engines(folder: string): { engine: string; shots: string[] }[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter((name) => statSync(join(folder, name)).isDirectory())
    .sort()
    .map((engine) => ({
      engine,
      shots: readdirSync(join(folder, engine))
        .filter((f) => f.endsWith(".png"))
        .sort(),
    }))
    .filter((e) => e.shots.length > 0);
}

export function sheetHtml(groups: { engine: string; shots: string[] }[]): string {
  const sections = groups.map(
    ({ engine, shots }) =>
      `<section><h2>${htmlText(engine)} · ${shots.length}</h2><div class="grid">${shots
        .map((file) => {
          const src = `${encodeURIComponent(engine)}/${encodeURIComponent(file)}`;
          const label = htmlText(file.replace(/\.png$/, ""));
          return `<figure><a href="${src}"><img src="${src}" alt="${label}" width="360" height="640" loading="lazy"></a><figcaption>${label}</figcaption></figure>`;
        })
        .join("")}</div></section>`,
  );
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Plumaro · contact sheet</title>
<style>
body{margin:0;padding:16px;background:#2b2d31;color:#e8e8ea;font:13px system-ui,sans-serif}
h2{font-size:15px;margin:8px 0 12px}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(190px,1fr));gap:14px}
figure{margin:0}
img{display:block;width:100%;height:auto;border-radius:8px;background:#fff;box-shadow:0 2px 8px rgba(0,0,0,.4)}
figcaption{margin-top:4px;text-align:center;color:#b9bbc0}
</style></head><body>${sections.join("")}</body></html>`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const folder = resolve(process.argv[2] ?? "e2e-artifacts/shots");
  const groups = engines(folder);
  writeFileSync(join(folder, "index.html"), sheetHtml(groups));
  const count = groups.map((g) => `${g.engine} ${g.shots.length}`).join(", ");
  console.log(`contact sheet: ${join(folder, "index.html")} (${count || "no pictures"})`);
}
