/** The device bridge of a phone or desktop browser. */
import { hideSpinner, showSpinner } from "./notices.ts";
import { stepsOutOfApp } from "../historyState.ts";
import { closeTopOverlay } from "../overlays.ts";
import type { Bridge, DeviceIdentity, NetworkType } from "./types.ts";

type Dialogs = typeof import("./dialogs.ts");
let dialogs: Dialogs | null = null;
let dialogsLoading: Promise<Dialogs> | null = null;

/** The in-page dialogs come after the first screen (fetched ahead while the app is idle). */
export function loadWebDialogs(): Promise<Dialogs> {
  dialogsLoading ??= import("./dialogs.ts").then((loaded) => {
    dialogs = loaded;
    return loaded;
  });
  return dialogsLoading;
}

/** shown at once once loaded; before that after the load, or by the browser's own box when it fails */
function withDialogs(show: (loaded: Dialogs) => void, instead: () => void): void {
  if (dialogs) {
    show(dialogs);
    return;
  }
  loadWebDialogs().then(show, () => {
    dialogsLoading = null;
    instead();
  });
}

const backHandlers: Array<() => void> = [];

function randomId(): string {
  if (typeof crypto !== "undefined" && typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

const idKey = "web_device_id";

function deviceId(): string {
  try {
    const known = localStorage.getItem(idKey);
    if (known) return known;
    const made = randomId();
    localStorage.setItem(idKey, made);
    return made;
  } catch {
    return randomId();
  }
}

/** platform and OS version read from a user-agent text */
export function identityFromUserAgent(ua: string): Omit<DeviceIdentity, "uuid"> {
  const android = /Android\s+([\d.]+)/.exec(ua);
  if (android) return { platform: "Android", version: android[1]! };
  const ios = /(?:iPhone|iPad|iPod)[^)]*? OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) return { platform: "iOS", version: ios[1]!.replace(/_/g, ".") };
  return { platform: "browser", version: "" };
}

interface NetworkInformationLike {
  type?: string;
}

type Toast = typeof import("./toast.ts");
let toast: Toast | null = null;
let toastLoading: Promise<Toast> | null = null;

/** The short notice comes after the first screen (fetched ahead while the app is idle). */
export function loadWebToast(): Promise<Toast> {
  toastLoading ??= import("./toast.ts").then(
    (loaded) => (toast = loaded),
    (error: unknown) => {
      toastLoading = null;
      throw error;
    },
  );
  return toastLoading;
}

type Picks = typeof import("./picks.ts");
type WindowReservation = typeof import("./reservedWindow.ts");
let picks: Picks | null = null;
let reservation: WindowReservation | null = null;
let toolsLoading: Promise<void> | null = null;

/** The file and contact pickers and the payment window come after the first screen (fetched while idle). */
export function loadWebTools(): Promise<void> {
  toolsLoading ??= Promise.all([import("./picks.ts"), import("./reservedWindow.ts")]).then(
    ([loadedPicks, loadedReservation]) => {
      picks = loadedPicks;
      reservation = loadedReservation;
    },
    (error: unknown) => {
      toolsLoading = null;
      throw error;
    },
  );
  return toolsLoading;
}

function withPicks(): Promise<Picks> {
  return picks ? Promise.resolve(picks) : loadWebTools().then(() => picks!);
}

