import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.plumaro.customer",
  appName: "Plumaro",
  // the folder `npm run build` writes
  webDir: "dist/app",
  plugins: {
    // The app hides the splash itself once the device is ready (start-up sequence).
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: "#e0cf75",
      showSpinner: false,
    },
    StatusBar: {
      overlaysWebView: false,
      backgroundColor: "#e0cf75",
    },
  },
};

export default config;
