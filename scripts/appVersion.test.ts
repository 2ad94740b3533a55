import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { c_app_version } from "../app/settings.ts";
import { iosProject, packageVersion, stampIosVersion, versionCode } from "./appVersion.ts";

const root = resolve(import.meta.dirname, "..");
const version = packageVersion(root);

describe("one version everywhere", () => {
  it("the app, the Android and the iOS shell carry package.json's version", () => {
    expect(c_app_version).toBe(version);
    const gradle = readFileSync(join(root, "android/app/build.gradle"), "utf8");
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/);
    expect(gradle).toMatch(/versionName appVersion\b/);
    expect(gradle).toMatch(/versionCode appVersionCode\b/);
    const project = readFileSync(join(root, iosProject), "utf8");
    const marketing = [...project.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1]);
    const build = [...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]*);/g)].map((m) => m[1]);
    expect(marketing.length).toBeGreaterThan(0);
    expect(new Set(marketing)).toEqual(new Set([version]));
    expect(new Set(build)).toEqual(new Set([String(versionCode(version))]));
  });

  it.each([
    ["1.1.0", 10100],
    ["1.1.12", 10112],
    ["2.0.0", 20000],
    ["10.9.1", 100901],
  ])("version %s is build %i, above every earlier one", (text, code) => {
    expect(versionCode(text)).toBe(code);
  });

  it("the Xcode project is stamped in every build configuration", () => {
    const project = "MARKETING_VERSION = 1.0;\nCURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;";
    expect(stampIosVersion(project, "1.2.3")).toBe(
      "MARKETING_VERSION = 1.2.3;\nCURRENT_PROJECT_VERSION = 10203;\nMARKETING_VERSION = 1.2.3;",
    );
  });
});
