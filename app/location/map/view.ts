/** The offline map in its element: drag to move it, buttons to zoom; the marker stays on its point. */
import { drawMap, pointAt, worldPixel } from "./draw.ts";
import type { MapPoint } from "./types.ts";

export interface OfflineMapView {
  setLabel(label: string): void;
}

export interface ViewOptions {
  center: MapPoint;
  zoom: number;
  marker: MapPoint | null;
  label: string;
}

const minZoom = 3;
const maxZoom = 19;

export function mountOfflineMap(element: HTMLElement, options: ViewOptions): OfflineMapView {
  const doc = element.ownerDocument;
  const state = { ...options };
  const wrapper = doc.createElement("div");
  wrapper.className = "offline-map-view";
  const controls = doc.createElement("div");
  controls.className = "offline-map-controls";
  const button = (text: string, label: string, step: number) => {
    const b = doc.createElement("button");
    b.type = "button";
    b.textContent = text;
    b.setAttribute("aria-label", label);
    b.addEventListener("click", (event) => {
      event.stopPropagation();
      state.zoom = Math.max(minZoom, Math.min(maxZoom, state.zoom + step));
      redraw();
    });
    return b;
  };
  controls.append(button("+", "放大", 1), button("−", "缩小", -1));

  let svg: SVGSVGElement | null = null;
  const redraw = () => {
    const next = drawMap(doc, {
      ...state,
      width: element.clientWidth || 360,
      height: element.clientHeight || 200,
    });
    if (svg) svg.replaceWith(next);
    else wrapper.prepend(next);
    svg = next;
  };

  let drag: { x: number; y: number; from: { x: number; y: number } } | null = null;
  let pending = false;
  wrapper.addEventListener("pointerdown", (event) => {
    if ((event.target as Element | null)?.closest?.("button")) return;
    drag = { x: event.clientX, y: event.clientY, from: worldPixel(state.center, state.zoom) };
    wrapper.setPointerCapture?.(event.pointerId);
  });
  wrapper.addEventListener("pointermove", (event) => {
    if (!drag) return;
    state.center = pointAt(
      drag.from.x - (event.clientX - drag.x),
      drag.from.y - (event.clientY - drag.y),
      state.zoom,
    );
    if (pending) return;
    pending = true;
    const frame = doc.defaultView?.requestAnimationFrame ?? ((f: FrameRequestCallback) => setTimeout(f, 16));
    frame(() => {
      pending = false;
      redraw();
    });
  });
  const stop = () => {
    drag = null;
  };
  wrapper.addEventListener("pointerup", stop);
  wrapper.addEventListener("pointercancel", stop);

  wrapper.append(controls);
  element.replaceChildren(wrapper);
  redraw();
  return {
    setLabel(label) {
      state.label = label;
      redraw();
    },
  };
}
