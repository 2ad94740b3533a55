/** Status bar, splash screen and the customer's text size. */
import { App } from "@capacitor/app";
import { SplashScreen } from "@capacitor/splash-screen";
import { StatusBar, Style } from "@capacitor/status-bar";
import { TextZoom } from "@capacitor/text-zoom";

export const statusBar = {
  overlaysWebView(overlay: boolean): void {
    void StatusBar.setOverlaysWebView({ overlay }).catch(() => {});
  },
  backgroundColorByHexString(color: string): void {
    void StatusBar.setBackgroundColor({ color }).catch(() => {});
    // Dark text and icons on the light header colour.
    void StatusBar.setStyle({ style: Style.Light }).catch(() => {});
  },
};

export function hideSplash(): void {
  void SplashScreen.hide().catch(() => {});
}

async function applyTextSize(): Promise<void> {
  const { value } = await TextZoom.getPreferred();
  if (Number.isFinite(value) && value > 0) await TextZoom.set({ value });
}

/**
 * The web view shows text at the size the customer set for the system, now and after every return to
 * the app (the setting may have changed meanwhile). Every font size is in rem, so the layout follows.
 */
export async function followTextSize(): Promise<void> {
  void App.addListener("resume", () => {
    void applyTextSize().catch(() => {});
  }).catch(() => {});
  await applyTextSize().catch(() => {});
}
