/**
 * Takes one picture of the shown screen for the contact sheet after checking its layout.
 * The walk talks to a `Camera`, not to Playwright, so another engine's driver can stand in:
 * all it needs is to run a script in the page and to take a PNG screenshot.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import {
  fieldLabelFaults,
  inViewFaults,
  labelBoxes,
  layoutFaults,
  measuredContrast,
  reachableBehind,
  type ScreenRules,
  textBoxes,
  textFaults,
} from "./layoutChecks.ts";

export interface Camera {
  /** the engine's name, which is also the sub-folder of the pictures */
  engine: string;
  run<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  screenshot(): Promise<Buffer>;
}

export const shotsFolder = resolve(import.meta.dirname, "../../e2e-artifacts/shots");

/** `look` names the variant of the walk (a width, a text size, a scheme); its pictures go in a folder of their own. */
export function playwrightCamera(page: Page, look = ""): Camera {
  const engine = page.context().browser()?.browserType().name() ?? "chromium";
  return {
    engine: look ? `${engine}-${look}` : engine,
    // the checks take plain data (text, numbers, records of them), which crosses into the page unchanged
    run: <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) =>
      page.evaluate(fn as (arg: unknown) => R | Promise<R>, arg as unknown),
    screenshot: () => page.screenshot(),
  };
}

/** The least contrast a label needs: 4.5:1, or 3:1 for large type. */
export const neededContrast = (large: boolean) => (large ? 3 : 4.5);

/** Layout and contrast faults of what is shown now; empty when all is well. */
export async function lookFaults(camera: Camera, rules: ScreenRules, picture?: Buffer): Promise<string[]> {
  const faults = await camera.run(layoutFaults, rules.mainAction ?? null);
  if (rules.checkText) faults.push(...(await camera.run(textFaults, rules.within ?? null)));
  if (rules.checkText && !rules.within) faults.push(...(await camera.run(fieldLabelFaults, null)));
  if (rules.inView) faults.push(...(await camera.run(inViewFaults, rules.inView)));
  if (rules.behind && rules.within) faults.push(...(await camera.run(reachableBehind, rules.within)));
  if (rules.allText) {
    const boxes = await camera.run(textBoxes, rules.within ?? null);
    const png = (picture ?? (await camera.screenshot())).toString("base64");
    const scale = await camera.run(() => window.devicePixelRatio, null);
    const ratios = await camera.run(measuredContrast, { png, boxes, scale });
    boxes.forEach((box, i) => {
      const ratio = ratios[i] ?? 0;
      if (ratio < neededContrast(box.large)) {
        faults.push(`text "${box.text}" has contrast ${ratio}:1, needs ${neededContrast(box.large)}:1`);
      }
    });
  }
  const selector = [rules.labels, rules.sharedLabels].filter(Boolean).join(", ");
  if (selector) {
    const boxes = await camera.run(labelBoxes, selector);
    if (rules.labels && (await camera.run(labelBoxes, rules.labels)).length === 0) {
      faults.push(`no label shown for ${rules.labels}`);
    }
    const png = (picture ?? (await camera.screenshot())).toString("base64");
    const scale = await camera.run(() => window.devicePixelRatio, null);
    const ratios = await camera.run(measuredContrast, { png, boxes, scale });
    boxes.forEach((box, i) => {
      const ratio = ratios[i] ?? 0;
      if (ratio < neededContrast(box.large)) {
        faults.push(`label "${box.text}" has contrast ${ratio}:1, needs ${neededContrast(box.large)}:1`);
      }
    });
  }
  return faults;
}

/** Keeps the picture under its name, in the engine's folder. */
export function keep(camera: Camera, name: string, picture: Buffer): void {
  const folder = join(shotsFolder, camera.engine);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${name}.png`), picture);
}
