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
    // Android 15 draws a targetSdk 35 app edge to edge, and older web views report no insets for the
    // system bars: the web view is kept clear of them. iOS and the installed web app get the insets
    // in CSS (viewport-fit=cover and the --safe-* paddings of header and footer).
    adjustMarginsForEdgeToEdge: "auto",
  },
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
    // Service calls go through CapacitorHttp explicitly; the page's own fetch stays the web view's.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
