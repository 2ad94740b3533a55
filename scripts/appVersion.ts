/**
 * The one version of the app, package.json's, in the shells. Android's build.gradle reads package.json
 * itself; the Xcode project cannot, so `npm run native:sync` writes it there.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const iosProject = "ios/App/App.xcodeproj/project.pbxproj";

export function packageVersion(root: string): string {
  const { version } = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string };
  if (!/^\d{1,2}\.\d{1,2}\.\d{1,2}$/.test(version))
    throw new Error(`package.json version ${version} is not x.y.z`);
  return version;
}

/** the build number the stores compare, growing with the version: 1.1.0 is 10100 (as in build.gradle) */
export function versionCode(version: string): number {
  return version.split(".").reduce((code, part) => code * 100 + Number(part), 0);
}

/** the Xcode project with its marketing version and build number set to these */
export function stampIosVersion(project: string, version: string): string {
  return project
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${versionCode(version)};`);
}

export function writeIosVersion(root: string): string {
  const version = packageVersion(root);
  const file = join(root, iosProject);
  const before = readFileSync(file, "utf8");
  const after = stampIosVersion(before, version);
  if (after !== before) writeFileSync(file, after);
  return version;
}
