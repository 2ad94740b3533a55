/** Device identity and the network state, read once before ready and kept current. */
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

/** the values the synchronous bridge calls answer with; a failing plugin leaves the defaults */
export async function loadIdentity(): Promise<void> {
  const [id, info, status] = await Promise.allSettled([
    Device.getId(),
    Device.getInfo(),
    Network.getStatus(),
  ]);
  identity = {
    uuid: id.status === "fulfilled" ? id.value.identifier : "",
    platform: info.status === "fulfilled" ? platformName(info.value.platform) : "",
    version: info.status === "fulfilled" ? info.value.osVersion : "",
  };
  if (status.status === "fulfilled") network = networkOf(status.value);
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
