/**
 * The consent record of a customer who agreed at an earlier start, put in the page's storage before
 * the app's scripts run. Free of test-runner imports, so the cross-engine roads and the benchmarks
 * use it as well.
 */
import { consentKey, consentVersion } from "../../app/shell/consentVersion.ts";

/** in-page function: stores the record unless the page holds one already */
export const consentSeedFunction = `() => {
  try {
    if (!localStorage.getItem(${JSON.stringify(consentKey)}))
      localStorage.setItem(${JSON.stringify(consentKey)}, JSON.stringify({ version: ${JSON.stringify(consentVersion)}, time: Date.now() }));
  } catch {}
}`;

/** the same as a script that runs itself (init scripts) */
export const consentSeed = `(${consentSeedFunction})();`;
