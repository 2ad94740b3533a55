import type Database from "better-sqlite3";
import { Hono } from "hono";
import { hashUnit } from "./db/random.ts";

/**
 * Demo pictures drawn on request, all our own SVG in one flat, warm style: avatars that match the
 * technician's name, a picture per kind of service item, photos of the work and the advertisement
 * banners. Each is drawn at about the size the app shows it (width and height in CSS pixels, a
 * larger view box), so the browser lays it out at once and nothing moves when it arrives.
 */

const palettes = [
  ["#f6e7d8", "#e07a5f", "#3d405b"],
  ["#e3f2e6", "#52b788", "#1b4332"],
  ["#e2ebf8", "#5b8def", "#1d3557"],
  ["#fbe4e6", "#e5989b", "#6d597a"],
  ["#fdf0cf", "#e9a23b", "#7f4f24"],
  ["#def3f4", "#3fb8af", "#22577a"],
];

function pick<T>(list: readonly T[], seed: string): T {
  return list[Math.floor(hashUnit(seed) * list.length)]!;
}

function svg(width: number, height: number, view: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${view}">${body}</svg>`;
}

/** the given names of the demo data that are men's; every other name is a woman's */
const menGivenNames = new Set(["建军", "志强", "海涛", "文博", "浩然", "明轩", "俊杰", "立新"]);

export function isMansName(nickname: string): boolean {
  return menGivenNames.has(nickname.slice(1));
}

const skins = ["#f6d5bd", "#efc3a1", "#e2ab85"];
const hairs = ["#2b2118", "#3b2a20", "#1c1c1c", "#5a3b26"];

/** A head-and-shoulders portrait in a work tunic; hair and face differ by seed and by sex. */
export function avatarSvg(seed: string, man = false): string {
  const [bg, tunic, dark] = pick(palettes, `${seed}p`);
  const skin = pick(skins, `${seed}s`);
  const hair = pick(hairs, `${seed}h`);
  const style = Math.floor(hashUnit(`${seed}y`) * 3);
  const glasses = hashUnit(`${seed}g`) < 0.2;
  const back = man
    ? ""
    : [
        `<path d="M52 96c0-42 22-64 48-64s48 22 48 64v62c-10 6-22 8-30 6V120H82v44c-8 2-20 0-30-6z" fill="${hair}"/>`,
        `<circle cx="100" cy="38" r="20" fill="${hair}"/>`,
        `<path d="M58 96c0-40 20-60 42-60s42 20 42 60v30H58z" fill="${hair}"/>`,
      ][style];
  const front = man
    ? [
        `<path d="M62 86c0-30 18-44 38-44s38 14 38 44c-6-14-18-20-38-20s-32 6-38 20z" fill="${hair}"/>`,
        `<path d="M62 90c-2-32 16-48 40-48 20 0 36 12 36 40-14-4-30-12-40-24-6 12-20 24-36 32z" fill="${hair}"/>`,
        `<path d="M64 84c2-26 18-38 36-38s34 12 36 38c-10-8-22-12-36-12s-26 4-36 12z" fill="${hair}" opacity=".9"/>`,
      ][style]
    : [
        `<path d="M62 92c0-32 18-50 38-50s38 18 38 50c-12-18-26-26-38-26-10 8-24 18-38 26z" fill="${hair}"/>`,
        `<path d="M62 90c0-30 18-46 38-46s38 16 38 46c-18-6-30-16-38-28-8 12-20 22-38 28z" fill="${hair}"/>`,
        `<path d="M60 96c0-34 18-52 40-52s40 18 40 52c-6-20-20-30-40-30s-34 10-40 30z" fill="${hair}"/>`,
      ][style];
  const collar = man
    ? `<path d="M84 142l16 18 16-18" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>`
    : `<path d="M80 146q20 18 40 0" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`;
  const cheeks = man
    ? ""
    : `<circle cx="80" cy="106" r="6" fill="#f08a7e" opacity=".35"/><circle cx="120" cy="106" r="6" fill="#f08a7e" opacity=".35"/>`;
  const lenses = glasses
    ? `<g fill="none" stroke="${dark}" stroke-width="3"><circle cx="86" cy="94" r="9"/><circle cx="114" cy="94" r="9"/><path d="M95 94h10"/></g>`
    : "";
  return svg(
    64,
    64,
    "0 0 200 200",
    `<rect width="200" height="200" fill="${bg}"/>${back}` +
      `<path d="M28 200c4-40 32-62 72-62s68 22 72 62z" fill="${tunic}"/>${collar}` +
      `<rect x="88" y="118" width="24" height="24" rx="8" fill="${skin}"/>` +
      `<ellipse cx="100" cy="94" rx="36" ry="40" fill="${skin}"/>${front}` +
      `<path d="M80 96q6-6 12 0M108 96q6-6 12 0" fill="none" stroke="${dark}" stroke-width="4" stroke-linecap="round"/>` +
      `${cheeks}${lenses}<path d="M90 114q10 8 20 0" fill="none" stroke="#b5524a" stroke-width="4" stroke-linecap="round"/>`,
  );
}

