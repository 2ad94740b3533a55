import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { closeLayer, openLayer } from "./bridge/layers.ts";
import { giveConsent, hasConsent, resetConsentQueue } from "./consent.ts";
import { askConsent, type ConsentHost, consentDialogOpen, resetConsentDialog } from "./consentDialog.ts";
import { persistentStore } from "./stores.ts";

const layer = () => document.querySelector<HTMLElement>(".consent-layer");
const press = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

let done: string[];
let inShell: boolean;
const host: ConsentHost = {
  openLayer,
  closeLayer,
  agree: () => giveConsent(),
  inShell: () => inShell,
  exitApp: () => done.push("exit"),
  open: (address) => done.push(`open ${address}`),
};

beforeEach(() => {
  persistentStore.clear();
  resetConsentQueue();
  done = [];
  inShell = true;
});
afterEach(() => {
  resetConsentDialog();
  document.body.innerHTML = "";
});

describe("consent dialog", () => {
  it("opens once however often it is asked for; 同意 stores the consent and closes it", () => {
    askConsent(host);
    askConsent(host);
    expect(document.querySelectorAll(".consent-layer")).toHaveLength(1);
    press(".consent-agree");
    expect(hasConsent()).toBe(true);
    expect(consentDialogOpen()).toBe(false);
    expect(layer()).toBeNull();
  });

  it("inside the shell a second refusal leaves the app", () => {
    askConsent(host);
    press(".consent-refuse");
    expect(layer()?.dataset.step).toBe("again");
    expect(done).toEqual([]);
    press(".consent-refuse");
    expect(done).toEqual(["exit"]);
    expect(layer()).toBeNull();
    expect(hasConsent()).toBe(false);
  });

  it("in a browser a second refusal leaves the page that says what the app needs", () => {
    inShell = false;
    askConsent(host);
    press(".consent-refuse");
    press(".consent-refuse");
    expect(layer()?.dataset.step).toBe("needs");
    expect(document.querySelector(".consent-refuse")).toBeNull();
    press(".consent-agree");
    expect(layer()?.dataset.step).toBe("ask");
    expect(done).toEqual([]);
  });

  it("a text link closes the dialog and opens its screen", () => {
    askConsent(host);
    const links = Array.from(document.querySelectorAll<HTMLElement>(".consent-link"));
    expect(links.map((link) => link.textContent)).toEqual(["《服务协议》", "《隐私政策》"]);
    links[1]!.click();
    expect(layer()).toBeNull();
    expect(done).toEqual(["open Privacy.html"]);
  });
});
