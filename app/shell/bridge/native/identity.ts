/** Device identity, read once after consent, and the network state, read before ready and kept current. */
import { Device } from "@capacitor/device";
import { Network } from "@capacitor/network";
import type { DeviceIdentity, NetworkType } from "../types.ts";

let identity: DeviceIdentity = { uuid: "", platform: "", version: "" };
let network: NetworkType = "unknown";

function platformName(platform: string): string {
  if (platform === "android") return "Android";
  if (platform === "ios") return "iOS";
  return platform;
}

function networkOf(status: { connected: boolean; connectionType: string }): NetworkType {
  if (!status.connected || status.connectionType === "none") return "none";
  const type = status.connectionType;
  return type === "wifi" || type === "cellular" ? type : "unknown";
}

let identityRead: Promise<void> | null = null;

/**
 * The device's id and information, which identity() answers with from then on; read once, and only
 * when asked (after the customer's consent). A failing plugin leaves the defaults.
 */
export function loadIdentity(): Promise<void> {
  identityRead ??= Promise.allSettled([Device.getId(), Device.getInfo()]).then(([id, info]) => {
    identity = {
      uuid: id.status === "fulfilled" ? id.value.identifier : "",
      platform: info.status === "fulfilled" ? platformName(info.value.platform) : "",
      version: info.status === "fulfilled" ? info.value.osVersion : "",
    };
  });
  return identityRead;
}

/** the network state, which networkType() answers with and which follows every change */
export async function loadNetwork(): Promise<void> {
  try {
    network = networkOf(await Network.getStatus());
  } catch {
    // a failing plugin leaves "unknown"
  }
  void Network.addListener("networkStatusChange", (next) => {
    network = networkOf(next);
  });
}

export function currentIdentity(): DeviceIdentity {
  return identity;
}

export function currentNetwork(): NetworkType {
  return network;
}