/** nail colours of the manicure pictures, one per variant */
const polish = ["#d94f6a", "#8e5bd0", "#e9857a"];

function hand(nails: string, tips: string | null): string {
  const fingers = [
    [142, 116, 26, 84],
    [172, 92, 28, 104],
    [204, 86, 28, 110],
    [236, 98, 26, 98],
  ];
  const body = fingers
    .map(
      ([x, y, w, h]) =>
        `<rect x="${x}" y="${y}" width="${w}" height="${h! + 40}" rx="${w! / 2}" fill="#f3cdb3"/>`,
    )
    .join("");
  const paint = fingers
    .map(([x, y, w]) => {
      const nail = `<rect x="${x! + 4}" y="${y! + 4}" width="${w! - 8}" height="26" rx="${(w! - 8) / 2}" fill="${nails}"/>`;
      return tips
        ? `${nail}<path d="M${x! + 4} ${y! + 14}a${(w! - 8) / 2} ${(w! - 8) / 2} 0 0 1 ${w! - 8} 0z" fill="${tips}"/>`
        : nail;
    })
    .join("");
  return (
    `<path d="M128 300c-6-40-4-76 14-96l122-10c16 26 16 70 8 106z" fill="#f3cdb3"/>${body}${paint}` +
    `<path d="M120 206c-18-14-34-10-40 0l34 54z" fill="#efc3a1"/>`
  );
}

