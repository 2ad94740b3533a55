/**
 * The offline map: a street-like grid laid on world coordinates around the centre, so a
 * place always looks the same, with the marker, the place name and the zoom level.
 */
import type { MapPoint } from "./types.ts";

const svgNs = "http://www.w3.org/2000/svg";

export interface DrawOptions {
  center: MapPoint;
  zoom: number;
  /** the marked point, or none */
  marker: MapPoint | null;
  /** place or city name, shown as text */
  label: string;
  width?: number;
  height?: number;
}

/** web-mercator pixel position at the zoom */
export function worldPixel(point: MapPoint, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom;
  const lat = Math.max(-85, Math.min(85, point.lat)) * (Math.PI / 180);
  return {
    x: ((point.lng + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * size,
  };
}

function hash(a: number, b: number): number {
  let h = (Math.imul(a | 0, 0x27d4eb2d) + Math.imul(b | 0, 0x165667b1)) | 0;
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  h = Math.imul(h, 0x297a2d39);
  h ^= h >>> 15;
  return (h >>> 0) / 4294967296;
}

function el(doc: Document, name: string, attrs: Record<string, string | number>): SVGElement {
  const node = doc.createElementNS(svgNs, name);
  for (const [key, value] of Object.entries(attrs)) node.setAttribute(key, String(value));
  return node;
}

/** the point at a web-mercator pixel position */
export function pointAt(x: number, y: number, zoom: number): MapPoint {
  const size = 256 * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * y) / size;
  return { lng: (x / size) * 360 - 180, lat: (180 / Math.PI) * Math.atan(Math.sinh(n)) };
}

/** metres covered by one pixel at the latitude and zoom */
export function metresPerPixel(lat: number, zoom: number): number {
  return (156543.034 * Math.cos((lat * Math.PI) / 180)) / 2 ** zoom;
}

function scaleBar(lat: number, zoom: number): { pixels: number; text: string } {
  const perPixel = metresPerPixel(lat, zoom);
  const steps = [10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000, 50000, 100000];
  const metres = steps.find((m) => m / perPixel >= 50) ?? steps[steps.length - 1]!;
  return { pixels: metres / perPixel, text: metres >= 1000 ? `${metres / 1000} 公里` : `${metres} 米` };
}

export function drawMap(doc: Document, options: DrawOptions): SVGSVGElement {
  const width = Math.round(options.width || 360);
  const height = Math.round(options.height || 200);
  const zoom = Math.max(3, Math.min(19, Math.round(options.zoom)));
  const centre = worldPixel(options.center, zoom);
  const left = centre.x - width / 2;
  const top = centre.y - height / 2;

  const svg = el(doc, "svg", {
    viewBox: `0 0 ${width} ${height}`,
    width: "100%",
    height: "100%",
    role: "img",
    class: "offline-map",
    preserveAspectRatio: "xMidYMid slice",
  }) as SVGSVGElement;
  svg.setAttribute("aria-label", options.label ? `地图：${options.label}` : "地图");
  svg.dataset.zoom = String(zoom);
  svg.dataset.lng = String(options.center.lng);
  svg.dataset.lat = String(options.center.lat);
  svg.append(el(doc, "rect", { x: 0, y: 0, width, height, fill: "#f3efe6", class: "offline-map-land" }));

  // Blocks of 256 world pixels at zoom 16 keep streets about 500 m apart there.
  const block = 256 * 2 ** (zoom - 16);
  const minor = block / 4;
  const firstCol = Math.floor(left / minor) - 1;
  const firstRow = Math.floor(top / minor) - 1;
  const cols = Math.ceil(width / minor) + 3;
  const rows = Math.ceil(height / minor) + 3;

  const parks = el(doc, "g", { fill: "#cfe8c4", class: "offline-map-park" });
  const water = el(doc, "g", { fill: "#b9d7f0", class: "offline-map-water" });
  for (let c = firstCol; c < firstCol + cols; c++) {
    for (let r = firstRow; r < firstRow + rows; r++) {
      const h = hash(c, r);
      if (h > 0.92 || h < 0.03) {
        const target = h > 0.92 ? parks : water;
        target.append(
          el(doc, "rect", {
            x: c * minor - left + 3,
            y: r * minor - top + 3,
            width: minor - 6,
            height: minor - 6,
            rx: 3,
          }),
        );
      }
    }
  }
  svg.append(parks, water);

  const minorRoads = el(doc, "g", {
    stroke: "#ffffff",
    "stroke-width": 3,
    "stroke-linecap": "round",
    class: "offline-map-road",
  });
  const mainRoads = el(doc, "g", {
    stroke: "#ffe9a8",
    "stroke-width": 7,
    "stroke-linecap": "round",
    class: "offline-map-main",
  });
  const mainEdges = el(doc, "g", {
    stroke: "#e3c777",
    "stroke-width": 9,
    "stroke-linecap": "round",
    class: "offline-map-edge",
  });
  for (let c = firstCol; c < firstCol + cols; c++) {
    const x = c * minor - left;
    const isMain = ((c % 4) + 4) % 4 === 0;
    const line = { x1: x, y1: -10, x2: x, y2: height + 10 };
    if (isMain) {
      mainEdges.append(el(doc, "line", line));
      mainRoads.append(el(doc, "line", line));
    } else if (hash(c, 7) > 0.2) {
      // Side streets end at the next main street now and then, as they do in a real town.
      const gap =
        hash(c, 11) > 0.6 ? Math.floor(hash(c, 13) * rows) * minor + (firstRow * minor - top) : null;
      minorRoads.append(el(doc, "line", gap === null ? line : { ...line, y2: gap }));
    }
  }
  for (let r = firstRow; r < firstRow + rows; r++) {
    const y = r * minor - top;
    const isMain = ((r % 4) + 4) % 4 === 0;
    const line = { x1: -10, y1: y, x2: width + 10, y2: y };
    if (isMain) {
      mainEdges.append(el(doc, "line", line));
      mainRoads.append(el(doc, "line", line));
    } else if (hash(5, r) > 0.2) {
      const gap =
        hash(17, r) > 0.6 ? Math.floor(hash(19, r) * cols) * minor + (firstCol * minor - left) : null;
      minorRoads.append(el(doc, "line", gap === null ? line : { ...line, x1: gap }));
    }
  }
  svg.append(minorRoads, mainEdges, mainRoads);

  const marked = options.marker ? worldPixel(options.marker, zoom) : null;
  const cx = marked ? marked.x - left : width / 2;
  const cy = marked ? marked.y - top : height / 2;
  if (marked) {
    const pin = el(doc, "g", { class: "offline-map-marker", transform: `translate(${cx} ${cy})` });
    pin.append(
      el(doc, "ellipse", { cx: 0, cy: 0, rx: 6, ry: 2.5, fill: "rgba(0,0,0,0.25)" }),
      el(doc, "path", {
        d: "M0 0 C -3 -8 -11 -13 -11 -21 A 11 11 0 1 1 11 -21 C 11 -13 3 -8 0 0 Z",
        fill: "#e5483f",
        stroke: "#a8231c",
        "stroke-width": 1.2,
      }),
      el(doc, "circle", { cx: 0, cy: -21, r: 4.2, fill: "#ffffff" }),
    );
    svg.append(pin);
  }

  if (options.label) {
    const labelY = marked ? cy - 48 : cy - 14;
    const text = el(doc, "text", {
      x: cx,
      y: labelY + 15,
      "text-anchor": "middle",
      "font-size": 13,
      fill: "#333333",
      class: "offline-map-label",
    });
    // a long name ends in an ellipsis inside its box; the map's own label keeps it whole
    const room = Math.max(1, Math.floor((width - 36) / 13));
    const letters = [...options.label];
    const shown = letters.length > room ? `${letters.slice(0, room - 1).join("")}…` : options.label;
    text.textContent = shown;
    const boxWidth = Math.min(width - 16, 20 + [...shown].length * 13);
    svg.append(
      el(doc, "rect", {
        x: cx - boxWidth / 2,
        y: labelY,
        width: boxWidth,
        height: 21,
        rx: 4,
        fill: "rgba(255,255,255,0.92)",
        stroke: "#d8d2c4",
        class: "offline-map-labelbox",
      }),
      text,
    );
  }

  const scale = scaleBar(options.center.lat, zoom);
  const zoomText = el(doc, "text", {
    x: 10,
    y: height - 10,
    "font-size": 11,
    fill: "#555555",
    class: "offline-map-zoom",
  });
  zoomText.textContent = `缩放 ${zoom} 级`;
  const scaleText = el(doc, "text", {
    x: width - 10,
    y: height - 16,
    "font-size": 10,
    fill: "#555555",
    "text-anchor": "end",
    class: "offline-map-scale-text",
  });
  scaleText.textContent = scale.text;
  svg.append(
    zoomText,
    el(doc, "path", {
      d: `M${width - 10 - scale.pixels} ${height - 12} v4 h${scale.pixels} v-4`,
      fill: "none",
      stroke: "#555555",
      "stroke-width": 1.5,
      class: "offline-map-scale",
    }),
    scaleText,
  );
  return svg;
}
