import { describe, expect, test } from "vitest";
import { shellKey } from "./policy.ts";

const scope = new URL("https://app.example/m/");
const files = new Set(["index.html", "assets/index-1.js", "pages/List.html", "images/search.png"]);

describe("which requests the shell cache answers", () => {
  test.each([
    ["https://app.example/m/", "index.html"],
    ["https://app.example/m/index.html?bridge=none", "index.html"],
    ["https://app.example/m/assets/index-1.js", "assets/index-1.js"],
    ["https://app.example/m/pages/List.html", "pages/List.html"],
    ["https://app.example/m/images/search.png", "images/search.png"],
    // service replies, payment pages, uploads: never
    ["https://app.example/m/api.php?method=c.init&callback=x", null],
    ["https://app.example/m/pay/order?sn=1", null],
    ["https://app.example/m/uploads/abc.jpg", null],
    // a file of another build, another folder, another host
    ["https://app.example/m/assets/index-0.js", null],
    ["https://app.example/other/index.html", null],
    ["https://cdn.example/m/index.html", null],
  ])("%s → %s", (address, key) => {
    expect(shellKey(new URL(address), scope, files)).toBe(key);
  });

  test("a listed file under a passed-through folder still goes to the network", () => {
    expect(shellKey(new URL("https://app.example/m/pay/x.html"), scope, new Set(["pay/x.html"]))).toBeNull();
  });
});