const items: Record<string, (accent: string, dark: string, n: number) => string> = {
  // a customer resting face down on the table, the technician's hands on the back
  tuina: (a, d) =>
    `<rect x="50" y="204" width="300" height="16" rx="8" fill="${d}" opacity=".55"/>` +
    `<rect x="82" y="218" width="12" height="52" rx="4" fill="${d}" opacity=".4"/><rect x="306" y="218" width="12" height="52" rx="4" fill="${d}" opacity=".4"/>` +
    `<rect x="118" y="170" width="210" height="34" rx="17" fill="#f3cdb3"/><rect x="236" y="164" width="100" height="42" rx="16" fill="#fff"/>` +
    `<circle cx="100" cy="184" r="22" fill="#f3cdb3"/><path d="M80 180a22 22 0 0 1 40-8c-12 2-26 6-40 8z" fill="#2b2118"/>` +
    `<path d="M146 162l20-78h26l-12 78zM188 162l26-76h26l-20 76z" fill="${a}"/>` +
    `<ellipse cx="160" cy="166" rx="20" ry="9" fill="#efc3a1"/><ellipse cx="202" cy="166" rx="20" ry="9" fill="#efc3a1"/>` +
    `<path d="M150 140q-16-10-10-26M224 140q16-10 10-26" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  // a bottle of warm oil, a drop and leaves
  oil: (a, d) =>
    `<rect x="166" y="116" width="68" height="120" rx="18" fill="${a}"/><rect x="186" y="84" width="28" height="36" rx="6" fill="${d}"/>` +
    `<rect x="176" y="150" width="48" height="40" rx="8" fill="#fff" opacity=".85"/>` +
    `<path d="M290 120c18 26 28 40 28 54a28 28 0 0 1-56 0c0-14 10-28 28-54z" fill="#f4c152"/>` +
    `<path d="M100 230c-10-50 20-90 70-100-4 50-30 86-70 100zM100 230c30-40 70-54 110-42-30 30-66 44-110 42z" fill="#7cbf7a"/>`,
  // a wooden tub of water with a foot and petals
  foot: (a, d) =>
    `<path d="M92 150h216l-20 100H112z" fill="#c98b52"/><path d="M92 150h216" stroke="${d}" stroke-width="10" stroke-linecap="round" opacity=".5"/>` +
    `<ellipse cx="200" cy="154" rx="104" ry="16" fill="#9fd8e6"/>` +
    `<path d="M170 154c-4-60 0-96 26-100 22-2 30 22 22 50-6 20-8 34-6 50z" fill="#f3cdb3"/>` +
    `<circle cx="150" cy="120" r="10" fill="${a}"/><circle cx="262" cy="128" r="12" fill="${a}"/><circle cx="242" cy="100" r="8" fill="${a}" opacity=".7"/>`,
  // shoulders seen from behind, hands kneading them
  neck: (a) =>
    `<path d="M80 260c8-60 50-90 120-90s112 30 120 90z" fill="#f3cdb3"/><rect x="176" y="120" width="48" height="60" rx="20" fill="#efc3a1"/>` +
    `<circle cx="200" cy="98" r="44" fill="#2b2118"/>` +
    `<ellipse cx="136" cy="186" rx="34" ry="18" fill="#e2ab85"/><ellipse cx="264" cy="186" rx="34" ry="18" fill="#e2ab85"/>` +
    `<path d="M110 150q26-20 52 0M238 150q26-20 52 0" fill="none" stroke="${a}" stroke-width="6" stroke-linecap="round"/>`,
  // a resting face with hands at the temples
  head: (a) =>
    `<rect x="60" y="196" width="280" height="40" rx="20" fill="#fff" opacity=".8"/>` +
    `<ellipse cx="200" cy="150" rx="62" ry="70" fill="#f3cdb3"/><path d="M138 140c0-50 26-76 62-76s62 26 62 76c-20-26-40-34-62-34s-42 8-62 34z" fill="#3b2a20"/>` +
    `<path d="M172 156q10 6 20 0M208 156q10 6 20 0" fill="none" stroke="#6d4c3d" stroke-width="4" stroke-linecap="round"/>` +
    `<ellipse cx="128" cy="146" rx="22" ry="36" fill="#e2ab85"/><ellipse cx="272" cy="146" rx="22" ry="36" fill="#e2ab85"/>` +
    `<path d="M90 90l-16-14M310 90l16-14M200 52v-20" stroke="${a}" stroke-width="6" stroke-linecap="round"/>`,
  // a hand with painted nails and the polish beside it
  nail: (_a, _d, n) =>
    hand(polish[n % 3]!, null) +
    `<rect x="300" y="150" width="46" height="70" rx="10" fill="${polish[n % 3]}"/><rect x="312" y="112" width="22" height="40" rx="5" fill="#3d3d3d"/>`,
  // the same, with white tips
  french: (_a, _d, n) =>
    hand(["#f7d9d4", "#f3e1d6", "#fbe7e9"][n % 3]!, "#fff") +
    `<rect x="300" y="150" width="46" height="70" rx="10" fill="#fff" stroke="#e5c9c2" stroke-width="3"/><rect x="312" y="112" width="22" height="40" rx="5" fill="#c9a15a"/>`,
  // a hand over a jar of cream
  handcare: (a, d) =>
    hand("#f6e3da", null) +
    `<rect x="290" y="180" width="80" height="50" rx="12" fill="${a}"/><rect x="286" y="166" width="88" height="20" rx="8" fill="${d}"/>` +
    `<circle cx="80" cy="90" r="14" fill="#fff" opacity=".8"/><circle cx="110" cy="60" r="8" fill="#fff" opacity=".8"/>`,
  // a closed eye with long lashes and a wand
  lash: (a, d) =>
    `<ellipse cx="200" cy="150" rx="150" ry="90" fill="#f3cdb3"/>` +
    `<path d="M110 150q90 60 180 0" fill="none" stroke="${d}" stroke-width="8" stroke-linecap="round"/>` +
    `<path d="M128 164l-14 28M156 178l-8 30M186 186l-2 32M216 186l4 32M246 178l10 30M272 164l16 28" stroke="${d}" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M120 110q80-30 160 0" fill="none" stroke="#3b2a20" stroke-width="10" stroke-linecap="round"/>` +
    `<rect x="300" y="40" width="16" height="120" rx="8" transform="rotate(30 308 100)" fill="${a}"/>`,
  // lipstick, compact and brush
  makeup: (a, d) =>
    `<rect x="110" y="150" width="48" height="90" rx="8" fill="${d}"/><path d="M116 150v-46l36-20v66z" fill="${a}"/>` +
    `<circle cx="250" cy="190" r="56" fill="#e8c9a8"/><circle cx="250" cy="190" r="40" fill="#f2a9a0"/>` +
    `<rect x="300" y="40" width="14" height="130" rx="7" transform="rotate(24 307 105)" fill="#c9a15a"/><ellipse cx="280" cy="50" rx="18" ry="30" transform="rotate(24 280 50)" fill="#5a3b26"/>`,
  // a veil and a bouquet
  bride: (a) =>
    `<path d="M200 50c-70 40-100 120-96 200h192c4-80-26-160-96-200z" fill="#fff" opacity=".9"/>` +
    `<circle cx="200" cy="60" r="16" fill="#f4c152"/>` +
    `<path d="M200 240l-20-60M200 240l0-64M200 240l20-60" stroke="#6a9a5b" stroke-width="6"/>` +
    `<circle cx="176" cy="176" r="20" fill="${a}"/><circle cx="224" cy="176" r="20" fill="${a}"/><circle cx="200" cy="160" r="22" fill="#f7b6c2"/>`,
  // a head from behind with a bun and a flower pin
  updo: (a) =>
    `<path d="M100 270c6-50 46-76 100-76s94 26 100 76z" fill="#f3cdb3"/>` +
    `<ellipse cx="200" cy="150" rx="62" ry="68" fill="#3b2a20"/><circle cx="200" cy="80" r="36" fill="#2b2118"/>` +
    `<circle cx="238" cy="76" r="12" fill="${a}"/><circle cx="226" cy="64" r="8" fill="#fff"/>`,
};

