/*
 * Checks the home tile heights with and without the carousel, both as returned numbers and as
 * styles written to the elements. The divs are never laid out and measure 0, so the asked-for
 * booking height is used unless a test supplies a measurement.
 */
import { describe, expect, it } from "vitest";
import {
  pageIndex_CalculateTableHeightWithAd,
  pageIndex_CalculateTableHeightWithoutAd,
  type TileElements,
} from "./homeLayout.ts";

function tiles(): TileElements {
  const make = () => document.createElement("div");
  return { slider: make(), slides: make(), booking: make(), technicians: make(), onCall: make() };
}

describe("home tile layout on a 360 x 640 page", () => {
  it("with advertisements: booking 128, carousel 135, technicians 245, on-call 117.5", () => {
    const t = tiles();
    t.slider!.hidden = true;
    const h = pageIndex_CalculateTableHeightWithAd(t, 640, 360);
    // 640 × 0.2 = 128 and 360 × 3 / 8 = 135; 640 − 132 − 128 − 135 leaves 245, and 245 / 2 − 5 =
    // 117.5.
    expect(h).toEqual({ booking: 128, carousel: 135, technicians: 245, onCall: 117.5 });
    expect(t.slider!.hidden).toBe(false);
    expect(t.slider!.style.height).toBe("135px");
    expect(t.slides!.style.height).toBe("135px");
    expect(t.booking!.style.height).toBe("128px");
    expect(t.technicians!.style.height).toBe("245px");
    expect(t.onCall!.style.height).toBe("117.5px");
  });

  it("without advertisements: carousel hidden, booking a quarter of the page", () => {
    const t = tiles();
    const h = pageIndex_CalculateTableHeightWithoutAd(t, 640);
    expect(t.slider!.hidden).toBe(true);
    expect(h).toEqual({ booking: 160, carousel: 0, technicians: 348, onCall: 169 });
    expect(t.booking!.style.height).toBe("160px");
  });

  it("takes the booking tile's laid-out height for the rest", () => {
    const t = tiles();
    // A measured 170 must win over the asked-for 160, leaving 338 for the technicians tile.
    t.booking!.getBoundingClientRect = () => ({ height: 170 }) as DOMRect;
    const h = pageIndex_CalculateTableHeightWithoutAd(t, 640);
    expect(h.technicians).toBe(640 - 132 - 170);
  });
});
