/** Everything the app asks of the device. One implementation per kind of host. */

export interface DevicePosition {
  coords: { longitude: number; latitude: number; accuracy: number };
  timestamp: number;
}

export interface PositionFailure {
  /** 1 permission denied, 2 unavailable, 3 time-out */
  code: number;
  message: string;
}

export interface PositionRequestOptions {
  timeout: number;
  enableHighAccuracy: boolean;
  maximumAge?: number;
}

export interface DeviceIdentity {
  uuid: string;
  /** such as "Android", "iOS" */
  platform: string;
  /** operating-system version, such as "10" or "6.1.3"; empty when unknown */
  version: string;
}

/** "none" means no connection; anything else is a connection of that kind */
export type NetworkType = "none" | "wifi" | "cellular" | "ethernet" | "unknown";

export interface PictureRequest {
  source: "camera" | "library";
  quality: number;
  correctOrientation: boolean;
}

export interface DeviceContact {
  name?: string;
  phoneNumbers: string[];
}

export interface UploadRequest {
  /** multipart field name of the file */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** text fields sent beside the file */
  params: Record<string, string>;
}

export interface UploadResult {
  responseCode: number;
  /** the reply body as text */
  response: string;
}

/** a service reply as the host's HTTP client hands it over */
export interface HostReply {
  status: number;
  text: string;
}

export interface ActionSheetRequest {
  title: string;
  /** the choices, reported as 1, 2, … */
  buttonLabels: string[];
  /** cancel button label; cancel reports buttonLabels.length + 1 */
  cancelLabel?: string;
}

/** "unknown": the platform would not say */
export type PositionPermission = "granted" | "denied" | "prompt" | "unknown";

export interface Bridge {
  readonly kind: "web" | "none" | "native";
  /** the plugin facilities (spinner and so on) are present, whether or not the device is ready */
  readonly hasPlugins: boolean;
  /** the handler runs once, when the device side is ready; the "none" bridge never calls it */
  onDeviceReady(handler: () => void): void;
  /** the device's back button; attaching a handler suppresses the default action */
  onBackButton(handler: () => void): void;
  /** leave the app */
  exitApp(): void;
  identity(): DeviceIdentity;
  /**
   * reads the device's id and information, which identity() answers with once it settles; called
   * only after consent. A bridge without it knows its identity at once.
   */
  readIdentity?(): Promise<void>;
  networkType(): NetworkType;
  getCurrentPosition(
    success: (position: DevicePosition) => void,
    failure: (error: PositionFailure) => void,
    options: PositionRequestOptions,
  ): void;
  /** what the platform says of the position permission, where it tells it; absent where it does not */
  positionPermission?(): Promise<PositionPermission>;
  statusBar: {
    overlaysWebView(overlay: boolean): void;
    backgroundColorByHexString(color: string): void;
  };
  hideSplash(): void;
  /** one button; the handler runs when the box closes */
  alert(message: string, onClose: () => void, title: string, label: string): void;
  /** index from 1 in the order of labels, 0 when dismissed without a button */
  confirm(message: string, onAnswer: (index: number) => void, title: string, labels: string[]): void;
  /** as confirm, with the text typed */
  prompt(
    message: string,
    onAnswer: (index: number, text: string) => void,
    title: string,
    labels: string[],
  ): void;
  /** short notice that dismisses itself */
  toast(message: string, duration: "short" | "long", position: "top" | "center" | "bottom"): void;
  spinner: { show(): void; hide(): void };
  /** index from 1 for the choices, labels.length + 1 for cancel, 0 when dismissed */
  actionSheet(request: ActionSheetRequest, onChoice: (index: number) => void): void;
  /** success gets a file address (not image data) */
  getPicture(
    request: PictureRequest,
    success: (fileAddress: string) => void,
    failure: (reason: string) => void,
  ): void;
  pickContact(success: (contact: DeviceContact) => void, failure: (reason: string) => void): void;
  /** multipart POST of the file at fileAddress, sent in one piece */
  upload(
    fileAddress: string,
    server: string,
    request: UploadRequest,
    success: (result: UploadResult) => void,
    failure: (reason: string) => void,
  ): void;
  /** dialler for tel:, the system browser for http(s): */
  openWithSystem(address: string): void;
  /**
   * Called within a tap whose reply may bring a web address to open: what `openWithSystem` would
   * open then, without the browser blocking it for coming after the tap.
   */
  reserveWindow(): ReservedWindow;
  /**
   * A service GET through the host's own HTTP client, outside the web view's origin rules; rejects
   * when nothing came back. Absent where the page's own `fetch` reaches the service.
   */
  hostGet?(address: string, timeout: number): Promise<HostReply>;
}

/** A browser window taken within a tap, pointed at its address once the reply names it. */
export interface ReservedWindow {
  open(address: string): void;
  /** no address came: the window goes */
  cancel(): void;
}
