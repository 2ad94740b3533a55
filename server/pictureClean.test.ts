import { describe, expect, it } from "vitest";
import { cleanJpeg, cleanPng } from "./pictureClean.ts";
import { JPEG_SCAN, jpeg, png } from "./test-pictures.ts";

const latin = (bytes: Uint8Array) => Buffer.from(bytes).toString("latin1");

describe("picture metadata", () => {
  it("drops EXIF, comments and trailing bytes from a JPEG and keeps the image data", () => {
    const cleaned = cleanJpeg(jpeg({ exif: true, comment: true, trailer: true }))!;
    expect(latin(cleaned)).not.toMatch(/GPS|Exif|taken at home|script/);
    expect(cleaned).toEqual(jpeg());
    expect(latin(cleaned)).toContain(latin(new Uint8Array(JPEG_SCAN)));
  });

  it("cuts JFIF and Adobe segments to what decoding reads and drops other APP2 segments", () => {
    const cleaned = cleanJpeg(jpeg({ hiddenInApps: true }))!;
    expect(latin(cleaned)).not.toMatch(/GPS|MPF/);
    expect(latin(cleaned)).toContain("JFIF\0");
    expect(latin(cleaned)).toContain(`\xff\xee${String.fromCharCode(0, 14)}Adobe`);
    // an ICC profile stays whole: the colours depend on it
    const profiled = cleanJpeg(jpeg({ profile: 500 }))!;
    expect(latin(profiled)).toContain("ICC_PROFILE\0");
    expect(profiled.length).toBe(jpeg({ profile: 500 }).length);
  });

  it("keeps an animated PNG's first picture only", () => {
    const cleaned = cleanPng(png({ animated: true }))!;
    expect(latin(cleaned)).not.toMatch(/acTL|fcTL|fdAT/);
    expect(cleaned).toEqual(png());
  });

  it("drops text and EXIF chunks from a PNG and keeps the image chunks", () => {
    const cleaned = cleanPng(png({ text: true, exif: true }))!;
    expect(latin(cleaned)).not.toMatch(/Location|eXIf|GPS/);
    expect(cleaned).toEqual(png());
  });

  it.each([
    ["a JPEG cut before its end", () => cleanJpeg(jpeg().subarray(0, 40))],
    ["a JPEG without a scan", () => cleanJpeg(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]))],
    [
      "a JPEG whose segment runs past the file",
      () => cleanJpeg(new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x7f, 0xff, 1])),
    ],
    ["a PNG cut before IEND", () => cleanPng(png().subarray(0, 40))],
    ["a PNG with an unknown critical chunk", () => cleanPng(png({ unknownCritical: true }))],
    ["a PNG whose first chunk is not IHDR", () => cleanPng(png().subarray(0, 8))],
  ])("refuses %s", (_name, clean) => {
    expect(clean()).toBeNull();
  });
});
