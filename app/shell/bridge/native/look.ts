/** Status bar and splash screen. */
import { SplashScreen } from "@capacitor/splash-screen";
import { StatusBar, Style } from "@capacitor/status-bar";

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
