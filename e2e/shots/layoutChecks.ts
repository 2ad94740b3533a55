/**
 * Layout checks of one shown screen, written as plain functions run inside the page, so any driver
 * that can evaluate a script and take a screenshot (Playwright here, WebDriver elsewhere) runs them.
 */

/** What the screen under test must keep: its main action and the labels read against their own colour. */
export interface ScreenRules {
  /** the button that must sit inside the viewport without scrolling */
  mainAction?: string;
  /** text elements whose contrast is measured from the screenshot's pixels; at least one must show */
  labels?: string;
  /** more of them, measured where the screen has any */
  sharedLabels?: string;
}

export interface LabelBox {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
  large: boolean;
}

/** In-page: elements wider than the screen, carousel slides not as wide as their frame, a main action out of view. */
export function layoutFaults(mainAction: string | null): string[] {
  const found: string[] = [];
  const screen = document.querySelector(".ui-page.ui-page-active:not(.out)");
  if (!screen) return ["no screen shown"];
  const width = window.innerWidth;
  const describe = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${
      typeof el.className === "string" && el.className ? `.${el.className.trim().split(/\s+/).join(".")}` : ""
    }`;
  // carousel strips and horizontal scrollers are wider than their frame by design, and an SVG clips its own drawing
  const excused = (el: Element) =>
    el.closest("svg") !== el && el.closest("svg") !== null
      ? true
      : (() => {
          for (let p = el.parentElement; p; p = p.parentElement) {
            if (p.classList.contains("carousel")) return true;
            const x = getComputedStyle(p).overflowX;
            if (x === "auto" || x === "scroll") return true;
          }
          return false;
        })();
  for (const el of screen.querySelectorAll("*")) {
    if (el.getClientRects().length === 0) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || excused(el)) continue;
    if (r.width > width + 1) found.push(`${describe(el)} is ${Math.round(r.width)}px wide`);
    // a closed side panel waits wholly outside the screen; only a box cut by the edge is a fault
    else if ((r.right > width + 1 && r.left < width) || (r.left < -1 && r.right > 0)) {
      found.push(`${describe(el)} runs past the edge, ${Math.round(r.left)}–${Math.round(r.right)}px`);
    }
  }
  if (document.documentElement.scrollWidth > width + 1) {
    found.push(`page ${document.documentElement.scrollWidth}px wide`);
  }
  for (const frame of document.querySelectorAll(".ui-page-active .wd-carousel, .ui-page-active #slider")) {
    const frameWidth = frame.getBoundingClientRect().width;
    if (frameWidth === 0) continue;
    const strip = frame.querySelector(".wd-slides, .pageIndex_slides") ?? frame.firstElementChild;
    for (const slide of strip?.children ?? []) {
      const w = slide.getBoundingClientRect().width;
      if (Math.abs(w - frameWidth) > 1) {
        found.push(
          `slide of ${describe(frame)} is ${Math.round(w)}px in a ${Math.round(frameWidth)}px frame`,
        );
      }
    }
  }
  if (mainAction) {
    const action = screen.querySelector(mainAction);
    const r = action?.getBoundingClientRect();
    if (!action || !r || r.width === 0) found.push(`main action ${mainAction} not shown`);
    else if (r.top < 0 || r.bottom > window.innerHeight + 0.5 || r.left < 0 || r.right > width + 0.5) {
      found.push(`main action ${mainAction} at ${Math.round(r.top)}–${Math.round(r.bottom)}px, out of view`);
    }
  }
  return found;
}

/** In-page: the boxes of the labels to measure, with whether their type counts as large. */
export function labelBoxes(selector: string): LabelBox[] {
  const out: LabelBox[] = [];
  for (const el of document.querySelectorAll<HTMLElement>(selector)) {
    if (!el.closest(".ui-page-active") && !el.closest(".ui-popup-open, .ui-panel-open, [role=dialog]"))
      continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.bottom < 0 || r.top > window.innerHeight) continue;
    // measure the text's own box, not the padding around it
    const range = document.createRange();
    range.selectNodeContents(el);
    const t = range.getBoundingClientRect();
    const style = getComputedStyle(el);
    const size = Number.parseFloat(style.fontSize);
    const bold = Number.parseInt(style.fontWeight, 10) >= 700;
    out.push({
      text: (el.textContent ?? "").trim().slice(0, 20),
      x: t.left,
      y: t.top,
      width: t.width,
      height: t.height,
      large: size >= 24 || (bold && size >= 18.66),
    });
  }
  return out;
}

/**
 * In-page: the contrast of each label box in a screenshot (base64 PNG, device pixels at `scale`).
 * The background is the typical colour of a ring just outside the text box; the text colour is the
 * pixel farthest from it in lightness (the 98th percentile, so a stray antialiased pixel is no glyph).
 */
export async function measuredContrast({
  png,
  boxes,
  scale,
}: {
  png: string;
  boxes: LabelBox[];
  scale: number;
}): Promise<number[]> {
  const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) return boxes.map(() => 0);
  ctx.drawImage(bitmap, 0, 0);
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (d: Uint8ClampedArray, i: number) =>
    0.2126 * linear(d[i]!) + 0.7152 * linear(d[i + 1]!) + 0.0722 * linear(d[i + 2]!);
  return boxes.map((box) => {
    const x0 = Math.max(0, Math.floor(box.x * scale));
    const y0 = Math.max(0, Math.floor(box.y * scale));
    const x1 = Math.min(bitmap.width, Math.ceil((box.x + box.width) * scale));
    const y1 = Math.min(bitmap.height, Math.ceil((box.y + box.height) * scale));
    if (x1 - x0 < 2 || y1 - y0 < 2) return 0;
    const ring = Math.max(2, Math.round(2 * scale));
    const rx0 = Math.max(0, x0 - ring);
    const ry0 = Math.max(0, y0 - ring);
    const rx1 = Math.min(bitmap.width, x1 + ring);
    const ry1 = Math.min(bitmap.height, y1 + ring);
    const outer = ctx.getImageData(rx0, ry0, rx1 - rx0, ry1 - ry0).data;
    const w = rx1 - rx0;
    const edge: number[] = [];
    const inner: number[] = [];
    for (let y = ry0; y < ry1; y++) {
      for (let x = rx0; x < rx1; x++) {
        const l = luminance(outer, ((y - ry0) * w + (x - rx0)) * 4);
        if (x < x0 || x >= x1 || y < y0 || y >= y1) edge.push(l);
        else inner.push(l);
      }
    }
    edge.sort((a, b) => a - b);
    const background = edge[Math.floor(edge.length / 2)] ?? 0;
    const distances = inner.map((l) => Math.abs(l - background)).sort((a, b) => a - b);
    const far = distances[Math.floor(distances.length * 0.98)] ?? 0;
    const text = inner.find((l) => Math.abs(Math.abs(l - background) - far) < 1e-9) ?? background;
    const [hi, lo] = text > background ? [text, background] : [background, text];
    return Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
  });
}