export function itemSvg(key: string, n: number): string {
  const [bg, accent, dark] = pick(palettes, `${key}${n}`);
  const draw = items[key] ?? items.tuina!;
  return svg(
    360,
    270,
    "0 0 400 300",
    `<rect width="400" height="300" fill="${bg}"/><circle cx="${60 + n * 110}" cy="40" r="90" fill="#fff" opacity=".35"/>` +
      `<circle cx="${380 - n * 60}" cy="290" r="110" fill="${accent}" opacity=".14"/>${draw(accent!, dark!, n)}`,
  );
}

/** a photo of the work: a calm room with a lamp, a plant and a towel roll */
export function sceneSvg(seed: string): string {
  const [bg, accent, dark] = pick(palettes, seed);
  const lamp = 80 + Math.floor(hashUnit(`${seed}s`) * 240);
  return svg(
    120,
    90,
    "0 0 400 300",
    `<rect width="400" height="300" fill="${bg}"/><rect y="210" width="400" height="90" fill="${accent}" opacity=".35"/>` +
      `<circle cx="${lamp}" cy="70" r="34" fill="#fff6d8"/><path d="M${lamp} 0v36" stroke="${dark}" stroke-width="4"/>` +
      `<rect x="60" y="170" width="280" height="40" rx="12" fill="#fff"/><rect x="40" y="206" width="320" height="14" rx="7" fill="${dark}" opacity=".5"/>` +
      `<rect x="250" y="150" width="60" height="24" rx="12" fill="#fff" stroke="${accent}" stroke-width="4"/>` +
      `<path d="M70 210c-8-40 4-70 30-80-2 34-12 60-30 80zM70 210c18-30 40-40 66-34-16 20-40 32-66 34z" fill="#6a9a5b"/>`,
  );
}

const banners = [
  { title: "新客专享", line: "首单立减10元", bg: ["#fdecd9", "#f7c9a3"], ink: "#8a3414" },
  { title: "美甲季", line: "预约美甲 赠手部护理", bg: ["#fbe4ec", "#f2b8cb"], ink: "#7a2346" },
  { title: "随叫随到", line: "最快30分钟上门", bg: ["#e1f1ff", "#b8dcf5"], ink: "#1b4f7a" },
];

