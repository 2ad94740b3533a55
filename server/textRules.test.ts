import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Address } from "../protocol/catalogue.ts";
import { HIDDEN_CHARACTERS, isPlainLine, isPlainText, readCoordinate } from "./textRules.ts";
import { type Session, startTestService, type TestService } from "./test-service.ts";

let service: TestService;
let session: Session;
beforeAll(async () => {
  service = startTestService();
  session = await service.login();
});
afterAll(() => service.close());

const LOOSE = [
  "108.",
  ".5",
  "-0",
  "-0.0",
  "0x6C",
  "108.94e0",
  "108 .9",
  "+108.9",
  "0108.9",
  "108,9",
  "Infinity",
  "",
];

describe("one reader of coordinates", () => {
  it.each([
    ["108.947911", 108.947911],
    ["108", 108],
    [" 108.9 ", 108.9],
    ["0", 0],
    ["0.5", 0.5],
    ["-33.86", -33.86],
    ["108.95356712345678", 108.95356712345678],
  ])("reads %j", (text, value) => {
    expect(readCoordinate(text, 180)).toBe(value);
  });

  it.each(LOOSE)("refuses %j on every route", async (text) => {
    expect(readCoordinate(text, 180)).toBeNull();
    // the map's reverse lookup, an address, a search: the same verdict
    const reverse = await (
      await service.app.request(`/map/reverse?lng=${encodeURIComponent(text)}&lat=34.26`)
    ).json();
    expect(reverse).toEqual({ city: null, place: null });
    const added = await service.call(
      "c.address.add",
      { marker: "钟楼", address: "一号", x: text, y: "34.26", service_address_type: "private_place" },
      session,
    );
    expect(added).toEqual({ is_success: 0, message: "请选择地理位置" });
    const search = await service.call("c.technician.search", {
      category_en: "knead",
      start: 0,
      x: text,
      y: "34.26",
      sort: "dist",
      sort_direction: "asc",
    });
    expect(search.is_success).toBe(0);
  });

  it("keeps an accepted coordinate as it was typed", async () => {
    await service.call(
      "c.address.add",
      { marker: "钟楼", address: "一号", x: "108.9500", y: "34.26", service_address_type: "private_place" },
      session,
    );
    const list = (await service.call("c.address.list.get", {}, session)).data as Address[];
    expect(list.map((a) => a.x)).toContain("108.9500");
  });
});

describe("stored names and texts", () => {
  it.each([
    ["NUL", "钟楼\u0000"],
    ["a right-to-left override", "钟楼\u202egpj.exe"],
    ["a left-to-right isolate", "\u2066钟楼"],
    ["an escape", "钟\u001b[31m楼"],
    ["a C1 control", "钟\u0085楼"],
    ["a line break in a name", "钟\n楼"],
    ["a left-to-right mark", "钟\u200e楼"],
    ["a right-to-left mark", "钟\u200f楼"],
    ["an Arabic letter mark", "钟\u061c楼"],
    ["a zero-width space", "钟\u200b楼"],
    ["a zero-width joiner between letters", "钟\u200d楼"],
    ["a word joiner", "钟\u2060楼"],
    ["a byte-order mark", "钟\ufeff楼"],
    ["a line separator", "钟\u2028楼"],
    ["a paragraph separator", "钟\u2029楼"],
    ["tag characters", "钟楼\u{e0068}\u{e0069}"],
    ["a pile of combining marks on one letter", `钟楼a${"\u0301".repeat(12)}`],
  ])("refuses %s in an address's place name and in feedback", async (_name, bad) => {
    expect(isPlainLine(bad)).toBe(false);
    const added = await service.call(
      "c.address.add",
      { marker: bad, address: "一号", x: "108.95", y: "34.26", service_address_type: "private_place" },
      session,
    );
    expect(added).toEqual({ is_success: 0, message: HIDDEN_CHARACTERS });
    const feedback = await service.call("c.feedback.add", { category: "其他", contact: bad, content: "好" });
    expect(feedback).toEqual({ is_success: 0, message: HIDDEN_CHARACTERS });
  });

  it("lets longer texts have lines, and names hold any language", () => {
    expect(isPlainText("第一行\n第二行\r\n\t第三行")).toBe(true);
    expect(isPlainText("好\u202e评")).toBe(false);
    expect(isPlainLine("Café 钟楼 مرحبا 😀")).toBe(true);
    expect(isPlainText("第一行\u2028第二行")).toBe(false);
    // emoji written with joiners, a keycap and a skin tone, and letters with a few marks stay
    for (const fine of ["👨\u200d👩\u200d👧", "👩🏽\u200d💻", "1\ufe0f\u20e3", "Tiếng Việt", "ế̃"])
      expect(isPlainLine(fine), fine).toBe(true);
  });
});
