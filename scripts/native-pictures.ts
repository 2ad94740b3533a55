/**
 * Renders the shell's launcher icons and splash screens from our drawings in native/ into the
 * Android and iOS projects, at the sizes those projects ask for.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { Resvg } from "@resvg/resvg-js";

const root = resolve(import.meta.dirname, "..");
const brand = "#e0cf75";

function drawing(name: string): { inner: string; viewBox: string } {
  const svg = readFileSync(join(root, "native", name), "utf8");
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? "0 0 100 100";
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
  return { inner, viewBox };
}

/** the drawing centred on a brand-coloured canvas of width × height, optionally cut to a circle */
function canvas(name: string, width: number, height: number, round = false): string {
  const { inner, viewBox } = drawing(name);
  const side = Math.min(width, height);
  const clip = round
    ? `<clipPath id="c"><circle cx="${width / 2}" cy="${height / 2}" r="${side / 2}"/></clipPath>`
    : "";
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs>${clip}</defs><g${round ? ' clip-path="url(#c)"' : ""}>` +
    `<rect width="${width}" height="${height}" fill="${brand}"/>` +
    `<svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" viewBox="${viewBox}">${inner}</svg>` +
    `</g></svg>`
  );
}

function render(svg: string, width: number): Buffer {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: "width", value: width } }).render().asPng());
}

/** width and height of an existing PNG, read from its header */
function pngSize(file: string): [number, number] {
  const head = readFileSync(file);
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

export function renderNativePictures(): string[] {
  const written: string[] = [];
  const put = (file: string, bytes: Buffer) => {
    writeFileSync(join(root, file), bytes);
    written.push(file);
  };
  const res = "android/app/src/main/res";
  const densities: Array<[string, number]> = [
    ["mdpi", 1],
    ["hdpi", 1.5],
    ["xhdpi", 2],
    ["xxhdpi", 3],
    ["xxxhdpi", 4],
  ];
  const foreground = readFileSync(join(root, "native/icon-foreground.svg"), "utf8");
  for (const [density, scale] of densities) {
    const icon = Math.round(48 * scale);
    put(`${res}/mipmap-${density}/ic_launcher.png`, render(canvas("icon.svg", icon, icon), icon));
    put(`${res}/mipmap-${density}/ic_launcher_round.png`, render(canvas("icon.svg", icon, icon, true), icon));
    put(`${res}/mipmap-${density}/ic_launcher_foreground.png`, render(foreground, Math.round(108 * scale)));
    for (const orientation of ["port", "land"]) {
      const file = `${res}/drawable-${orientation}-${density}/splash.png`;
      const [w, h] = pngSize(join(root, file));
      put(file, render(canvas("splash.svg", w, h), w));
    }
  }
  const [w, h] = pngSize(join(root, `${res}/drawable/splash.png`));
  put(`${res}/drawable/splash.png`, render(canvas("splash.svg", w, h), w));
  writeFileSync(
    join(root, `${res}/values/ic_launcher_background.xml`),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">#E0CF75</color>\n</resources>\n`,
  );

  const ios = "ios/App/App/Assets.xcassets";
  put(`${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, render(canvas("icon.svg", 1024, 1024), 1024));
  for (const name of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"]) {
    put(`${ios}/Splash.imageset/${name}`, render(canvas("splash.svg", 2732, 2732), 2732));
  }
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  console.log(`native pictures: ${renderNativePictures().length} files rendered`);
}