const bannerArt = [
  // a tub of warm water and petals
  `<path d="M420 150h170l-16 70H436z" fill="#c98b52"/><ellipse cx="505" cy="152" rx="86" ry="14" fill="#9fd8e6"/><circle cx="470" cy="120" r="12" fill="#e07a5f"/><circle cx="540" cy="110" r="9" fill="#e07a5f" opacity=".7"/><path d="M600 60c-40 10-60 40-56 80 30-10 52-40 56-80z" fill="#7cbf7a"/>`,
  // painted nails and a bottle
  `<path d="M420 240c-4-40 0-70 14-86l110-8c14 22 14 60 6 94z" fill="#f3cdb3"/><rect x="432" y="110" width="24" height="90" rx="12" fill="#f3cdb3"/><rect x="462" y="90" width="26" height="110" rx="13" fill="#f3cdb3"/><rect x="494" y="86" width="26" height="116" rx="13" fill="#f3cdb3"/><rect x="526" y="100" width="24" height="100" rx="12" fill="#f3cdb3"/><rect x="436" y="114" width="16" height="22" rx="8" fill="#d94f6a"/><rect x="467" y="94" width="16" height="22" rx="8" fill="#d94f6a"/><rect x="499" y="90" width="16" height="22" rx="8" fill="#d94f6a"/><rect x="530" y="104" width="16" height="22" rx="8" fill="#d94f6a"/><rect x="570" y="140" width="40" height="60" rx="9" fill="#d94f6a"/><rect x="580" y="108" width="20" height="34" rx="5" fill="#3d3d3d"/>`,
  // a pin on the map and a clock
  `<path d="M470 60c-34 0-58 26-58 58 0 42 58 98 58 98s58-56 58-98c0-32-24-58-58-58z" fill="#e07a5f"/><circle cx="470" cy="118" r="22" fill="#fff"/><circle cx="570" cy="150" r="46" fill="#fff"/><path d="M570 122v30l20 12" fill="none" stroke="#1b4f7a" stroke-width="8" stroke-linecap="round"/>`,
];

function bannerIndex(n: number): number {
  return (((n - 1) % banners.length) + banners.length) % banners.length;
}

/** What advertisement picture n says, in words. */
export function bannerWords(n: number): string {
  const b = banners[bannerIndex(n)]!;
  return `${b.title}，${b.line}`;
}

export function bannerSvg(n: number): string {
  const i = bannerIndex(n);
  const b = banners[i]!;
  const font = `font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif"`;
  return svg(
    360,
    135,
    "0 0 640 240",
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.bg[0]}"/><stop offset="1" stop-color="${b.bg[1]}"/></linearGradient></defs>` +
      `<rect width="640" height="240" fill="url(#g)"/><circle cx="520" cy="130" r="130" fill="#fff" opacity=".35"/>${bannerArt[i]}` +
      `<text x="40" y="104" ${font} font-size="52" font-weight="700" fill="${b.ink}">${b.title}</text>` +
      // the call to book is the app's own text over the picture, not drawn into it
      `<text x="40" y="152" ${font} font-size="26" fill="${b.ink}">${b.line}</text>`,
  );
}

function reply(body: string): Response {
  return new Response(body, {
    headers: {
      "content-type": "image/svg+xml",
      "cache-control": "public, max-age=86400",
      "x-content-type-options": "nosniff",
    },
  });
}

/** With the database, an avatar looks like its technician's name: a man's or a woman's. */
export function demoImageRoutes(db?: Database.Database): Hono {
  const images = new Hono();
  const nickname = db?.prepare<[number], { nickname: string }>(
    "SELECT nickname FROM technician WHERE id = ?",
  );
  images.get("/avatar/:file{[0-9]+\\.svg}", (c) => {
    const file = c.req.param("file");
    const name = nickname?.get(Number(file.replace(".svg", "")))?.nickname ?? "";
    return reply(avatarSvg(file, isMansName(name)));
  });
  images.get("/item/:file{[a-z]+-[0-9]\\.svg}", (c) => {
    const [key, n] = c.req.param("file").replace(".svg", "").split("-");
    return reply(itemSvg(key!, Number(n)));
  });
  images.get("/photo/:file{[0-9]+-[0-9]+\\.svg}", (c) => reply(sceneSvg(c.req.param("file"))));
  images.get("/shot/:file{[0-9]+\\.svg}", (c) => reply(sceneSvg(`shot${c.req.param("file")}`)));
  images.get("/ad/:file{[0-9]+\\.svg}", (c) =>
    reply(bannerSvg(Number(c.req.param("file").replace(".svg", "")))),
  );
  return images;
}
