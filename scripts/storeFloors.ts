/**
 * What the app stores take today, read off the native projects' own files: each check names what
 * is wrong, or nothing. A new Play upload targets Android 16 (API 36); iOS is built with Swift
 * packages (CocoaPods' specs are read-only) and ships a privacy manifest naming what it collects.
 */

export const ANDROID_API_FLOOR = 36;
export const ANDROID_MIN_SDK = 24;
export const CAPACITOR_MAJOR_FLOOR = 8;

/** what the app collects, as the privacy manifest must name it, none of it for tracking */
export const COLLECTED_DATA_TYPES = [
  "NSPrivacyCollectedDataTypePreciseLocation",
  "NSPrivacyCollectedDataTypePhoneNumber",
  "NSPrivacyCollectedDataTypePhotosorVideos",
] as const;

/** android/variables.gradle: compile and target SDK at the floor, the minimum as Capacitor names it */
export function androidSdkProblems(variablesGradle: string): string[] {
  const problems: string[] = [];
  const value = (name: string): number | null => {
    const match = new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(variablesGradle);
    return match ? Number(match[1]) : null;
  };
  for (const name of ["compileSdkVersion", "targetSdkVersion"]) {
    const level = value(name);
    if (level === null) problems.push(`${name} is not set`);
    else if (level < ANDROID_API_FLOOR) problems.push(`${name} ${level} is below API ${ANDROID_API_FLOOR}`);
  }
  const min = value("minSdkVersion");
  if (min === null) problems.push("minSdkVersion is not set");
  else if (min < ANDROID_MIN_SDK) problems.push(`minSdkVersion ${min} is below ${ANDROID_MIN_SDK}`);
  return problems;
}

/** the iOS project's files (paths under ios/): Swift packages, no CocoaPods */
export function iosPackageProblems(files: readonly string[], packageSwift: string | null): string[] {
  const problems: string[] = [];
  for (const file of files) {
    const name = file.split("/").pop();
    if (name === "Podfile" || name === "Podfile.lock") problems.push(`${file}: CocoaPods is no longer taken`);
  }
  if (packageSwift === null) problems.push("ios/App/CapApp-SPM/Package.swift is missing");
  else if (!/\.iOS\(\.v(1[5-9]|[2-9]\d)\)/.test(packageSwift))
    problems.push("CapApp-SPM's Package.swift names no iOS 15 or later");
  return problems;
}

type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

/** a property list in XML, as the privacy manifest is written; comments are skipped */
export function parsePlist(xml: string): Plist {
  const tokens = xml
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/<\?xml[^>]*\?>|<!DOCTYPE[^>]*>/g, "")
    .match(/<[^>]+>|[^<]+/g)
    ?.filter((token) => token.trim() !== "");
  if (!tokens) throw new Error("not a property list");
  let at = 0;
  const next = () => {
    const token = tokens[at++];
    if (token === undefined) throw new Error("the property list ends early");
    return token.trim();
  };
  const textUntil = (close: string): string => {
    let text = "";
    for (let token = next(); token !== close; token = next()) text += token;
    return text.replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&amp;/g, "&");
  };
  const value = (open: string): Plist => {
    if (open === "<true/>") return true;
    if (open === "<false/>") return false;
    if (open === "<array/>") return [];
    if (open === "<dict/>") return {};
    if (open === "<string>") return textUntil("</string>");
    if (open === "<integer>") return Number(textUntil("</integer>"));
    if (open === "<array>") {
      const items: Plist[] = [];
      for (let token = next(); token !== "</array>"; token = next()) items.push(value(token));
      return items;
    }
    if (open === "<dict>") {
      const dict: { [key: string]: Plist } = {};
      for (let token = next(); token !== "</dict>"; token = next()) {
        if (token !== "<key>") throw new Error(`a key was expected, not ${token}`);
        const key = textUntil("</key>");
        dict[key] = value(next());
      }
      return dict;
    }
    throw new Error(`unknown property list element ${open}`);
  };
  const first = next();
  if (!first.startsWith("<plist")) throw new Error("not a property list");
  return value(next());
}

/** PrivacyInfo.xcprivacy: present, no tracking, the collected data types named, each not for tracking */
export function privacyManifestProblems(manifest: string | null): string[] {
  if (manifest === null) return ["ios/App/App/PrivacyInfo.xcprivacy is missing"];
  let root: Plist;
  try {
    root = parsePlist(manifest);
  } catch (error) {
    return [`the privacy manifest does not read: ${(error as Error).message}`];
  }
  if (typeof root !== "object" || Array.isArray(root)) return ["the privacy manifest is not a dictionary"];
  const problems: string[] = [];
  if (root.NSPrivacyTracking !== false) problems.push("NSPrivacyTracking must be false");
  if (!Array.isArray(root.NSPrivacyAccessedAPITypes)) problems.push("NSPrivacyAccessedAPITypes is missing");
  const collected = Array.isArray(root.NSPrivacyCollectedDataTypes) ? root.NSPrivacyCollectedDataTypes : null;
  if (!collected) return [...problems, "NSPrivacyCollectedDataTypes is missing"];
  for (const type of COLLECTED_DATA_TYPES) {
    const entry = collected.find(
      (item) => typeof item === "object" && !Array.isArray(item) && item.NSPrivacyCollectedDataType === type,
    ) as { [key: string]: Plist } | undefined;
    if (!entry) {
      problems.push(`${type} is not named`);
      continue;
    }
    if (entry.NSPrivacyCollectedDataTypeTracking !== false)
      problems.push(`${type} must say it is not for tracking`);
    if (typeof entry.NSPrivacyCollectedDataTypeLinked !== "boolean")
      problems.push(`${type} must say whether it is linked`);
    const purposes = entry.NSPrivacyCollectedDataTypePurposes;
    if (!Array.isArray(purposes) || purposes.length === 0) problems.push(`${type} names no purpose`);
  }
  return problems;
}

/** the Capacitor config (capacitor.config.ts or a generated capacitor.config.json) */
export function capacitorConfigProblems(config: string): string[] {
  return /adjustMarginsForEdgeToEdge/.test(config)
    ? [
        "adjustMarginsForEdgeToEdge is gone in Capacitor 8: the System Bars plugin and CSS env() insets handle the bars",
      ]
    : [];
}

/**
 * package.json's Capacitor packages and plugins, and the versions the lock file installs of those
 * same packages (Capacitor's own helpers, such as its CLI's dependencies, keep versions of their own)
 */
export function capacitorVersionProblems(
  dependencies: Record<string, string>,
  installed: Record<string, string> = {},
): string[] {
  const problems: string[] = [];
  const isCapacitor = (name: string) => name.startsWith("@capacitor/") || /^@[^/]+\/capacitor-/.test(name);
  const major = (range: string) => {
    const match = /(\d+)\./.exec(range);
    return match ? Number(match[1]) : null;
  };
  for (const [from, list] of [
    ["package.json", dependencies],
    ["installed", Object.fromEntries(Object.entries(installed).filter(([name]) => name in dependencies))],
  ] as const) {
    for (const [name, range] of Object.entries(list)) {
      if (!isCapacitor(name)) continue;
      const found = major(range);
      if (found === null) problems.push(`${name} ${range} (${from}): no version to check`);
      else if (found < CAPACITOR_MAJOR_FLOOR)
        problems.push(`${name} ${range} (${from}) is below Capacitor ${CAPACITOR_MAJOR_FLOOR}`);
    }
  }
  return problems;
}
