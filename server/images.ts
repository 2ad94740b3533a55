import { Hono } from "hono";
import { hashUnit } from "./db/random.ts";

/** Demo pictures drawn on request: avatars, item pictures, photos and banners, all our own SVG. */

const palettes = [
  ["#f6d6c8", "#e07a5f", "#3d405b"],
  ["#d8f3dc", "#52b788", "#1b4332"],
  ["#dde7f7", "#5b8def", "#1d3557"],
  ["#fde2e4", "#e5989b", "#6d597a"],
  ["#fff1c1", "#f4a261", "#7f4f24"],
  ["#e0f4f7", "#4cc9c0", "#22577a"],
];

function palette(seed: string): string[] {
  return palettes[Math.floor(hashUnit(seed) * palettes.length)]!;
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

export function avatarSvg(seed: string): string {
  const [bg, accent, dark] = palette(seed);
  const hair = ["#2b2118", "#4a3426", "#1c1c1c", "#6b4a2f"][Math.floor(hashUnit(`${seed}h`) * 4)];
  const long = hashUnit(`${seed}l`) < 0.6;
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${bg}"/>` +
      `<path d="M30 200c4-44 34-66 70-66s66 22 70 66z" fill="${accent}"/>` +
      (long ? `<path d="M52 92c0-40 22-62 48-62s48 22 48 62v58H52z" fill="${hair}"/>` : "") +
      `<circle cx="100" cy="88" r="38" fill="#f3d2b8"/>` +
      `<path d="M62 84c2-28 18-42 38-42s36 14 38 42c-14-12-26-16-38-16s-24 4-38 16z" fill="${hair}"/>` +
      `<circle cx="86" cy="92" r="4" fill="${dark}"/><circle cx="114" cy="92" r="4" fill="${dark}"/>` +
      `<path d="M88 108q12 9 24 0" stroke="${dark}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  );
}

const itemShapes: Record<string, string> = {
  tuina: `<circle cx="200" cy="150" r="70" fill="#fff" opacity=".85"/><path d="M150 150h100M200 100v100" stroke="C2" stroke-width="14" stroke-linecap="round"/>`,
  oil: `<path d="M200 60c40 60 60 90 60 120a60 60 0 0 1-120 0c0-30 20-60 60-120z" fill="#fff" opacity=".9"/><circle cx="200" cy="180" r="26" fill="C2"/>`,
  foot: `<ellipse cx="200" cy="165" rx="52" ry="86" fill="#fff" opacity=".9"/><circle cx="176" cy="92" r="12" fill="C2"/><circle cx="206" cy="84" r="12" fill="C2"/><circle cx="234" cy="96" r="11" fill="C2"/>`,
  neck: `<path d="M120 230c10-60 40-90 80-90s70 30 80 90z" fill="#fff" opacity=".9"/><circle cx="200" cy="100" r="40" fill="#fff"/><path d="M160 150q40 30 80 0" stroke="C2" stroke-width="10" fill="none"/>`,
  head: `<circle cx="200" cy="140" r="72" fill="#fff" opacity=".9"/><path d="M150 120q50-50 100 0" stroke="C2" stroke-width="10" fill="none"/><circle cx="200" cy="160" r="14" fill="C2"/>`,
  nail: `<rect x="160" y="70" width="80" height="150" rx="40" fill="#fff" opacity=".9"/><rect x="176" y="86" width="48" height="70" rx="24" fill="C2"/>`,
  french: `<rect x="160" y="70" width="80" height="150" rx="40" fill="#fff" opacity=".9"/><path d="M160 110a40 40 0 0 1 80 0z" fill="C2"/>`,
  handcare: `<path d="M140 230v-90c0-14 20-14 20 0v-40c0-14 20-14 20 0v-20c0-14 20-14 20 0v20c0-14 20-14 20 0v80l20-20c10-10 26 4 16 16l-36 54z" fill="#fff" opacity=".9"/>`,
  lash: `<path d="M110 160q90-80 180 0q-90 60-180 0z" fill="#fff" opacity=".9"/><circle cx="200" cy="150" r="24" fill="C2"/><path d="M130 130l-12-20M160 114l-6-22M200 108v-24M240 114l6-22M270 130l12-20" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
  makeup: `<rect x="176" y="70" width="48" height="60" rx="6" fill="C2"/><rect x="166" y="126" width="68" height="104" rx="10" fill="#fff" opacity=".9"/>`,
  bride: `<path d="M200 70l30 40-30 120-30-120z" fill="#fff" opacity=".9"/><circle cx="200" cy="70" r="16" fill="C2"/>`,
  updo: `<circle cx="200" cy="150" r="64" fill="#fff" opacity=".9"/><circle cx="200" cy="86" r="30" fill="C2"/>`,
};

export function itemSvg(key: string, n: number): string {
  const [bg, accent] = palette(`${key}${n}`);
  const shape = (itemShapes[key] ?? itemShapes.tuina!).replaceAll("C2", accent!);
  return svg(
    400,
    300,
    `<rect width="400" height="300" fill="${bg}"/><circle cx="${60 + n * 90}" cy="260" r="90" fill="${accent}" opacity=".25"/>${shape}`,
  );
}

export function sceneSvg(seed: string): string {
  const [bg, accent, dark] = palette(seed);
  const sun = 80 + Math.floor(hashUnit(`${seed}s`) * 240);
  return svg(
    400,
    300,
    `<rect width="400" height="300" fill="${bg}"/><circle cx="${sun}" cy="80" r="36" fill="#fff" opacity=".8"/>` +
      `<path d="M0 240l90-90 70 60 80-110 160 140v50H0z" fill="${accent}"/><path d="M0 270l120-60 110 40 170-50v100H0z" fill="${dark}" opacity=".6"/>`,
  );
}

export function bannerSvg(n: number): string {
  const [bg, accent, dark] = palette(`ad${n}`);
  return svg(
    640,
    240,
    `<rect width="640" height="240" fill="${bg}"/><circle cx="520" cy="120" r="150" fill="${accent}" opacity=".45"/>` +
      `<circle cx="560" cy="60" r="60" fill="#fff" opacity=".5"/><rect x="40" y="150" width="180" height="14" rx="7" fill="${dark}" opacity=".4"/>` +
      `<text x="40" y="120" font-family="sans-serif" font-size="56" font-weight="700" fill="${dark}">Plumaro</text>` +
      `<text x="40" y="200" font-family="sans-serif" font-size="28" fill="${dark}">${["SPA", "NAIL", "CARE"][n % 3]} · ${n}</text>`,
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

export function demoImageRoutes(): Hono {
  const images = new Hono();
  images.get("/avatar/:file{[0-9]+\\.svg}", (c) => reply(avatarSvg(c.req.param("file"))));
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
