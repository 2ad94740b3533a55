/** What a road needs from a browser, written once over any engine's protocol adapter. */

/** The few things each protocol does its own way. */
export interface EngineAdapter {
  readonly engine: string;
  /** how `drag` moves the content, for the log and the test that says so */
  readonly dragBy: "touch" | "mouse";
  goto(url: string): Promise<void>;
  /** a clean page for the next road, nothing of the last one left running */
  fresh(): Promise<void>;
  /** runs `(${source})(...args)` in the page and awaits its promise */
  run<T>(source: string, ...args: unknown[]): Promise<T>;
  /** the element the in-page finder returns, as the protocol's handle; null when none */
  element(source: string, ...args: unknown[]): Promise<unknown | null>;
  /** a tap on a point of the viewport, whatever lies there */
  tapPoint(x: number, y: number): Promise<void>;
  typeInto(element: unknown, text: string): Promise<void>;
  /** a vertical drag in viewport pixels, by finger where the engine can, by mouse otherwise */
  drag(x: number, fromY: number, toY: number): Promise<void>;
  /**
   * a mouse drag in viewport pixels. The snapping scrollers (carousel, wheels) take it as a finger:
   * no engine here pans them under a finger of its automation (WebKitGTK has no touch, Gecko's
   * synthesized touches never reach its panning), so their drags go by mouse on both
   */
  mouseDrag(fromX: number, fromY: number, toX: number, toY: number): Promise<void>;
  /** the browser's own back button */
  back(): Promise<void>;
  /** how many windows the page has opened and left open, its own included */
  windowCount(): Promise<number>;
  /** steps happen in the newest window the page opened until `leaveWindow` closes it */
  enterNewestWindow(): Promise<void>;
  leaveWindow(): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

export type TextMatch = string | RegExp;

export interface WaitOptions {
  text?: TextMatch;
  timeout?: number;
}

// In-page: the first shown element of the selector whose trimmed text matches.
const finder = `(selector, source, flags) => {
  const re = source === null ? null : new RegExp(source, flags);
  for (const el of document.querySelectorAll(selector)) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (getComputedStyle(el).visibility === "hidden") continue;
    if (re && !re.test((el.textContent || "").trim())) continue;
    return el;
  }
  return null;
}`;

// In-page: the element has stopped moving (no slide, no sheet still rising) for two frames, and the
// app takes the hand again (its shield over a screen change is gone; the one left over the tapped
// spot for a moment is the hit test's to find).
const settled = `async (el) => {
  const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
  let last = JSON.stringify(el.getBoundingClientRect());
  for (let i = 0; i < 40; i++) {
    await frame();
    await frame();
    const now = JSON.stringify(el.getBoundingClientRect());
    if (now === last && !document.querySelector(".ui-page.out, .ui-input-shield:not(.spot)")) return true;
    last = now;
  }
  return false;
}`;

// In-page: a point of the element that the hit test gives to it (or to a child), the centre when it
// can; null while something else covers it (a spinner, a sheet). Gecko gives only part of a tilted
// wheel row's box to the row in its hit test (the wheel itself picks the row under any point of it).
const aim = `(el) => {
  let r = el.getBoundingClientRect();
  if (r.top < 0 || r.bottom > innerHeight || r.left < 0 || r.right > innerWidth) {
    el.scrollIntoView({ block: "center", inline: "center" });
    r = el.getBoundingClientRect();
  }
  const x = Math.round(r.left + r.width / 2);
  const hits = (y) => { const at = document.elementFromPoint(x, y); return at !== null && el.contains(at); };
  const centre = Math.round(r.top + r.height / 2);
  if (hits(centre)) return { x, y: centre };
  for (let d = 2; d < r.height / 2; d += 2) {
    if (hits(centre + d)) return { x, y: centre + d };
    if (hits(centre - d)) return { x, y: centre - d };
  }
  return null;
}`;

function textArgs(text: TextMatch | undefined): [string | null, string] {
  if (text === undefined) return [null, ""];
  if (typeof text === "string") return [`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`, ""];
  return [text.source, text.flags];
}

/** the element was taken out of the document under the driver's hands */
function isGone(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /stale|detached|not attached|no node|not found/i.test(text);
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

function describe(selector: string, text: TextMatch | undefined): string {
  return text === undefined ? selector : `${selector} with text ${String(text)}`;
}

/** The steps a road is written with; every wait is a functional one, bounded by its timeout. */
export class Driver {
  readonly engine: string;
  readonly dragBy: "touch" | "mouse";
  base = "";
  /** where `snap` puts its pictures; none taken when empty */
  shots = "";

  constructor(private readonly adapter: EngineAdapter) {
    this.engine = adapter.engine;
    this.dragBy = adapter.dragBy;
  }

  open(path: string): Promise<void> {
    return this.adapter.goto(new URL(path, this.base).href);
  }

  fresh(): Promise<void> {
    return this.adapter.fresh();
  }

  evaluate<T>(source: string, ...args: unknown[]): Promise<T> {
    return this.adapter.run<T>(source, ...args);
  }

  async waitFor(selector: string, options: WaitOptions = {}): Promise<unknown> {
    const timeout = options.timeout ?? 10_000;
    const until = Date.now() + timeout;
    for (;;) {
      const found = await this.adapter.element(finder, selector, ...textArgs(options.text));
      if (found) return found;
      if (Date.now() > until)
        throw new Error(`${this.engine}: no ${describe(selector, options.text)} after ${timeout} ms`);
      await pause(100);
    }
  }

  async waitGone(selector: string, options: WaitOptions = {}): Promise<void> {
    const timeout = options.timeout ?? 10_000;
    const until = Date.now() + timeout;
    while (await this.adapter.element(finder, selector, ...textArgs(options.text))) {
      if (Date.now() > until)
        throw new Error(
          `${this.engine}: ${describe(selector, options.text)} still shown after ${timeout} ms`,
        );
      await pause(100);
    }
  }

  /** waits until the in-page function returns something truthy, and hands that back */
  async waitUntil<T>(source: string, what: string, timeout = 10_000, ...args: unknown[]): Promise<T> {
    const until = Date.now() + timeout;
    for (;;) {
      const value = await this.adapter.run<T>(source, ...args);
      if (value) return value;
      if (Date.now() > until) throw new Error(`${this.engine}: ${what} did not happen in ${timeout} ms`);
      await pause(100);
    }
  }

  /** taps the element where it takes the tap, once it stands still and nothing covers it */
  async tap(selector: string, text?: TextMatch, timeout = 10_000): Promise<void> {
    const until = Date.now() + timeout;
    for (;;) {
      try {
        const element = await this.waitFor(selector, { text, timeout });
        await this.adapter.run(settled, element);
        const point = await this.adapter.run<{ x: number; y: number } | null>(aim, element);
        if (point) {
          await this.adapter.tapPoint(point.x, point.y);
          return;
        }
      } catch (error) {
        // a list drawn again between finding a row and tapping it: find it again, as a finger would
        if (!isGone(error)) throw error;
      }
      if (Date.now() > until)
        throw new Error(`${this.engine}: ${describe(selector, text)} covered or gone for ${timeout} ms`);
      await pause(100);
    }
  }

  /** the centre of the element once it has stopped moving, in viewport pixels */
  async centreOf(selector: string): Promise<{ x: number; y: number }> {
    const element = await this.waitFor(selector);
    await this.adapter.run(settled, element);
    return this.adapter.run(
      `(el) => { const r = el.getBoundingClientRect(); return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) }; }`,
      element,
    );
  }

  async type(selector: string, text: string): Promise<void> {
    const element = await this.waitFor(selector);
    await this.adapter.run(settled, element);
    await this.adapter.run("(el) => { el.value = ''; el.focus(); }", element);
    await this.adapter.typeInto(element, text);
  }

  /** a native select's popup is the engine's own chrome, out of any driver's reach: set and announce */
  async select(selector: string, label: string): Promise<void> {
    const element = await this.waitFor(selector);
    const ok = await this.adapter.run<boolean>(
      `(el, label) => {
        const option = Array.from(el.options).find((o) => o.label === label || o.value === label);
        if (!option) return false;
        el.value = option.value;
        el.dispatchEvent(new Event("input", { bubbles: true }));
        el.dispatchEvent(new Event("change", { bubbles: true }));
        return true;
      }`,
      element,
      label,
    );
    if (!ok) throw new Error(`${this.engine}: ${selector} has no option ${label}`);
  }

  async textOf(selector: string): Promise<string> {
    const element = await this.waitFor(selector);
    return this.adapter.run<string>("(el) => (el.value ?? el.textContent ?? '').trim()", element);
  }

  async count(selector: string): Promise<number> {
    return this.adapter.run<number>("(s) => document.querySelectorAll(s).length", selector);
  }

  tapPoint(x: number, y: number): Promise<void> {
    return this.adapter.tapPoint(x, y);
  }

  back(): Promise<void> {
    return this.adapter.back();
  }

  screenshot(file: string): Promise<void> {
    return this.adapter.screenshot(file);
  }

  /** a picture of the screen as the road passes, for a person to look at */
  /** waits for a window the page opens, walks `steps` in it, closes it and comes back */
  async inOpenedWindow(steps: () => Promise<void>, timeout = 10_000): Promise<void> {
    const until = Date.now() + timeout;
    while ((await this.adapter.windowCount()) < 2) {
      if (Date.now() > until) throw new Error(`${this.engine}: no window opened in ${timeout} ms`);
      await pause(100);
    }
    await this.adapter.enterNewestWindow();
    try {
      await steps();
    } finally {
      await this.adapter.leaveWindow();
    }
  }

  async snap(name: string): Promise<void> {
    if (!this.shots) return;
    // the screen as it stands, not halfway through its slide
    await this.waitUntil(
      `() => !document.querySelector(".ui-page.in, .ui-page.out")`,
      "slide end",
      2_000,
    ).catch(() => undefined);
    await this.adapter.screenshot(`${this.shots}/${this.engine}-${name}.png`);
  }

  /** drags the scroll area up from near its bottom edge, past its end */
  async pull(selector: string, distance = 200): Promise<void> {
    const element = await this.waitFor(selector);
    await this.adapter.run(settled, element);
    const box = await this.adapter.run<{ x: number; bottom: number }>(
      `(el) => {
        el.scrollTop = el.scrollHeight;
        const r = el.getBoundingClientRect();
        return { x: Math.round(r.left + r.width / 2), bottom: Math.round(Math.min(r.bottom, innerHeight)) };
      }`,
      element,
    );
    await pause(300);
    const from = box.bottom - 40;
    await this.adapter.drag(box.x, from, from - distance);
  }

  /** drags by mouse across the element's middle by dx (negative: to the left), from 40 px inside its edge */
  async swipe(selector: string, dx: number): Promise<void> {
    const element = await this.waitFor(selector);
    const box = await this.adapter.run<{ left: number; right: number; y: number }>(
      `(el) => { const r = el.getBoundingClientRect(); return { left: r.left, right: r.right, y: Math.round(r.top + r.height / 2) }; }`,
      element,
    );
    const from = Math.round(dx < 0 ? box.right - 40 : box.left + 40);
    await this.adapter.mouseDrag(from, box.y, from + dx, box.y);
  }

  /** drags a snapping scroller by mouse, from one viewport point to another */
  mouseDrag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
    return this.adapter.mouseDrag(from.x, from.y, to.x, to.y);
  }

  close(): Promise<void> {
    return this.adapter.close();
  }
}
