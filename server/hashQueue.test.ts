import { describe, expect, it } from "vitest";
import { fairHash } from "./hashQueue.ts";

describe("password checks shared between addresses", () => {
  it("takes each address's jobs in turn, so one address's pile does not hold another's", async () => {
    const started: string[] = [];
    const job = (name: string) => () => {
      started.push(name);
      return new Promise<void>((done) => setTimeout(done, 2));
    };
    const stranger = Array.from({ length: 12 }, (_, i) => fairHash("stranger", job(`s${i}`)));
    const customer = fairHash("customer", job("customer"));
    await Promise.all([...stranger, customer]);
    // the thread pool's first four went to the stranger before the customer asked; the customer is next
    expect(started.indexOf("customer")).toBeLessThanOrEqual(5);
    expect(started).toHaveLength(13);
  });

  it("a failed check frees its place", async () => {
    await expect(fairHash("x", () => Promise.reject(new Error("boom")))).rejects.toThrow("boom");
    expect(await fairHash("x", async () => 7)).toBe(7);
  });
});
