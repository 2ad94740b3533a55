/**
 * npm run native:sync — builds the app and copies it, the config and the plugin list into the
 * Android and iOS projects. Works offline: nothing here downloads. The native builds themselves
 * (Gradle, Xcode) are not run here.
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { loadEnv } from "vite";
import { writeIosVersion } from "./appVersion.ts";
import { renderNativePictures } from "./native-pictures.ts";
import { checkShellEndpoint } from "./shellEndpoint.ts";

const root = resolve(import.meta.dirname, "..");
const capCli = join(root, "node_modules/@capacitor/cli/bin/capacitor");
const viteCli = join(root, "node_modules/vite/bin/vite.js");

// The settings the build will see: the .env files under app/ and the environment, as Vite reads them.
const buildEnv = loadEnv("production", join(root, "app"), "VITE_");
const endpoint = checkShellEndpoint(buildEnv);
if (endpoint.problems.length > 0) {
  for (const problem of endpoint.problems) console.error(`native:sync: ${problem}`);
  console.error(
    "native:sync: set VITE_PLUMARO_ROOT_PATH to the service the phone reaches, e.g.\n" +
      '  VITE_PLUMARO_ROOT_PATH="https://your.service/api.php?method=" npm run native:sync\n' +
      "  (the local service: HOST=0.0.0.0 npm start prints the address for a phone on the same network)",
  );
  process.exit(1);
}
if (endpoint.plainHttp) {
  console.log(
    `native:sync: ${buildEnv.VITE_PLUMARO_ROOT_PATH} is plain http: a development shell only. ` +
      `Android allows cleartext for it; iOS needs an App Transport Security exception for ${endpoint.plainHost} in its Debug build (README)`,
  );
}

function run(label: string, args: string[]): void {
  console.log(`native:sync: ${label}`);
  // CI=1 keeps the tool non-interactive: no questions, no usage reports sent anywhere.
  const result = spawnSync(process.execPath, args, {
    cwd: root,
    stdio: "inherit",
    // capacitor.config.ts reads the endpoint to decide on cleartext
    env: { ...process.env, ...buildEnv, CI: "1" },
  });
  if (result.status !== 0) {
    console.error(`native:sync: ${label} failed`);
    process.exit(result.status ?? 1);
  }
}

// The shell serves its own files: the default dist/app is what capacitor.config.ts names.
delete process.env.PLUMARO_DIST;
run("building the app", [viteCli, "build"]);
console.log(`native:sync: ${renderNativePictures().length} icon and splash pictures rendered`);
console.log(`native:sync: version ${writeIosVersion(root)} (package.json) in the Xcode project`);
run("Android: copying the app and updating the plugins", [capCli, "sync", "android"]);
// iOS plugins are Swift packages: the sync writes ios/App/CapApp-SPM/Package.swift, on any system.
run("iOS: copying the app and updating the plugins", [capCli, "sync", "ios"]);
if (process.platform !== "darwin") {
  console.log(
    "native:sync: the Xcode build (which fetches Capacitor's own Swift package) needs a Mac: open ios/App/App.xcodeproj there",
  );
}
const publicDir = join(root, "android/app/src/main/assets/public/index.html");
if (!existsSync(publicDir)) {
  console.error("native:sync: android/app/src/main/assets/public has no index.html");
  process.exit(1);
}
console.log("native:sync: done; android/app/src/main/assets/public holds the built app");
