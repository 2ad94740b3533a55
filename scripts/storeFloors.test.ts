import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, test } from "vitest";
import {
  androidSdkProblems,
  capacitorConfigProblems,
  capacitorVersionProblems,
  iosPackageProblems,
  parsePlist,
  privacyManifestProblems,
} from "./storeFloors.ts";

const root = resolve(import.meta.dirname, "..");
const read = (path: string) => readFileSync(join(root, path), "utf8");
const readIf = (path: string) => (existsSync(join(root, path)) ? read(path) : null);

function filesUnder(dir: string): string[] {
  const skip = new Set(["node_modules", "public", ".build", "DerivedData", "build"]);
  return readdirSync(dir).flatMap((name) => {
    if (skip.has(name)) return [];
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [relative(root, path)];
  });
}

const manifest = read("ios/App/App/PrivacyInfo.xcprivacy");

describe("the projects as they stand meet the stores' floors", () => {
  test("Android compiles and targets API 36, from API 24 up", () => {
    expect(androidSdkProblems(read("android/variables.gradle"))).toEqual([]);
  });

  test("iOS is a Swift package project for iOS 15 and later, with no Podfile", () => {
    expect(
      iosPackageProblems(filesUnder(join(root, "ios")), readIf("ios/App/CapApp-SPM/Package.swift")),
    ).toEqual([]);
    expect(read("ios/App/App.xcodeproj/project.pbxproj")).not.toMatch(
      /IPHONEOS_DEPLOYMENT_TARGET = 1[0-4]\./,
    );
  });

  test("the privacy manifest names what the app collects, ships in the app, and tracks nothing", () => {
    expect(privacyManifestProblems(manifest)).toEqual([]);
    expect(read("ios/App/App.xcodeproj/project.pbxproj")).toMatch(/PrivacyInfo\.xcprivacy in Resources/);
  });

  test("no config asks for the margins Capacitor 8 dropped", () => {
    const configs = [
      "capacitor.config.ts",
      "android/app/src/main/assets/capacitor.config.json",
      "ios/App/App/capacitor.config.json",
    ];
    for (const path of configs) {
      const text = readIf(path);
      if (text !== null) expect(capacitorConfigProblems(text), path).toEqual([]);
    }
  });

  test("every Capacitor package, as asked and as installed, is 8 or later", () => {
    const pkg = JSON.parse(read("package.json")) as Record<string, Record<string, string>>;
    const lock = JSON.parse(read("package-lock.json")) as { packages: Record<string, { version?: string }> };
    const installed = Object.fromEntries(
      Object.entries(lock.packages)
        .filter(([path]) => path.startsWith("node_modules/"))
        .map(([path, entry]) => [path.slice("node_modules/".length), entry.version ?? ""]),
    );
    const asked = { ...pkg.dependencies, ...pkg.devDependencies };
    expect(Object.keys(asked).filter((name) => name.startsWith("@capacitor/")).length).toBeGreaterThan(10);
    expect(capacitorVersionProblems(asked, installed)).toEqual([]);
  });
});

