import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Messagebox } from "../shell/messagebox.ts";
import { persistentStore } from "../shell/stores.ts";
import { Addresses, AddressSelector, withShownDefault } from "./Addresses.ts";
import { registerAddressHandover } from "./handover.ts";
import { useMapService } from "./map/index.ts";
import type { MapPlace, MapService } from "./map/types.ts";
import { NewAddresses } from "./NewAddresses.ts";

type Call = {
  method: string;
  params: Record<string, unknown>;
  handler: (reply: unknown) => void;
  flags: unknown[];
  lose: () => void;
};
const calls = vi.hoisted(() => [] as Call[]);
const moves = vi.hoisted(() => [] as string[]);

vi.mock("../service/ajax.ts", () => ({
  Ajax: {
    getJson: (
      method: string,
      params: Record<string, unknown>,
      handler: (r: unknown) => void,
      ...rest: unknown[]
    ) => {
      const flags = rest.slice(0, 2);
      const ended = rest[2] as ((replied: boolean) => void) | undefined;
      const answer = (r: unknown) => {
        handler(r);
        ended?.(true);
      };
      return calls.push({ method, params, handler: answer, flags, lose: () => ended?.(false) });
    },
    checkConnection: () => true,
  },
}));
vi.mock("../shell/framework.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../shell/framework.ts")>()),
  historyBack: async () => {
    moves.push("back");
  },
  changePage: async (address: string) => {
    moves.push(address);
  },
}));

function mount(name: "Addresses" | "NewAddresses"): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = readFileSync(resolve(import.meta.dirname, `../pages/${name}.html`), "utf8");
  const page = holder.firstElementChild as HTMLElement;
  document.body.append(page);
  return page;
}

const book = [
  {
    address_sn: "A1",
    marker: "钟楼",
    address: "东大街1号",
    x: "108.9535",
    y: "34.2675",
    service_address_type: "public_place",
    is_default: "no",
  },
  {
    address_sn: "A2",
    marker: "<i>大雁塔</i>",
    address: "雁塔路2号",
    x: "108.9708",
    y: "34.2255",
    service_address_type: "private_place",
    is_default: "no",
  },
];

const rows = (page: HTMLElement) => [
  ...page.querySelectorAll<HTMLElement>("#pageAddresses_addressList > li"),
];
const last = () => calls[calls.length - 1]!;

function loggedIn(on: boolean) {
  persistentStore.setItem("c_key", on ? "u1" : "");
  persistentStore.setItem("c_secret", on ? "s1" : "");
}

let received: Record<string, string[][]>;
beforeEach(() => {
  document.body.innerHTML = "";
  calls.length = 0;
  moves.length = 0;
  received = { order: [], schedule: [] };
  registerAddressHandover("order", (...v) => received.order!.push(v));
  registerAddressHandover("schedule", (...v) => received.schedule!.push(v));
  vi.spyOn(Messagebox, "popup").mockImplementation(() => undefined);
  loggedIn(true);
});
afterEach(() => vi.restoreAllMocks());

