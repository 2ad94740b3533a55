/**
 * Compiles the app's own Android Java (the activity and our plugins) against Capacitor's Java sources
 * with the machine's javac, the Android API standing in as declarations (scripts/android-api). No
 * Android SDK is needed; what it proves is that our Java agrees with Capacitor's classes and the
 * Android calls it makes.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const pluginSources = "android/app/src/main/java/com/plumaro/customer";
const capacitorSources = "node_modules/@capacitor/android/capacitor/src/main/java";
const androidApi = "scripts/android-api";

/** javac from JAVA_HOME, else the one on PATH; null where there is none */
export function findJavac(): { path: string; major: number } | null {
  const candidates = [process.env.JAVA_HOME ? join(process.env.JAVA_HOME, "bin", "javac") : "", "javac"];
  for (const path of candidates.filter(Boolean)) {
    const run = spawnSync(path, ["-version"], { encoding: "utf8" });
    const match = /javac (\d+)/.exec(`${run.stdout}${run.stderr}`);
    if (run.status === 0 && match) return { path, major: Number(match[1]) };
  }
  return null;
}

export interface CompileResult {
  ok: boolean;
  output: string;
}

/** compiles the given Java files (the app's own, by default), writing nothing into the project */
export function compilePlugins(root: string, files?: string[]): CompileResult {
  const javac = findJavac();
  if (!javac) return { ok: false, output: "no javac on this machine" };
  const sources =
    files ??
    readdirSync(join(root, pluginSources))
      .filter((name) => name.endsWith(".java"))
      .map((name) => join(root, pluginSources, name));
  if (!existsSync(join(root, capacitorSources)))
    return { ok: false, output: `${capacitorSources} is missing` };
  const out = mkdtempSync(join(tmpdir(), "plumaro-javac-"));
  try {
    const run = spawnSync(
      javac.path,
      [
        // Capacitor 8 builds for Java 21; an older javac checks at its own level
        "--release",
        String(Math.min(javac.major, 21)),
        "-proc:none",
        // Capacitor's classes are read for checking, not compiled into output
        "-implicit:none",
        "-Xlint:-options",
        // notes about Capacitor's own code (unchecked operations) are not ours to act on
        "-XDsuppressNotes",
        "-d",
        out,
        "-sourcepath",
        [join(root, capacitorSources), join(root, androidApi)].join(":"),
        ...sources,
      ],
      { encoding: "utf8" },
    );
    return { ok: run.status === 0, output: `${run.stdout}${run.stderr}`.trim() };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] === import.meta.filename) {
  const result = compilePlugins(process.cwd());
  console.log(result.ok ? "our Android Java compiles against Capacitor's sources" : result.output);
  process.exit(result.ok ? 0 : 1);
}
