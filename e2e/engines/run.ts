/**
 * The cross-engine roads: every road on WebKit and on Gecko, each road with its own local service.
 * `tsx e2e/engines/run.ts [webkit|gecko] [road name part]`
 */
import { mkdirSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { startService } from "../fixtures.ts";
import { Driver, type EngineAdapter } from "./driver.ts";
import { geckoMissing, launchGecko } from "./gecko.ts";
import { type Road, roads } from "./roads.ts";
import { launchWebKit, webkitMissing } from "./webkit.ts";

// the platform's clock, as the local service keeps it
process.env.TZ = "Asia/Shanghai";

const phone = { width: 360, height: 640 };
const shots = resolve(import.meta.dirname, "../../test-results/engines");

interface Engine {
  name: string;
  missing(): string | null;
  launch(width: number, height: number): Promise<EngineAdapter>;
}

const engines: Engine[] = [
  { name: "webkit", missing: webkitMissing, launch: launchWebKit },
  { name: "gecko", missing: geckoMissing, launch: launchGecko },
];

const [engineFilter, roadFilter] = process.argv.slice(2);
const chosen = engines.filter((e) => !engineFilter || engineFilter === "all" || e.name === engineFilter);
if (chosen.length === 0) {
  console.error(`unknown engine ${engineFilter}: ${engines.map((e) => e.name).join(", ")}`);
  process.exit(2);
}
const walked = roads.filter((r) => !roadFilter || r.name.includes(roadFilter));

const slug = (text: string) => text.replace(/[^a-z0-9]+/gi, "-").replace(/^-|-$/g, "");

async function walkOne(engine: string, driver: Driver, road: Road): Promise<string | null> {
  const { service, stop } = await startService();
  driver.base = service.url;
  try {
    await road.walk(driver, service);
    return null;
  } catch (error) {
    await driver.screenshot(join(shots, `${engine}-${slug(road.name)}.png`)).catch(() => undefined);
    return error instanceof Error ? (error.stack ?? error.message) : String(error);
  } finally {
    // leave the page before its service goes, so nothing of one road reaches the next
    await driver.fresh().catch(() => undefined);
    await stop();
  }
}

let enginesRun = 0;
const flaky: string[] = [];

async function runEngine(engine: Engine): Promise<number> {
  const missing = engine.missing();
  if (missing) {
    // by hand a missing engine is skipped; under CI it would let a run pass that walked nothing
    if (process.env.CI) {
      console.log(`✗ ${engine.name}: ${missing} (CI needs every engine)`);
      return 1;
    }
    console.log(`- ${engine.name}: skipped, ${missing}`);
    return 0;
  }
  enginesRun++;
  let failures = 0;
  const launch = async () => {
    const made = new Driver(await engine.launch(phone.width, phone.height));
    made.shots = shots;
    return made;
  };
  // a failed walk may have taken the browser with it (WebKit's driver session was seen to die), so
  // the walk again, and the road after a failure, get a browser of their own
  const relaunch = async () => {
    await driver.close().catch(() => undefined);
    driver = await launch();
  };
  let driver = await launch();
  try {
    for (const road of walked) {
      const started = Date.now();
      let failure = await walkOne(engine.name, driver, road);
      // one more walk for a road that lost a race with a loaded machine, as the browser tests get;
      // the first failure is still printed, and the road is listed as flaky
      if (failure) {
        console.log(
          `! ${engine.name} › ${road.name}: walking again after\n${failure.replace(/^/gm, "    ")}`,
        );
        await relaunch();
        const again = await walkOne(engine.name, driver, road);
        if (!again) flaky.push(`${engine.name} › ${road.name}`);
        failure = again;
      }
      const took = `${((Date.now() - started) / 1000).toFixed(1)} s`;
      if (failure) {
        failures++;
        console.log(`✗ ${engine.name} › ${road.name} (${took})\n${failure.replace(/^/gm, "    ")}`);
        await relaunch();
      } else {
        console.log(`✓ ${engine.name} › ${road.name} (${took})`);
      }
    }
  } finally {
    await driver.close().catch(() => undefined);
  }
  return failures;
}

// the last run's pictures stay when this one has no engine to walk with
if (chosen.some((engine) => !engine.missing())) {
  rmSync(shots, { recursive: true, force: true });
  mkdirSync(shots, { recursive: true });
}
const started = Date.now();
const results = await Promise.allSettled(chosen.map(runEngine));
let failed = 0;
for (const [i, result] of results.entries()) {
  if (result.status === "fulfilled") failed += result.value;
  else {
    failed++;
    console.log(`✗ ${chosen[i]!.name}: could not start\n    ${String(result.reason)}`);
  }
}
const took = `${((Date.now() - started) / 1000).toFixed(0)} s`;
if (flaky.length > 0)
  console.log(`${flaky.length} flaky (passed when walked again):\n  ${flaky.join("\n  ")}`);
if (enginesRun === 0) console.log("no engine installed: no road walked");
else
  console.log(
    `${failed === 0 ? "all roads passed" : `${failed} failed`} on ${enginesRun} engine(s) in ${took}`,
  );
process.exit(failed === 0 ? 0 : 1);
