import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { webBridge } from "./bridge/web.ts";
import { hasConsent, resetConsentQueue } from "./consent.ts";
import { askConsent, consentDialogOpen, resetConsentDialog } from "./consentDialog.ts";
import { useBridge } from "./device.ts";
import { type FakeBridge, fakeBridge } from "./fakeBridge.ts";
import { changePage } from "./framework.ts";
import { persistentStore } from "./stores.ts";

vi.mock("./framework.ts", () => ({ changePage: vi.fn() }));

const layer = () => document.querySelector<HTMLElement>(".consent-layer");
const press = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

let device: FakeBridge;

beforeEach(() => {
  persistentStore.clear();
  resetConsentQueue();
  device = fakeBridge();
  useBridge(device);
});
afterEach(() => {
  resetConsentDialog();
  vi.mocked(changePage).mockClear();
  document.body.innerHTML = "";
});

describe("consent dialog", () => {
  it("opens once, and not at all once consent is given", () => {
    askConsent();
    askConsent();
    expect(document.querySelectorAll(".consent-layer")).toHaveLength(1);
    press(".consent-agree");
    expect(hasConsent()).toBe(true);
    expect(consentDialogOpen()).toBe(false);
    askConsent();
    expect(layer()).toBeNull();
  });

  it("inside the shell a second refusal leaves the app", () => {
    askConsent();
    press(".consent-refuse");
    expect(layer()?.dataset.step).toBe("again");
    expect(device.calls).toEqual([]);
    press(".consent-refuse");
    expect(device.calls).toEqual([["exitApp"]]);
    expect(layer()).toBeNull();
    expect(hasConsent()).toBe(false);
  });

  it("in a browser a second refusal leaves the page that says what the app needs", () => {
    useBridge(webBridge);
    askConsent();
    press(".consent-refuse");
    press(".consent-refuse");
    expect(layer()?.dataset.step).toBe("needs");
    expect(document.querySelector(".consent-refuse")).toBeNull();
    press(".consent-agree");
    expect(layer()?.dataset.step).toBe("ask");
  });

  it("a text link closes the dialog and opens its screen", () => {
    askConsent();
    const links = Array.from(document.querySelectorAll<HTMLElement>(".consent-link"));
    expect(links.map((link) => link.textContent)).toEqual(["《服务协议》", "《隐私政策》"]);
    links[1]!.click();
    expect(layer()).toBeNull();
    expect(changePage).toHaveBeenCalledWith("Privacy.html");
  });
});
