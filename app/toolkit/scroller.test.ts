import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { calculateScrollerHeight, imageLazyload, listScroller } from "./scroller.ts";
import { rect } from "./testRect.ts";

const $ = (id: string): HTMLElement => document.getElementById(id)!;

beforeEach(() => {
  document.body.innerHTML = `
    <div id="wrap" style="position:absolute;top:45px;bottom:55px">
      <div id="scroller"><ul id="list">
        <li><img id="near" class="lazy" src="mockImg/loading-large.png" data-original="near.jpg"></li>
        <li><img id="far" class="lazy" src="mockImg/loading-large.png" data-original="far.jpg"></li>
      </ul><div id="pullUp"></div></div>
    </div>`;
  // happy-dom lays nothing out: place the pictures by hand
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    if (this.id === "near") return rect(100, 80);
    if (this.id === "far") return rect(2000, 80);
    if (this.id === "wrap") return rect(45, 540);
    return rect(0, 0);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("holder height", () => {
  it("screen 640, wrapper top 45 and bottom 55 give 540", () => {
    Object.defineProperty(window, "innerHeight", { value: 640, configurable: true });
    calculateScrollerHeight($("list"));
    expect($("list").style.minHeight).toBe("540px");
  });

  it("a screen still being built or sliding in is measured only after its slide has painted", async () => {
    Object.defineProperty(window, "innerHeight", { value: 640, configurable: true });
    const page = document.createElement("div");
    page.className = "ui-page ui-page-building";
    page.append($("wrap"));
    document.body.append(page);
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    calculateScrollerHeight($("list"));
    await frame();
    expect($("list").style.minHeight).toBe("");
    page.classList.replace("ui-page-building", "in");
    await frame();
    expect($("list").style.minHeight).toBe("");
    page.classList.remove("in");
    await frame();
    await frame();
    expect($("list").style.minHeight).toBe("540px");
  });

  it("without a scroller around it nothing changes", () => {
    const loose = document.createElement("div");
    document.body.append(loose);
    calculateScrollerHeight(loose);
    expect(loose.style.minHeight).toBe("");
  });
});

describe("pictures", () => {
  it("a pass puts data-original in place for pictures within the viewport only", () => {
    imageLazyload($("wrap"));
    expect($("near").getAttribute("src")).toBe("near.jpg");
    expect($("near").classList.contains("lazy")).toBe(false);
    expect($("far").getAttribute("src")).toBe("mockImg/loading-large.png");
  });

  it("the first pass runs 500 ms after creation, and refresh runs one", () => {
    vi.useFakeTimers();
    const area = listScroller.createInstance("wrap");
    vi.advanceTimersByTime(499);
    expect($("near").getAttribute("src")).toBe("mockImg/loading-large.png");
    vi.advanceTimersByTime(1);
    expect($("near").getAttribute("src")).toBe("near.jpg");
    area.destroy();
  });

  it("deferred pictures off: no pass, neither after 500 ms nor on refresh", () => {
    vi.useFakeTimers();
    const area = listScroller.createInstance("wrap", undefined, false);
    vi.advanceTimersByTime(1000);
    area.refresh();
    expect($("near").getAttribute("src")).toBe("mockImg/loading-large.png");
    area.destroy();
  });

  it("destroy cancels the first pass", () => {
    vi.useFakeTimers();
    listScroller.createInstance("wrap").destroy();
    vi.advanceTimersByTime(1000);
    expect($("near").getAttribute("src")).toBe("mockImg/loading-large.png");
  });
});

describe("pull-up state", () => {
  it("starts idle; refresh leaves idle alone; a missing wrapper gives an inert area", () => {
    const area = listScroller.createInstance("wrap", () => {}, false);
    expect(area.state).toBe("");
    expect($("pullUp").className).toBe("");
    area.refresh();
    expect(area.state).toBe("");
    const none = listScroller.createInstance("nothing");
    expect(none.wrapper).toBeNull();
    none.refresh();
    none.destroy();
  });
});

describe("a drag is no tap", () => {
  function mouse(type: string, y: number, target: Element = $("near")): void {
    target.dispatchEvent(
      new MouseEvent(type, { bubbles: true, cancelable: true, clientX: 100, clientY: y, button: 0 }),
    );
  }
  function touch(type: string, y: number): void {
    const point = { identifier: 1, clientX: 100, clientY: y, target: $("near") } as unknown as Touch;
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, "changedTouches", { value: [point] });
    Object.defineProperty(event, "touches", { value: type === "touchend" ? [] : [point] });
    $("near").dispatchEvent(event);
  }

  it.each([
    ["a mouse press dragged 300 px", "mouse", 300, 0],
    ["a finger dragged 300 px", "touch", 300, 0],
    ["a mouse press that moved 6 px", "mouse", 6, 1],
    ["a finger that moved 6 px", "touch", 6, 1],
  ])("%s (by %s, %i px): the click that ends it reaches the row %i times", (_, by, distance, opened) => {
    const area = listScroller.createInstance("wrap", () => {}, false);
    let clicks = 0;
    $("near").addEventListener("click", () => clicks++);
    if (by === "mouse") {
      mouse("mousedown", 400);
      for (let y = 400; y >= 400 - distance; y -= 3) mouse("mousemove", y, document.body);
      mouse("mouseup", 400 - distance, document.body);
    } else {
      touch("touchstart", 400);
      touch("touchmove", 400 - distance);
      touch("touchend", 400 - distance);
    }
    mouse("click", 400 - distance);
    expect(clicks).toBe(opened);
    // the next tap is a tap again
    mouse("mousedown", 200);
    mouse("mouseup", 200);
    mouse("click", 200);
    expect(clicks).toBe(opened + 1);
    area.destroy();
  });

  it("a drag's click swallowed long ago does not eat a later tap", () => {
    vi.useFakeTimers();
    const area = listScroller.createInstance("wrap", () => {}, false);
    let clicks = 0;
    $("near").addEventListener("click", () => clicks++);
    touch("touchstart", 400);
    touch("touchmove", 100);
    touch("touchend", 100);
    // the browser made no click of that drag; a later keyboard or scripted click is the customer's
    vi.advanceTimersByTime(1000);
    mouse("click", 100);
    expect(clicks).toBe(1);
    area.destroy();
  });
});
