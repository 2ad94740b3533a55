import type { NetworkInterfaceInfo } from "node:os";
import { describe, expect, it } from "vitest";
import { hostFrom, openLines } from "./listenAddress.ts";

function iface(address: string, family: "IPv4" | "IPv6", internal = false): NetworkInterfaceInfo {
  const common = { address, netmask: "", mac: "00:00:00:00:00:00", internal, cidr: null };
  return family === "IPv4" ? { ...common, family } : { ...common, family, scopeid: 0 };
}

const machine = {
  lo: [iface("127.0.0.1", "IPv4", true), iface("::1", "IPv6", true)],
  wlan0: [iface("fe80::1c2a", "IPv6"), iface("192.168.1.10", "IPv4")],
  eth0: [iface("2001:db8::5", "IPv6"), iface("10.0.0.7", "IPv4")],
};

describe("the address the service listens on", () => {
  it.each([
    [{}, "127.0.0.1"],
    [{ HOST: "" }, "127.0.0.1"],
    [{ HOST: " 0.0.0.0 " }, "0.0.0.0"],
    [{ HOST: "192.168.1.10" }, "192.168.1.10"],
  ])("HOST %j listens on %s", (env, host) => {
    expect(hostFrom(env)).toBe(host);
  });

  it("one address prints that address", () => {
    expect(openLines("127.0.0.1", 8080, machine)).toEqual(["Plumaro: open http://127.0.0.1:8080/index.html"]);
    expect(openLines("::1", 8080, machine)).toEqual(["Plumaro: open http://[::1]:8080/index.html"]);
  });

  it("every interface prints the address a phone on the network opens and the shell's endpoint", () => {
    const lines = openLines("0.0.0.0", 8080, machine);
    expect(lines[0]).toBe("Plumaro: open http://127.0.0.1:8080/index.html on this machine");
    expect(lines[1]).toBe("A phone on the same network opens http://192.168.1.10:8080/index.html");
    expect(lines.slice(2, 3)).toEqual(["  (or http://10.0.0.7:8080/index.html)"]);
    expect(lines[3]).toContain('VITE_PLUMARO_ROOT_PATH="http://192.168.1.10:8080/api.php?method="');
    // 0.0.0.0 is IPv4 only: an IPv6 address printed there would not answer
    expect(lines.join("\n")).not.toMatch(/fe80|::1\]|2001:db8/);
  });

  it("every interface of both families prints the IPv6 addresses too, never a link-local one", () => {
    const lines = openLines("::", 8080, machine);
    expect(lines.slice(1, 4)).toEqual([
      "A phone on the same network opens http://192.168.1.10:8080/index.html",
      "  (or http://10.0.0.7:8080/index.html)",
      "  (or http://[2001:db8::5]:8080/index.html)",
    ]);
    expect(lines.join("\n")).not.toMatch(/fe80|::1\]/);
  });

  it("a machine with no network says a phone cannot reach it", () => {
    expect(openLines("0.0.0.0", 8080, { lo: machine.lo })).toEqual([
      "Plumaro: open http://127.0.0.1:8080/index.html on this machine",
      "No network address found: a phone cannot reach this machine.",
    ]);
  });
});
