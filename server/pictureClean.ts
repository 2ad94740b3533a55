/**
 * Rewrites an uploaded picture without what a camera or editor adds beside the image: EXIF (with
 * its GPS position), XMP, IPTC, comments, PNG text chunks, thumbnails, further frames and anything
 * after the image's end. The image data is copied as it is, so nothing is decoded. A file that does
 * not parse is refused.
 */

const latin = (bytes: Uint8Array) => String.fromCharCode(...bytes);

/** A colour profile larger than this is refused: the common ones take a few kilobytes. */
export const MAX_PROFILE_BYTES = 32 * 1024;

/**
 * The application segments a decoder reads, cut to what it reads: JFIF's version, units and density
 * (no thumbnail, nothing after), the ICC profile's pieces, and Adobe's colour transform. Any other
 * segment of these markers (a JFXX thumbnail, FlashPix, a second picture) goes. null: drop it.
 */
function keptApp(marker: number, payload: Uint8Array): Uint8Array | null {
  if (marker === 0xe0) {
    if (payload.length < 14 || latin(payload.subarray(0, 5)) !== "JFIF\0") return null;
    const kept = payload.slice(0, 14);
    kept[12] = 0; // no thumbnail
    kept[13] = 0;
    return kept;
  }
  if (marker === 0xe2) return latin(payload.subarray(0, 12)) === "ICC_PROFILE\0" ? payload : null;
  if (marker === 0xee) {
    if (payload.length < 12 || latin(payload.subarray(0, 5)) !== "Adobe") return null;
    return payload.subarray(0, 12);
  }
  return null;
}

function segment(marker: number, payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(payload.length + 4);
  out.set([0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]);
  out.set(payload, 4);
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The entropy-coded data after a scan header ends at the first marker other than a stuffed 0 or a restart. */
function scanEnd(bytes: Uint8Array, from: number): number {
  for (let i = from; i + 1 < bytes.length; i++) {
    if (bytes[i] !== 0xff) continue;
    const next = bytes[i + 1]!;
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) continue;
    return i;
  }
  return -1;
}

export function cleanJpeg(bytes: Uint8Array): Uint8Array | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const parts: Uint8Array[] = [bytes.subarray(0, 2)];
  let at = 2;
  let sawScan = false;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) {
      if (!sawScan) return null;
      parts.push(bytes.subarray(at, at + 2));
      return concat(parts);
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      parts.push(bytes.subarray(at, at + 2));
      at += 2;
      continue;
    }
    if (at + 4 > bytes.length) return null;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) return null;
    if (marker >= 0xe0 && marker <= 0xef) {
      const kept = keptApp(marker, bytes.subarray(at + 4, end));
      if (kept) parts.push(segment(marker, kept));
      at = end;
      continue;
    }
    if (marker === 0xda) {
      const dataEnd = scanEnd(bytes, end);
      if (dataEnd < 0) return null;
      parts.push(bytes.subarray(at, dataEnd));
      sawScan = true;
      at = dataEnd;
      continue;
    }
    if (marker !== 0xfe) parts.push(bytes.subarray(at, end));
    at = end;
  }
  return null;
}

/**
 * Chunks a browser needs to draw the picture as it was meant; every other ancillary chunk goes. An
 * animation's control and further frames go too, which leaves its first, still picture.
 */
const KEEP_PNG = new Set([
  "IHDR",
  "PLTE",
  "IDAT",
  "IEND",
  "tRNS",
  "gAMA",
  "cHRM",
  "sRGB",
  "iCCP",
  "sBIT",
  "bKGD",
  "pHYs",
]);

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function cleanPng(bytes: Uint8Array): Uint8Array | null {
  if (bytes.length < 8 || !PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const parts: Uint8Array[] = [bytes.subarray(0, 8)];
  let at = 8;
  let first = true;
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    const end = at + 12 + length;
    if (end > bytes.length) return null;
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (!/^[A-Za-z]{4}$/.test(type) || (first && type !== "IHDR")) return null;
    first = false;
    // A critical chunk (upper-case first letter) we do not know cannot be dropped safely.
    const critical = type.charCodeAt(0) < 0x61;
    if (critical && !KEEP_PNG.has(type)) return null;
    if (KEEP_PNG.has(type)) parts.push(bytes.subarray(at, end));
    at = end;
    if (type === "IEND") return concat(parts);
  }
  return null;
}

/** The picture rewritten without its metadata, or null when it is not a whole JPEG or PNG. */
export function cleanPicture(kind: "jpg" | "png", bytes: Uint8Array): Uint8Array | null {
  return kind === "jpg" ? cleanJpeg(bytes) : cleanPng(bytes);
}

/** The colour profile's size in bytes (a JPEG's ICC pieces together, a PNG's iCCP chunk); 0 without one. */
export function profileBytes(kind: "jpg" | "png", bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let total = 0;
  if (kind === "png") {
    for (let at = 8; at + 12 <= bytes.length; ) {
      const length = view.getUint32(at);
      if (latin(bytes.subarray(at + 4, at + 8)) === "iCCP") total += length;
      at += 12 + length;
    }
    return total;
  }
  for (let at = 2; at + 3 < bytes.length; ) {
    if (bytes[at] !== 0xff) break;
    const marker = bytes[at + 1]!;
    if (marker === 0xff || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += marker === 0xff ? 1 : 2;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) break;
    const length = view.getUint16(at + 2);
    if (marker === 0xe2 && latin(bytes.subarray(at + 4, at + 16)) === "ICC_PROFILE\0") total += length - 2;
    at += 2 + length;
  }
  return total;
}

/** Start-of-frame markers: every JPEG coding process except the table and restart markers among them. */
const JPEG_FRAME = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

export interface PictureSize {
  width: number;
  height: number;
  /** what one decoded pixel takes at the picture's own depth */
  bytesPerPixel: number;
}

/** samples per pixel of each PNG colour type */
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * The width and height a picture declares, read from its header without decoding it (PNG's IHDR,
 * a JPEG's first frame header); null when it declares none it can be drawn at.
 */
export function pictureSize(kind: "jpg" | "png", bytes: Uint8Array): PictureSize | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (kind === "png") {
    if (bytes.length < 26) return null;
    const channels = PNG_CHANNELS[bytes[25]!] ?? 4;
    const size = {
      width: view.getUint32(16),
      height: view.getUint32(20),
      bytesPerPixel: Math.max(1, Math.ceil((channels * bytes[24]!) / 8)),
    };
    return size.width && size.height ? size : null;
  }
  let at = 2;
  while (at + 3 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = view.getUint16(at + 2);
    if (JPEG_FRAME.has(marker)) {
      if (at + 10 > bytes.length || length < 8) return null;
      const size = {
        height: view.getUint16(at + 5),
        width: view.getUint16(at + 7),
        // components, each one byte at 8-bit precision and two above
        bytesPerPixel: Math.max(1, bytes[at + 9]!) * (bytes[at + 4]! > 8 ? 2 : 1),
      };
      // a height of 0 is given later in the data: nothing to judge the picture by beforehand
      return size.width && size.height ? size : null;
    }
    at += 2 + length;
  }
  return null;
}
