import { deflateSync } from "node:zlib";

/** Small but well-formed pictures for the upload tests, with and without what cameras add. */

function segment(marker: number, payload: number[] | Uint8Array): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

const ascii = (text: string) => [...Buffer.from(text, "latin1")];

export const JPEG_SCAN = [0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56];

export function jpeg(
  extra: {
    exif?: boolean;
    comment?: boolean;
    trailer?: boolean;
    size?: [number, number];
    /** text hidden after JFIF's fields, in a second picture (APP2) and after Adobe's (APP14) */
    hiddenInApps?: boolean;
    /** an ICC profile of this many bytes */
    profile?: number;
    /** bits a sample, and samples a pixel */
    precision?: number;
    components?: number;
  } = {},
): Uint8Array {
  const [w, h] = extra.size ?? [1, 1];
  const hidden = ascii("GPS 34.2675 N 108.9535 E");
  const components = extra.components ?? 1;
  const frame = [extra.precision ?? 8, h >> 8, h & 0xff, w >> 8, w & 0xff, components];
  for (let c = 1; c <= components; c++) frame.push(c, 0x11, 0);
  const profile = extra.profile
    ? segment(0xe2, [...ascii("ICC_PROFILE\0"), 1, 1, ...new Array<number>(extra.profile).fill(7)])
    : [];
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [...ascii("JFIF\0"), 1, 1, 0, 0, 1, 0, 1, 0, 0, ...(extra.hiddenInApps ? hidden : [])]),
    ...profile,
    ...(extra.hiddenInApps ? segment(0xe2, [...ascii("MPF\0"), ...hidden]) : []),
    ...(extra.hiddenInApps ? segment(0xee, [...ascii("Adobe"), 0, 100, 0, 0, 0, 0, 1, ...hidden]) : []),
    ...(extra.exif ? segment(0xe1, ascii("Exif\0\0GPSLatitude 34.2675 N GPSLongitude 108.9535 E")) : []),
    ...(extra.comment ? segment(0xfe, ascii("taken at home")) : []),
    ...segment(0xdb, [0, ...new Array<number>(64).fill(1)]),
    ...segment(0xc0, frame),
    ...segment(0xda, [1, 1, 0, 0, 63, 0]),
    ...JPEG_SCAN,
    0xff,
    0xd9,
    ...(extra.trailer ? ascii("<script>alert(1)</script>") : []),
  ];
  return new Uint8Array(bytes);
}

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array | number[]): Buffer {
  const body = Buffer.concat([Buffer.from(type, "latin1"), Buffer.from(data)]);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(body.length - 4);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
}

export function png(
  extra: {
    text?: boolean;
    exif?: boolean;
    unknownCritical?: boolean;
    size?: [number, number];
    animated?: boolean;
    /** an iCCP chunk of this many bytes */
    profile?: number;
    /** bits a sample and colour type (6: RGBA) */
    depth?: [number, number];
  } = {},
): Uint8Array {
  const [w, h] = extra.size ?? [1, 1];
  const be32 = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  const [bits, colour] = extra.depth ?? [8, 0];
  const header = [...be32(w), ...be32(h), bits, colour, 0, 0, 0];
  const frameControl = [...be32(1), ...be32(w), ...be32(h), ...be32(0), ...be32(0), 0, 1, 0, 100, 0, 0];
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", header),
      ...(extra.text ? [chunk("tEXt", ascii("Location\0" + "34.2675,108.9535"))] : []),
      ...(extra.exif ? [chunk("eXIf", ascii("MM\0*GPS"))] : []),
      ...(extra.unknownCritical ? [chunk("ABCD", [1])] : []),
      ...(extra.profile
        ? [chunk("iCCP", [...ascii("icc\0"), 0, ...new Array<number>(extra.profile).fill(7)])]
        : []),
      ...(extra.animated
        ? [chunk("acTL", [...be32(2), ...be32(0)]), chunk("fcTL", [...be32(0), ...frameControl.slice(4)])]
        : []),
      chunk("IDAT", deflateSync(Buffer.from([0, 0x80]))),
      ...(extra.animated
        ? [chunk("fcTL", frameControl), chunk("fdAT", [...be32(2), ...deflateSync(Buffer.from([0, 0x10]))])]
        : []),
      chunk("IEND", []),
    ]),
  );
}