describe("Addresses", () => {
  function open(address = "Addresses.html"): HTMLElement {
    const page = mount("Addresses");
    Addresses.init?.(page, address);
    return page;
  }

  it("chooses the template by is_default and shows the first as default when none is", () => {
    expect(AddressSelector({ is_default: "yes" })).toBe("#pageAddresses_DefaultAddress");
    expect(AddressSelector({ is_default: "no" })).toBe("#pageAddresses_OtherAddress");
    expect(AddressSelector(null)).toBe("#pageAddresses_OtherAddress");
    expect(withShownDefault(book as Parameters<typeof withShownDefault>[0]).map((r) => r.is_default)).toEqual(
      ["yes", "no"],
    );
    expect(book[0]!.is_default).toBe("no");
    expect(withShownDefault([])).toEqual([]);
  });

  it("lists the book signed, with markers as text and the record in hidden values", () => {
    const page = open();
    expect(last()).toMatchObject({ method: "c.address.list.get", params: {}, flags: [true, true] });
    last().handler({ is_success: 1, data: book });
    const shown = rows(page);
    expect(shown.map((r) => r.classList.contains("address-row-default"))).toEqual([true, false]);
    expect(shown[1]!.querySelector(".address-marker")!.textContent).toBe("<i>大雁塔</i>");
    expect(shown[1]!.querySelector("i")).toBeNull();
    expect(shown[1]!.querySelector<HTMLInputElement>('input[name="address_sn"]')!.value).toBe("A2");
    expect(page.querySelector<HTMLElement>("#pageAddresses_none")!.hidden).toBe(true);
  });

  it("uses the default template for two defaults, and leaves the list empty for a reply without a list", () => {
    const page = open();
    last().handler({ is_success: 1, data: book.map((r) => ({ ...r, is_default: "yes" })) });
    expect(rows(page).every((r) => r.classList.contains("address-row-default"))).toBe(true);
    const empty = open();
    last().handler({ is_success: 0 });
    expect(rows(empty)).toEqual([]);
    expect(empty.querySelector<HTMLElement>("#pageAddresses_none")!.hidden).toBe(false);
  });

  it("offers only deletion on the default row", () => {
    const page = open();
    last().handler({ is_success: 1, data: book });
    const confirm = vi.spyOn(Messagebox, "confirm").mockImplementation((_m, handler) => handler(2));
    rows(page)[0]!.click();
    expect(confirm.mock.calls[0]!.slice(2)).toEqual(["删除常用地址", ["取消", "确定"]]);
    expect(confirm.mock.calls[0]![0]).toBe("确认是否删除此常用地址？");
    expect(last()).toMatchObject({
      method: "c.address.delete",
      params: { address_sn: "A1" },
      flags: [true, true],
    });
  });

  it("each row's own 删除 asks once and deletes that row, the default one too", () => {
    const page = open();
    last().handler({ is_success: 1, data: book });
    const confirm = vi.spyOn(Messagebox, "confirm").mockImplementation((_m, handler) => handler(2));
    rows(page)[1]!.querySelector<HTMLElement>(".address-delete")!.click();
    expect(confirm.mock.calls[0]!.slice(2)).toEqual(["删除常用地址", ["取消", "确定"]]);
    expect(last()).toMatchObject({ method: "c.address.delete", params: { address_sn: "A2" } });
    rows(page)[0]!.querySelector<HTMLElement>(".address-delete")!.click();
    expect(last()).toMatchObject({ method: "c.address.delete", params: { address_sn: "A1" } });
    expect(confirm).toHaveBeenCalledTimes(2);
  });

  it.each([
    [1, null],
    [2, "c.address.delete"],
    [3, "c.address.default.set"],
  ])("on another row, button %i calls %s", (button, method) => {
    const page = open();
    last().handler({ is_success: 1, data: book });
    const before = calls.length;
    const confirm = vi.spyOn(Messagebox, "confirm").mockImplementation((_m, handler) => handler(button));
    rows(page)[1]!.click();
    expect(confirm.mock.calls[0]!.slice(0, 1).concat(confirm.mock.calls[0]!.slice(2))).toEqual([
      "请选择您所需要的操作",
      "选择操作",
      ["取消", "删除地址", "设为默认"],
    ]);
    if (!method) return expect(calls.length).toBe(before);
    expect(last()).toMatchObject({ method, params: { address_sn: "A2" } });
  });

  it("reloads after a change that succeeds and keeps the list after one that fails", () => {
    const page = open();
    last().handler({ is_success: 1, data: book });
    vi.spyOn(Messagebox, "confirm").mockImplementation((_m, handler) => handler(3));
    rows(page)[1]!.click();
    last().handler({ is_success: 0, message: "地址不存在" });
    expect(Messagebox.popup).toHaveBeenLastCalledWith("地址不存在");
    expect(rows(page)).toHaveLength(2);
    rows(page)[1]!.click();
    last().handler({ is_success: 1 });
    expect(Messagebox.popup).toHaveBeenLastCalledWith("操作成功");
    expect(rows(page)).toHaveLength(0);
    expect(last().method).toBe("c.address.list.get");
    last().handler({ is_success: 1, data: [{ ...book[1], is_default: "yes" }, book[0]] });
    expect(rows(page)[0]!.querySelector(".address-marker")!.textContent).toBe("<i>大雁塔</i>");
  });

  it.each(["order", "schedule"] as const)(
    "as a picker for %s hands the row over and goes back, calling nothing",
    (from) => {
      const page = open(`Addresses.html?from=${from}`);
      last().handler({ is_success: 1, data: book });
      const confirm = vi.spyOn(Messagebox, "confirm");
      const before = calls.length;
      expect(page.classList.contains("address-picking")).toBe(true);
      rows(page)[1]!.click();
      expect(received[from]).toEqual([
        ["<i>大雁塔</i>", "108.9708", "34.2255", "雁塔路2号", "private_place"],
      ]);
      expect(moves).toEqual(["back"]);
      expect(confirm).not.toHaveBeenCalled();
      expect(calls.length).toBe(before);
    },
  );

  it("opens a new address form without page parameters in every mode", () => {
    const page = open("Addresses.html?from=order");
    page.querySelector<HTMLElement>("#pageAddresses_add")!.click();
    expect(moves).toEqual(["NewAddresses.html"]);
  });
});

