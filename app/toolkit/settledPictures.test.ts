import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { listScroller } from "./scroller.ts";
import { perFrame, quietMs, settledPictures } from "./settledPictures.ts";
import { rect } from "./testRect.ts";

const placeholder = "mockImg/loading-large.png";
const frameMs = 16;

/** how many of the pictures in view carry their real address */
const shown = (): number =>
  [...document.querySelectorAll<HTMLImageElement>("#list img")].filter((image) =>
    image.getAttribute("src")?.startsWith("pic/"),
  ).length;

const wrap = (): HTMLElement => document.getElementById("wrap")!;

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "Date", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  // five rows in view, one far below
  const rows = [0, 1, 2, 3, 4, 30]
    .map((n) => `<li><img id="p${n}" class="lazy" src="${placeholder}" data-original="pic/${n}.svg"></li>`)
    .join("");
  document.body.innerHTML = `<div id="wrap"><div id="scroller"><ul id="list">${rows}</ul><div id="pullUp"></div></div></div>`;
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    if (this.id === "wrap") return rect(45, 540);
    const n = /^p(\d+)$/.exec(this.id);
    return n ? rect(50 + Number(n[1]) * 80, 64) : rect(0, 0);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("deferred pictures wait for the area to rest", () => {
  it("at rest: the first pictures go in at once, the rest a few per frame, none outside the view", () => {
    const pictures = settledPictures(wrap(), () => false);
    pictures.pass();
    expect(shown()).toBe(perFrame);
    vi.advanceTimersByTime(frameMs * 10);
    expect(shown()).toBe(5);
    expect(document.getElementById("p30")!.getAttribute("src")).toBe(placeholder);
    pictures.destroy();
  });

  it("while scroll events keep coming nothing goes in; once they stop for a moment everything does", () => {
    const pictures = settledPictures(wrap(), () => false);
    pictures.moved();
    pictures.pass(); // a page appended during the movement
    for (let t = 0; t < 1000; t += frameMs) {
      vi.advanceTimersByTime(frameMs);
      pictures.moved();
    }
    expect(shown()).toBe(0);
    vi.advanceTimersByTime(quietMs - frameMs);
    expect(shown()).toBe(0);
    vi.advanceTimersByTime(frameMs * 10);
    expect(shown()).toBe(5);
    pictures.destroy();
  });

  it("a finger held down holds them however long; let go, they go in after the quiet time", () => {
    let held = true;
    const pictures = settledPictures(wrap(), () => held);
    pictures.pass();
    vi.advanceTimersByTime(5000);
    expect(shown()).toBe(0);
    held = false;
    pictures.released();
    vi.advanceTimersByTime(frameMs * 10);
    expect(shown()).toBe(5);
    pictures.destroy();
  });

  it("a movement that starts between batches stops them; the rest follow at the next rest", () => {
    const pictures = settledPictures(wrap(), () => false);
    pictures.pass();
    expect(shown()).toBe(perFrame);
    pictures.moved();
    vi.advanceTimersByTime(quietMs - 1);
    expect(shown()).toBe(perFrame);
    vi.advanceTimersByTime(frameMs * 10);
    expect(shown()).toBe(5);
    pictures.destroy();
  });

  it("a picture dropped from the list, or a destroyed area, puts nothing in place", () => {
    const pictures = settledPictures(wrap(), () => false);
    pictures.moved();
    pictures.pass();
    document.getElementById("p0")!.parentElement!.remove();
    vi.advanceTimersByTime(quietMs + frameMs * 10);
    expect(shown()).toBe(4);

    document.querySelectorAll("#list img").forEach((image) => {
      image.className = "lazy";
      image.setAttribute("src", placeholder);
    });
    pictures.moved();
    pictures.pass();
    pictures.destroy();
    vi.advanceTimersByTime(quietMs + frameMs * 10);
    expect(shown()).toBe(0);
  });

  it("the scroll area's first pass, 500 ms after it is made, waits for a finger on the list", () => {
    const area = listScroller.createInstance("wrap");
    const touch = (type: string) => {
      const event = new Event(type) as Event & { changedTouches: unknown };
      event.changedTouches = [{ identifier: 1, clientY: 300 }];
      wrap().dispatchEvent(event);
    };
    touch("touchstart");
    vi.advanceTimersByTime(2000);
    expect(shown()).toBe(0);
    touch("touchend");
    vi.advanceTimersByTime(quietMs + frameMs * 10);
    expect(shown()).toBe(5);
    area.destroy();
  });
});
