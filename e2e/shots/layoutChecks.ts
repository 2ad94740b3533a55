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
  /** check that no text is cut off or lies over other text */
  checkText?: boolean;
  /** where text is checked for clipping and overlap: the open panel's selector, or the shown screen */
  within?: string;
  /** what must be in view on this screen (pinned bars, the breakdown), each selector at least once */
  inView?: string[];
  /** measure every run of text shown, not only the labels named */
  allText?: boolean;
  /** check that nothing outside the open panel (`within`) can still be reached */
  behind?: boolean;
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
    // a label scrolled under a pinned bar is not what the customer reads
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!hit || (!el.contains(hit) && !hit.contains(el))) continue;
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

/**
 * In-page: text that is cut off by a box that does not scroll, or that lies over other text, within
 * the shown screen (or the panel named by `within`), in view. Truncation with an ellipsis is a choice
 * and passes, unless it leaves one character; text under a dimming layer is not looked at.
 */
export function textFaults(within: string | null): string[] {
  const found: string[] = [];
  const root = within
    ? document.querySelector(within)
    : document.querySelector(".ui-page.ui-page-active:not(.out)");
  if (!root) return [`nothing shown for ${within ?? "the screen"}`];
  const height = window.innerHeight;
  const width = window.innerWidth;
  const describe = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${
      typeof el.className === "string" && el.className ? `.${el.className.trim().split(/\s+/)[0]}` : ""
    } "${(el.textContent ?? "").trim().slice(0, 12)}"`;
  const layerOf = (e: Element): Element | null => {
    for (let p: Element | null = e; p && p !== root; p = p.parentElement) {
      const position = getComputedStyle(p).position;
      if (position === "fixed" || position === "sticky" || position === "absolute") return p;
    }
    return null;
  };
  const boxes: { el: Element; lines: DOMRect[] }[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const seen = new Set<Element>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || seen.has(el) || !(node.textContent ?? "").trim()) continue;
    if (el.closest("svg, [hidden], template, [aria-hidden=true], .ui-toast")) continue;
    const style = getComputedStyle(el);
    if (style.visibility === "hidden" || Number.parseFloat(style.opacity) === 0) continue;
    seen.add(el);
    const range = document.createRange();
    range.selectNodeContents(node);
    const r = range.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= height || r.right <= 0 || r.left >= width)
      continue;
    // covered by a layer above it (a dimming layer, a pinned bar the content scrolls under): not what
    // the customer reads now
    const hit = document.elementFromPoint(
      Math.min(width - 1, Math.max(0, r.left + r.width / 2)),
      Math.min(height - 1, Math.max(0, r.top + r.height / 2)),
    );
    if (hit && !root.contains(hit)) continue;
    if (hit && !el.contains(hit) && !hit.contains(el) && layerOf(hit) !== layerOf(el)) continue;
    // partly scrolled out of its list: the list clips it by design
    let scrolledOut = false;
    for (let p = el.parentElement; p && p !== root.parentElement; p = p.parentElement) {
      const ps = getComputedStyle(p);
      if (
        ps.overflowY === "auto" ||
        ps.overflowY === "scroll" ||
        ps.overflowX === "auto" ||
        ps.overflowX === "scroll"
      ) {
        const b = p.getBoundingClientRect();
        scrolledOut =
          r.top < b.top - 1 || r.bottom > b.bottom + 1 || r.left < b.left - 1 || r.right > b.right + 1;
        break;
      }
    }
    if (scrolledOut) continue;
    let ellipsis = false;
    let clip: DOMRect | null = null;
    for (let p: Element | null = el; p && p !== root.parentElement; p = p.parentElement) {
      const ps = getComputedStyle(p);
      if (ps.textOverflow === "ellipsis" || ps.webkitLineClamp !== "none") {
        ellipsis = true;
        clip = p.getBoundingClientRect();
        break;
      }
      if (
        ps.overflowX === "auto" ||
        ps.overflowX === "scroll" ||
        ps.overflowY === "auto" ||
        ps.overflowY === "scroll"
      )
        break;
      if (p !== el && (ps.overflowX !== "visible" || ps.overflowY !== "visible")) {
        const b = p.getBoundingClientRect();
        if (r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1) {
          found.push(`${describe(el)} is cut off by ${describe(p)}`);
          break;
        }
      }
    }
    // an ellipsis may shorten a name, but a first character and the dots say nothing
    if (clip && [...(node.textContent ?? "").trim()].length >= 2 && r.width > clip.width + 1) {
      const shown = Math.min(r.right, clip.right) - Math.max(r.left, clip.left);
      if (shown < 2.5 * Number.parseFloat(style.fontSize))
        found.push(`${describe(el)} is cut to one character`);
    }
    if (
      !ellipsis &&
      el.scrollWidth > el.clientWidth + 1 &&
      style.overflowX !== "visible" &&
      el.clientWidth > 0
    ) {
      found.push(`${describe(el)} is cut off`);
    }
    // each line box of its own: a wrapped run's bounding box would cover its neighbour's line
    // what an ellipsis cuts off is not drawn, so it lies over nothing
    const lines = [...range.getClientRects()].map((l) =>
      clip
        ? new DOMRect(
            Math.max(l.left, clip.left),
            Math.max(l.top, clip.top),
            Math.min(l.right, clip.right) - Math.max(l.left, clip.left),
            Math.min(l.bottom, clip.bottom) - Math.max(l.top, clip.top),
          )
        : l,
    );
    boxes.push({ el, lines: lines.filter((l) => l.width >= 1 && l.height >= 1) });
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]!;
      const b = boxes[j]!;
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const over = a.lines.some((p) =>
        b.lines.some(
          (q) =>
            Math.min(p.right, q.right) - Math.max(p.left, q.left) > 2 &&
            Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 2,
        ),
      );
      if (over) found.push(`${describe(a.el)} overlaps ${describe(b.el)}`);
    }
  }
  return found;
}

/** In-page: each selector shows at least one box wholly inside the viewport. */
export function inViewFaults(selectors: string[]): string[] {
  return selectors.flatMap((selector) => {
    const shown = [...document.querySelectorAll(selector)].some((el) => {
      const r = el.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.height > 0 &&
        r.top >= -0.5 &&
        r.left >= -0.5 &&
        r.bottom <= window.innerHeight + 0.5 &&
        r.right <= window.innerWidth + 0.5
      );
    });
    return shown ? [] : [`${selector} not in view`];
  });
}

/**
 * In-page: fields of the shown screen without a label the customer can see (a placeholder or a name
 * for screen readers alone is not one). Search boxes are named by their button and pass.
 */
export function fieldLabelFaults(): string[] {
  const screen = document.querySelector(".ui-page.ui-page-active:not(.out)");
  if (!screen) return [];
  const seen = (el: Element | null | undefined) =>
    !!el && el.getClientRects().length > 0 && (el.textContent ?? "").trim() !== "";
  const found: string[] = [];
  for (const field of screen.querySelectorAll<HTMLInputElement>("input, select, textarea")) {
    if (field.type === "hidden" || field.type === "search" || field.getClientRects().length === 0) continue;
    if (field.type === "radio" || field.type === "checkbox" || field.type === "file") continue;
    const labelled =
      [...(field.labels ?? [])].some(seen) ||
      (field.getAttribute("aria-labelledby") ?? "")
        .split(/\s+/)
        .some((id) => id && seen(document.getElementById(id)));
    if (!labelled)
      found.push(`field ${field.id || field.name || field.tagName.toLowerCase()} has no visible label`);
  }
  return found;
}

/**
 * In-page: a box for every run of text the customer reads now, in the shown screen or the panel named
 * by `within`, for measuring its contrast from the screenshot. Text over a picture (a banner, a photo)
 * is left to the labels named for it; so is text under a dimming layer or scrolled under a pinned bar.
 */
export function textBoxes(within: string | null): LabelBox[] {
  const root = within
    ? document.querySelector(within)
    : document.querySelector(".ui-page.ui-page-active:not(.out)");
  if (!root) return [];
  const out: LabelBox[] = [];
  const seen = new Set<Element>();
  const overPicture = (el: Element) => {
    for (let p: Element | null = el; p && p !== root.parentElement; p = p.parentElement) {
      if (p.matches(".carousel, .wd-carousel, #slider, .photoPopup, iframe")) return true;
      const image = getComputedStyle(p).backgroundImage;
      if (image !== "none" && image.includes("url(")) return true;
    }
    return false;
  };
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || seen.has(el) || !(node.textContent ?? "").trim()) continue;
    seen.add(el);
    if (el.closest("svg, [hidden], template, [aria-hidden=true], .ui-toast, option, select")) continue;
    const style = getComputedStyle(el);
    if (style.visibility === "hidden" || Number.parseFloat(style.opacity) < 1) continue;
    // text kept for screen readers alone sits in a box of a pixel
    const own = el.getBoundingClientRect();
    if (own.width < 2 || own.height < 2) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const r = range.getBoundingClientRect();
    if (r.width < 4 || r.height < 4 || r.top < 0 || r.bottom > window.innerHeight || r.left < 0) continue;
    if (r.right > window.innerWidth) continue;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!hit || (!el.contains(hit) && !hit.contains(el))) continue;
    // a disabled control's text may be faint: the rule leaves inactive controls out
    if (el.closest(":disabled, [aria-disabled=true]") || overPicture(el)) continue;
    const size = Number.parseFloat(style.fontSize);
    const bold = Number.parseInt(style.fontWeight, 10) >= 700;
    out.push({
      text: (node.textContent ?? "").trim().slice(0, 20),
      x: r.left,
      y: r.top,
      width: r.width,
      height: r.height,
      large: size >= 24 || (bold && size >= 18.66),
    });
  }
  return out;
}

/**
 * In-page: what Tab or a screen reader still reaches outside the open panel named by `within`: any
 * focusable control of the document not inside it, not hidden and not inert.
 */
export function reachableBehind(within: string): string[] {
  const panel = document.querySelector(within);
  if (!panel) return [`nothing shown for ${within}`];
  const focusable =
    'button, a[href], input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])';
  const found: string[] = [];
  for (const el of document.querySelectorAll<HTMLElement>(focusable)) {
    if (panel.contains(el) || el.contains(panel)) continue;
    if (el.closest("[inert], [hidden], template, #footerTemplate") || el.matches(":disabled")) continue;
    if (el.getClientRects().length === 0 || getComputedStyle(el).visibility === "hidden") continue;
    // a modal <dialog> makes the rest unreachable by itself
    const modal = document.querySelector("dialog:modal");
    if (modal && !modal.contains(el)) continue;
    found.push(
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""} "${(el.textContent ?? el.getAttribute("aria-label") ?? "").trim().slice(0, 12)}" behind ${within}`,
    );
    if (found.length >= 5) break;
  }
  return found;
}