describe("NewAddresses", () => {
  const searches: Array<(places: MapPlace[]) => void> = [];
  const maps: MapService = {
    showPoint: () => undefined,
    showCity: () => undefined,
    reverseGeocode: () => undefined,
    placeSearch: (_city, complete) => ({ search: () => searches.push(complete) }),
  };
  beforeEach(() => {
    useMapService(maps);
    vi.spyOn(Messagebox, "showLoading").mockImplementation(() => undefined);
    vi.spyOn(Messagebox, "hideLoading").mockImplementation(() => undefined);
  });
  afterEach(() => useMapService(null));

  function open(address = "NewAddresses.html"): HTMLElement {
    const page = mount("NewAddresses");
    NewAddresses.init?.(page, address);
    NewAddresses.show?.(page, address);
    return page;
  }

  function pickPlace(page: HTMLElement) {
    const input = page.querySelector<HTMLInputElement>(".location-autocomplete-input")!;
    input.value = "大雁";
    input.dispatchEvent(new Event("input"));
    searches[searches.length - 1]!([
      { title: "大雁塔", address: "雁塔路", point: { lng: 108.9708, lat: 34.2255 } },
    ]);
    page.querySelector<HTMLElement>("#locations > li")!.click();
  }

  function fill(page: HTMLElement, detail: string, kind: string) {
    page.querySelector<HTMLInputElement>("#txtLocationDetail")!.value = detail;
    page.querySelector<HTMLSelectElement>("#pageNewAddresses_addressType")!.value = kind;
  }

  const save = (page: HTMLElement) => page.querySelector<HTMLElement>("#btnSaveNewAddress")!.click();

  it.each([
    ["no place", false, "3号楼", "public_place", "请输入地理位置"],
    ["no detail", true, "  ", "public_place", "请输入详细地址"],
    ["no type", true, "3号楼", "", "请选择上门服务地址类型"],
  ])("with %s says so and sends nothing", (_label, picked, detail, kind, message) => {
    const page = open();
    if (picked) pickPlace(page);
    fill(page, detail, kind);
    save(page);
    expect(Messagebox.popup).toHaveBeenCalledWith(message);
    expect(calls.filter((c) => c.method === "c.address.add")).toEqual([]);
    expect(moves).toEqual([]);
  });

  it("saves the picked place signed and goes back to the list", () => {
    const page = open();
    pickPlace(page);
    expect(page.querySelector<HTMLInputElement>("#txtLocation")!.value).toBe("大雁塔");
    fill(page, "3号楼2单元", "private_place");
    save(page);
    save(page);
    const adds = calls.filter((c) => c.method === "c.address.add");
    expect(adds).toHaveLength(1);
    expect(adds[0]).toMatchObject({
      params: {
        marker: "大雁塔",
        x: "108.9708",
        y: "34.2255",
        address: "3号楼2单元",
        service_address_type: "private_place",
      },
      flags: [true, true],
    });
    adds[0]!.handler({ is_success: 1 });
    expect(moves).toEqual(["back"]);
    expect(received).toEqual({ order: [], schedule: [] });
  });

  it("a save whose reply is lost can be tapped again at once; a late tap after success sends nothing", () => {
    const page = open();
    pickPlace(page);
    fill(page, "3号楼", "public_place");
    save(page);
    last().lose();
    save(page);
    const adds = () => calls.filter((c) => c.method === "c.address.add");
    expect(adds()).toHaveLength(2);
    adds()[1]!.handler({ is_success: 1 });
    save(page);
    expect(adds()).toHaveLength(2);
  });

  it("keeps the form filled when the service refuses, and lets the customer try again", () => {
    const page = open("NewAddresses.html?from=order");
    pickPlace(page);
    fill(page, "3号楼", "public_place");
    save(page);
    last().handler({ is_success: 0, message: "地址太多了" });
    expect(Messagebox.popup).toHaveBeenCalledWith("地址太多了");
    expect(received.order).toEqual([]);
    expect(moves).toEqual([]);
    expect(page.querySelector<HTMLInputElement>("#txtLocationDetail")!.value).toBe("3号楼");
    save(page);
    last().handler({ is_success: 1 });
    expect(received.order).toEqual([["大雁塔", "108.9708", "34.2255", "3号楼", "public_place"]]);
    expect(moves).toEqual(["back"]);
  });

  it("as a guest sends nothing and hands the address to the booking screen", () => {
    loggedIn(false);
    const page = open("NewAddresses.html?from=schedule");
    pickPlace(page);
    fill(page, "3号楼", "public_place");
    save(page);
    expect(calls.filter((c) => c.method === "c.address.add")).toEqual([]);
    expect(received.schedule).toEqual([["大雁塔", "108.9708", "34.2255", "3号楼", "public_place"]]);
    expect(moves).toEqual(["back"]);
  });
});