describe("each floor, broken, is caught", () => {
  const gradle = read("android/variables.gradle");
  test.each([
    [
      "target SDK 35",
      gradle.replace(/targetSdkVersion = \d+/, "targetSdkVersion = 35"),
      /targetSdkVersion 35/,
    ],
    [
      "compile SDK 34",
      gradle.replace(/compileSdkVersion = \d+/, "compileSdkVersion = 34"),
      /compileSdkVersion 34/,
    ],
    ["no target SDK", gradle.replace(/\s*targetSdkVersion = \d+/, ""), /targetSdkVersion is not set/],
    ["minimum SDK 23", gradle.replace(/minSdkVersion = \d+/, "minSdkVersion = 23"), /minSdkVersion 23/],
  ])("Android: %s", (_name, broken, problem) => {
    expect(androidSdkProblems(broken).join("\n")).toMatch(problem);
  });

  const spm = read("ios/App/CapApp-SPM/Package.swift");
  test.each([
    [
      "a Podfile beside the project",
      ["ios/App/Podfile", "ios/App/App/Info.plist"],
      spm,
      /Podfile: CocoaPods/,
    ],
    ["a Podfile.lock left over", ["ios/App/Podfile.lock"], spm, /Podfile\.lock/],
    ["no Swift package", ["ios/App/App/Info.plist"], null, /Package\.swift is missing/],
    ["iOS 14 in the package", [], spm.replace(/\.iOS\(\.v\d+\)/, ".iOS(.v14)"), /iOS 15/],
  ])("iOS: %s", (_name, files, packageSwift, problem) => {
    expect(iosPackageProblems(files, packageSwift).join("\n")).toMatch(problem);
  });

  const withoutType = (type: string) =>
    manifest.replace(
      new RegExp(
        `<dict>\\s*<key>NSPrivacyCollectedDataType</key>\\s*<string>${type}</string>[\\s\\S]*?</array>\\s*</dict>`,
      ),
      "",
    );
  test.each([
    ["no manifest", null, /PrivacyInfo\.xcprivacy is missing/],
    [
      "no collected data types",
      manifest.replace(
        /<key>NSPrivacyCollectedDataTypes<\/key>\s*<array>[\s\S]*?<\/array>\s*<key>NSPrivacyAccessedAPITypes/,
        "<key>NSPrivacyAccessedAPITypes",
      ),
      /NSPrivacyCollectedDataTypes is missing/,
    ],
    [
      "the position left out",
      withoutType("NSPrivacyCollectedDataTypePreciseLocation"),
      /PreciseLocation is not named/,
    ],
    [
      "the phone number left out",
      withoutType("NSPrivacyCollectedDataTypePhoneNumber"),
      /PhoneNumber is not named/,
    ],
    [
      "photos left out",
      withoutType("NSPrivacyCollectedDataTypePhotosorVideos"),
      /PhotosorVideos is not named/,
    ],
    [
      "tracking on",
      manifest.replace(/<key>NSPrivacyTracking<\/key>\s*<false\/>/, "<key>NSPrivacyTracking</key><true/>"),
      /NSPrivacyTracking must be false/,
    ],
    [
      "a data type used for tracking",
      manifest.replace(
        /(PhoneNumber<\/string>[\s\S]*?<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*)<false\/>/,
        "$1<true/>",
      ),
      /PhoneNumber must say it is not for tracking/,
    ],
    ["a file that is no property list", "<html></html>", /does not read/],
  ])("privacy manifest: %s", (_name, broken, problem) => {
    expect(privacyManifestProblems(broken).join("\n")).toMatch(problem);
  });

  test("config: the dropped edge-to-edge margins", () => {
    const config = read("capacitor.config.ts").replace(
      "android: {",
      'android: {\n    adjustMarginsForEdgeToEdge: "auto",',
    );
    expect(capacitorConfigProblems(config)).toHaveLength(1);
    expect(capacitorConfigProblems('{"android":{"adjustMarginsForEdgeToEdge":"force"}}')).toHaveLength(1);
  });

  test.each([
    ["a plugin asked at 7", { "@capacitor/camera": "7.0.5" }, {}, /camera 7\.0\.5 \(package\.json\)/],
    ["the core held at a 7 range", { "@capacitor/core": "^7.4.0" }, {}, /core \^7\.4\.0/],
    ["a community plugin at 7", { "@aparajita/capacitor-secure-storage": "7.1.6" }, {}, /secure-storage/],
    [
      "asked at 8, installed at 7",
      { "@capacitor/ios": "8.6.3" },
      { "@capacitor/ios": "7.6.10" },
      /ios 7\.6\.10 \(installed\)/,
    ],
    ["no version at all", { "@capacitor/app": "latest" }, {}, /no version to check/],
  ])("packages: %s", (_name, asked, installed, problem) => {
    expect(capacitorVersionProblems(asked, installed).join("\n")).toMatch(problem);
  });

  test("other packages are not held to Capacitor's floor", () => {
    expect(capacitorVersionProblems({ vite: "8.4.6", "capacitor-like": "1.0.0" }, { hono: "4.0.0" })).toEqual(
      [],
    );
  });
});

test("the property list reader reads what the manifest is made of", () => {
  expect(
    parsePlist(
      '<?xml version="1.0"?><plist version="1.0"><dict><!-- a note --><key>a</key><array><string>x &amp; y</string><true/><integer>3</integer></array><key>b</key><dict/></dict></plist>',
    ),
  ).toEqual({ a: ["x & y", true, 3], b: {} });
});
