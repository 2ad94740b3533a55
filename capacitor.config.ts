import type { CapacitorConfig } from "@capacitor/cli";

// `npm run native:sync` hands the build's settings over: a development shell against a plain-http
// local service needs cleartext (Android 9+ refuses it) and http pictures on the https page.
const endpoint = process.env.VITE_PLUMARO_ROOT_PATH ?? "";
const plainHttp = endpoint.startsWith("http://");

const config: CapacitorConfig = {
  appId: "com.plumaro.customer",
  appName: "Plumaro",
  // the folder `npm run build` writes
  webDir: "dist/app",
  ...(plainHttp ? { server: { cleartext: true } } : {}),
  android: {
    allowMixedContent: plainHttp,
  },
  plugins: {
    // Android 16 draws every app edge to edge. On a current web view the page gets the system bars'
    // insets through env(safe-area-inset-*) (viewport-fit=cover), which the header's and footer's
    // --safe-* paddings read; an older web view is laid out clear of the bars, with zero insets.
    SystemBars: {
      insetsHandling: "native",
      initialViewportFitValueHint: "cover",
    },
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
    // Service calls go through CapacitorHttp explicitly; the page's own fetch stays the web view's.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
