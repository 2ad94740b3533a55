/** The privacy policy and the service agreement: static texts, with their version and the hotline. */
import { settings } from "../settings.ts";
import { consentVersion } from "../shell/consentVersion.ts";
import type { Screen } from "../shell/screen.ts";

function fill(page: HTMLElement, id: string, text: string): void {
  const target = page.querySelector(`#${id}`);
  if (target) target.textContent = text;
}

export const Privacy: Screen = {
  id: "pagePrivacy",
  name: "Privacy",
  init(page) {
    fill(page, "pagePrivacy_version", consentVersion);
    fill(page, "pagePrivacy_hotline", settings.hotline);
  },
};

export const Agreement: Screen = {
  id: "pageAgreement",
  name: "Agreement",
  init(page) {
    fill(page, "pageAgreement_version", consentVersion);
  },
};
