import { describe, expect, it } from "vitest";
import { bindCharCounts } from "./charCount.ts";

describe("visible counts of long fields", () => {
  it("reads typed/limit at once and after every input, and marks a full field", () => {
    const page = document.createElement("div");
    page.innerHTML =
      '<textarea id="t" maxlength="5">ab</textarea><span data-count-for="t"></span>' +
      '<input id="free"><span data-count-for="free"></span>';
    bindCharCounts(page);
    const [count, freeCount] = [...page.querySelectorAll("[data-count-for]")];
    expect(count!.textContent).toBe("2/5");
    const field = page.querySelector("textarea")!;
    field.value = "abcde";
    field.dispatchEvent(new Event("input"));
    expect(count!.textContent).toBe("5/5");
    expect(count!.classList.contains("charCount-full")).toBe(true);
    // a field without a limit gets no count
    expect(freeCount!.textContent).toBe("");
  });
});
