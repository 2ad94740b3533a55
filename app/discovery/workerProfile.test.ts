import { describe, expect, it } from "vitest";
import {
  gradeCountText,
  introductionText,
  jobTitleText,
  pageWorkerDetail_addressServiceType,
  placeRefusal,
  placesTemplate,
  workerTypeOf,
} from "./workerProfile.ts";

describe("where the technician serves", () => {
  it.each([
    [{ is_door_to_door: "no", service_address_type: ["public_place"] }, "不可上门，只能到店服务"],
    [
      { is_door_to_door: "yes", service_address_type: ["private_place", "public_place"] },
      "可上门，酒店居家等私密和公开场所均可",
    ],
    [{ is_door_to_door: "yes", service_address_type: ["public_place"] }, "可上门，公开场所"],
    [{ is_door_to_door: "yes", service_address_type: ["private_place"] }, "可上门，酒店、居家等私密场所"],
    [{ service_address_type: [] }, "可上门，公开场所"],
    [{ is_door_to_door: "yes" }, null],
  ])("%j gives %s", (record, sentence) => {
    expect(pageWorkerDetail_addressServiceType(record)).toBe(sentence);
  });
});

describe("the booking's place against where the technician serves", () => {
  const publicOnly = { is_door_to_door: "yes", service_address_type: ["public_place"] };
  const privateOnly = { is_door_to_door: "yes", service_address_type: ["private_place"] };
  const both = { is_door_to_door: "yes", service_address_type: ["private_place", "public_place"] };
  it.each([
    [publicOnly, "private_place", "该技师只在公开场所服务", "#pageList_placesPublicRefused"],
    [publicOnly, "public_place", null, "#pageList_placesPublic"],
    [privateOnly, "public_place", "该技师只在私密场所服务", "#pageList_placesPrivateRefused"],
    [both, "private_place", null, "#pageList_placesBoth"],
    [publicOnly, null, null, "#pageList_placesPublic"],
    [publicOnly, "", null, "#pageList_placesPublic"],
    [{ is_door_to_door: "no" }, "public_place", "该技师不提供上门服务，请到店预约", ""],
    // a row from a platform that does not say where the technician serves: nothing to show or warn
    [{}, "private_place", null, ""],
  ])("%j for a %s booking: %s, chip %s", (record, chosen, refusal, chip) => {
    expect(placeRefusal(record, chosen)).toBe(refusal);
    expect(placesTemplate(record, chosen)).toBe(chip);
  });
});

describe("kind of technician", () => {
  it.each([
    [{ store_id: "S1", is_door_to_door: "yes" }, "store"],
    [{ store_id: "S1" }, "store"],
    [{ is_door_to_door: "no" }, "door_to_door"],
    [{ is_door_to_door: "yes" }, "door_to_door"],
    [{}, "official"],
    [{ store_id: "" }, "official"],
  ] as const)("%j is %s", (record, kind) => {
    expect(workerTypeOf(record)).toBe(kind);
  });
});

describe("profile texts", () => {
  it("grade counts with 0 for missing", () => {
    expect(gradeCountText("好评", 12)).toBe("好评 12 条");
    expect(gradeCountText("中评", undefined)).toBe("中评 0 条");
    expect(gradeCountText("差评", 0)).toBe("差评 0 条");
  });
  it("introduction falls back to 暂无", () => {
    expect(introductionText("手法细腻")).toBe("手法细腻");
    expect(introductionText("")).toBe("暂无");
    expect(introductionText(undefined)).toBe("暂无");
  });
  it("titles joined without blanks, none hides the row", () => {
    expect(jobTitleText(["高级技师", "推拿师"])).toBe("高级技师,推拿师");
    expect(jobTitleText([])).toBeNull();
    expect(jobTitleText(undefined)).toBeNull();
  });
});