export const webBridge: Bridge & {
  /** the browser stepped back: true when the bridge took it as the device's back button */
  takeBrowserBack(): boolean;
} = {
  kind: "web",
  hasPlugins: true,
  onDeviceReady(handler) {
    if (document.readyState === "complete") setTimeout(handler, 0);
    else window.addEventListener("load", () => setTimeout(handler, 0), { once: true });
  },
  onBackButton(handler) {
    backHandlers.push(handler);
  },
  takeBrowserBack() {
    // An open dialog, sheet or panel takes the back button first, as on a phone.
    if (closeTopOverlay()) return true;
    if (backHandlers.length === 0) return false;
    for (const handler of backHandlers) handler();
    return true;
  },
  exitApp() {
    window.close();
    // Most tabs refuse close(): step back out of the app's entries instead, the guard and the
    // entries of runs before a reload included.
    setTimeout(() => {
      if (!window.closed) history.go(-stepsOutOfApp());
    }, 50);
  },
  identity() {
    return { uuid: deviceId(), ...identityFromUserAgent(navigator.userAgent) };
  },
  networkType(): NetworkType {
    if (!navigator.onLine) return "none";
    const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
    if (type === "wifi" || type === "cellular" || type === "ethernet") return type;
    if (type === "none") return "none";
    return "unknown";
  },
  positionPermission() {
    const permissions = typeof navigator === "undefined" ? undefined : navigator.permissions;
    if (!permissions?.query) return Promise.resolve("unknown");
    return permissions.query({ name: "geolocation" }).then(
      (status) =>
        status.state === "granted" || status.state === "denied" || status.state === "prompt"
          ? status.state
          : "unknown",
      () => "unknown" as const,
    );
  },
  getCurrentPosition(success, failure, options) {
    if (!("geolocation" in navigator)) {
      setTimeout(() => failure({ code: 2, message: "no position source" }), 0);
      return;
    }
    // The browser's own timeout does not run while its permission prompt is open (WebKit keeps the
    // prompt up for good), so the bridge keeps the clock itself; whatever comes after it is dropped.
    let settled = false;
    let clock: ReturnType<typeof setTimeout> | undefined;
    const settle = (answer: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(clock);
      answer();
    };
    if (Number.isFinite(options.timeout)) {
      clock = setTimeout(
        () => settle(() => failure({ code: 3, message: "position timed out" })),
        Math.max(0, options.timeout),
      );
    }
    try {
      navigator.geolocation.getCurrentPosition(
        (p) =>
          settle(() =>
            success({
              coords: {
                longitude: p.coords.longitude,
                latitude: p.coords.latitude,
                accuracy: p.coords.accuracy,
              },
              timestamp: p.timestamp,
            }),
          ),
        (e) => settle(() => failure({ code: e.code, message: e.message })),
        options,
      );
    } catch {
      settle(() => failure({ code: 2, message: "no position source" }));
    }
  },
  statusBar: {
    overlaysWebView() {
      // The browser draws its own bar; the page never sits under it.
    },
    backgroundColorByHexString(color) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement("meta");
        meta.name = "theme-color";
        document.head.appendChild(meta);
      }
      meta.content = color;
    },
  },
  hideSplash() {
    document.getElementById("splash")?.remove();
  },
  alert(message, onClose, title, label) {
    withDialogs(
      (d) => d.showAlert(message, onClose, title, label),
      () => {
        window.alert(message);
        onClose();
      },
    );
  },
  confirm(message, onAnswer, title, labels) {
    withDialogs(
      (d) => d.showConfirm(message, onAnswer, title, labels),
      () => onAnswer(window.confirm(message) ? labels.length : 1),
    );
  },
  prompt(message, onAnswer, title, labels) {
    withDialogs(
      (d) => d.showPrompt(message, onAnswer, title, labels),
      () => {
        const text = window.prompt(message);
        onAnswer(text === null ? 1 : labels.length, text ?? "");
      },
    );
  },
  toast(message, duration, position) {
    if (toast) toast.showToast(message, duration, position);
    // before it has come: shown when it has, or by the browser's own box when it cannot come
    else
      loadWebToast().then(
        (loaded) => loaded.showToast(message, duration, position),
        () => window.alert(message),
      );
  },
  spinner: { show: showSpinner, hide: hideSpinner },
  actionSheet(request, onChoice) {
    withDialogs(
      (d) => d.showActionSheet(request, onChoice),
      () => onChoice(request.cancelLabel ? request.buttonLabels.length + 1 : 0),
    );
  },
  getPicture(request, success, failure) {
    // at once within the tap once loaded: a file dialog opened later may be refused
    const pick = (loaded: Picks) =>
      loaded
        .pickFile(request.source === "camera")
        .then(async (file) => {
          // the resizing comes with the first photo
          const photo = file && (await import("./photo.ts"));
          if (file && photo) success(URL.createObjectURL(await photo.preparePhoto(file, request.quality)));
          else failure("cancelled");
        })
        .catch(() => failure("unreadable"));
    if (picks) void pick(picks);
    else withPicks().then(pick, () => failure("unreadable"));
  },
  pickContact(success, failure) {
    if (picks) picks.pickContact(success, failure);
    else
      withPicks().then(
        (loaded) => loaded.pickContact(success, failure),
        () => failure("cancelled"),
      );
  },
  upload(fileAddress, server, request, success, failure) {
    // the sending comes with the first photo sent
    import("./upload.ts").then(
      ({ uploadFile }) => uploadFile(fileAddress, server, request, success, failure),
      () => failure("upload failed"),
    );
  },
  openWithSystem(address) {
    // The dialler is reached by navigating to tel:, which leaves the page in place.
    if (/^tel:/i.test(address)) window.location.href = address;
    else window.open(address, "_blank", "noopener");
  },
  reserveWindow() {
    if (reservation) return reservation.reserveBrowserWindow();
    // not come yet: the payment page opens when the reply names it, where the browser allows it
    void loadWebTools().catch(() => {});
    return { open: (address) => void window.open(address, "_blank", "noopener"), cancel() {} };
  },
};
