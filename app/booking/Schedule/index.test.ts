import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Bridge, DeviceContact } from "../../shell/bridge/types.ts";
import { useBridge } from "../../shell/device.ts";
import { changePage } from "../../shell/framework.ts";
import { Messagebox } from "../../shell/messagebox.ts";
import { persistentStore, scheduleKeys, sessionStore } from "../../shell/stores.ts";
import { answer, callsOf, loadPage, resetCalls, tapOn } from "../bookingFake.ts";
import { pageSchedule_SetOrderAddress, scheduleScreen } from "./index.ts";
import { defaultAddress } from "./draft.ts";
import { setTime } from "./fields.ts";
import { forgetScheduleForm, saveScheduleForm, savedFormKey } from "./savedForm.ts";

const maps = vi.hoisted(() => ({ showPoint: vi.fn(), showCity: vi.fn() }));

vi.mock("../../service/ajax.ts", async () => {
  const kit = await import("../bookingFake.ts");
  return { Ajax: kit.fakeAjax, checkConnection: () => true, requestTimeout: 15000 };
});
vi.mock("../../shell/framework.ts", async (original) => ({
  ...(await original<typeof import("../../shell/framework.ts")>()),
  changePage: vi.fn(),
  historyBack: vi.fn(),
}));
vi.mock("../../location/map/index.ts", () => ({
  mapService: () => ({ ...maps, reverseGeocode: vi.fn(), placeSearch: vi.fn() }),
}));

let page: HTMLElement;
const popup = vi.spyOn(Messagebox, "popup").mockImplementation(() => {});
let contact: DeviceContact | null = null;
useBridge({
  pickContact(success: (c: DeviceContact) => void, failure: (r: string) => void) {
    if (contact) success(contact);
    else failure("cancelled");
  },
} as unknown as Bridge);

function open(): HTMLElement {
  page = loadPage("Schedule");
  scheduleScreen.init?.(page, "Schedule.html");
  scheduleScreen.show?.(page, "Schedule.html");
  return page;
}

const inSection = (name: "self" | "other", field: string) =>
  page.querySelector<HTMLInputElement>(`#div_Schedule_${name} [name="${field}"]`)!;

function fillSection(name: "self" | "other", detail = "3号楼", type = "private_place"): void {
  pageSchedule_SetOrderAddress("钟楼", "108.94", "34.26", detail, type);
  setTime(page, "06月01日 14点", "2015-06-01 14:25:37");
  inSection(name, "txtLocationDetail").value = detail;
  (inSection(name, "addressServiceType") as unknown as HTMLSelectElement).value = type;
}

beforeEach(() => {
  resetCalls();
  vi.mocked(changePage).mockClear();
  popup.mockClear();
  maps.showPoint.mockClear();
  maps.showCity.mockClear();
  sessionStore.clear();
  persistentStore.setItem("city", "西安");
  persistentStore.removeItem(savedFormKey);
  contact = null;
});
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe("default address", () => {
  it.each([
    [
      [
        { marker: "a", is_default: "no" },
        { marker: "b", is_default: "no" },
      ],
      "a",
    ],
    [[{ marker: "a", is_default: "yes" }, { marker: "b" }, { marker: "c", is_default: "yes" }], "c"],
    [[{ marker: "a" }, { marker: "b", is_default: "yes" }], "b"],
  ])("of %j is %s", (list, marker) => {
    expect(defaultAddress(list)?.marker).toBe(marker);
  });

  it("is none for an empty or missing book", () => {
    expect(defaultAddress([])).toBeNull();
    expect(defaultAddress(undefined)).toBeNull();
  });

  it("fills both sections and the map", () => {
    open();
    expect(callsOf("c.address.list.get")[0]).toMatchObject({ needUserId: true, needEncryption: true });
    expect(maps.showCity).toHaveBeenCalledWith(page.querySelector("#map_canvas"), "西安", 16);
    answer("c.address.list.get", {
      data: [
        {
          marker: "钟楼",
          x: "108.94",
          y: "34.26",
          address: "3号楼",
          service_address_type: "public_place",
          is_default: "yes",
        },
        {
          marker: "鼓楼",
          x: "108.93",
          y: "34.26",
          address: "5号楼",
          service_address_type: "private_place",
          is_default: "no",
        },
      ],
    });
    for (const name of ["self", "other"] as const) {
      expect(inSection(name, "txtLocation").value).toBe("钟楼");
      expect(inSection(name, "txtLocationDetail").value).toBe("3号楼");
      expect(inSection(name, "addressServiceType").value).toBe("public_place");
    }
    expect(page.querySelector<HTMLInputElement>("#locationLng")?.value).toBe("108.94");
    // the pin is named as the field names the place, not after whatever lies nearest
    expect(maps.showPoint).toHaveBeenLastCalledWith(
      page.querySelector("#map_canvas"),
      { lng: 108.94, lat: 34.26 },
      16,
      true,
      "钟楼",
    );
  });

  it("leaves the fields empty without stored addresses", () => {
    open();
    answer("c.address.list.get", { data: [] });
    expect(inSection("self", "txtLocation").value).toBe("");
    expect(maps.showPoint).not.toHaveBeenCalled();
  });
});

describe("sections", () => {
  it("toggles, and a typed detail stays in its own section", () => {
    open();
    expect(page.querySelector<HTMLElement>("#div_Schedule_other")?.hidden).toBe(true);
    tapOn(page, "#aScheduleOther");
    expect(page.querySelector<HTMLElement>("#div_Schedule_self")?.hidden).toBe(true);
    expect(page.querySelector("#aScheduleOther")?.className).toBe("btnActive");
    expect(page.querySelector("#aScheduleSelf")?.className).toBe("btnDeactive");
    // a screen reader hears which one is on
    expect(page.querySelector("#aScheduleOther")?.getAttribute("aria-pressed")).toBe("true");
    expect(page.querySelector("#aScheduleSelf")?.getAttribute("aria-pressed")).toBe("false");
    tapOn(page, "#aScheduleOther");
    expect(page.querySelector("#aScheduleOther")?.className).toBe("btnActive");
    setTime(page, "06月01日 14点", "2015-06-01 14:25:37");
    inSection("other", "txtLocationDetail").value = "只在这里";
    expect(inSection("self", "txtScheduleTime").value).toBe("06月01日 14点");
    expect(inSection("self", "txtLocationDetail").value).toBe("");
  });

  it("takes an address from the book into both sections; the map follows on the next show", () => {
    open();
    maps.showPoint.mockClear();
    pageSchedule_SetOrderAddress("鼓楼", "108.93", "34.25", "5号楼", "private_place");
    expect(inSection("self", "txtLocation").value).toBe("鼓楼");
    expect(inSection("other", "txtLocationDetail").value).toBe("5号楼");
    expect(inSection("other", "addressServiceType").value).toBe("private_place");
    expect(maps.showPoint).not.toHaveBeenCalled();
    scheduleScreen.show?.(page, "Schedule.html");
    expect(maps.showPoint).toHaveBeenCalledWith(
      page.querySelector("#map_canvas"),
      { lng: 108.93, lat: 34.25 },
      16,
      true,
      "鼓楼",
    );
  });

  it("puts a picked contact's digits into the number field", () => {
    vi.useFakeTimers();
    open();
    contact = { name: "王女士", phoneNumbers: ["+86 139 0000 0000"] };
    tapOn(page, "#btnScheduleContact");
    expect(page.querySelector<HTMLInputElement>("#txtPhone")?.value).toBe("");
    vi.runAllTimers();
    expect(page.querySelector<HTMLInputElement>("#txtContact")?.value).toBe("王女士");
    expect(page.querySelector<HTMLInputElement>("#txtPhone")?.value).toBe("8613900000000");
    contact = { phoneNumbers: [] };
    tapOn(page, "#btnScheduleContact");
    vi.runAllTimers();
    expect(page.querySelector<HTMLInputElement>("#txtContact")?.value).toBe("王女士");
  });

  it.each([
    [[{ address_sn: "a" }], "Addresses.html?from=schedule"],
    [[], "NewAddresses.html?from=schedule"],
  ])("address book icon with %j goes to %s", (data, target) => {
    open();
    answer("c.address.list.get", { data: [] });
    tapOn(page, '#div_Schedule_self [name="pageSchedule_imgSelectAddress"]');
    answer("c.address.list.get", { data });
    expect(changePage).toHaveBeenCalledWith(target);
  });
});

describe("选技师", () => {
  it("checks the self section in order and never the contact", () => {
    open();
    const steps: [() => void, string][] = [
      [() => {}, "请选择预约时间"],
      [() => setTime(page, "06月01日 14点", "2015-06-01 14:25:37"), "请输入地理位置"],
      [() => pageSchedule_SetOrderAddress("钟楼", "108.94", "34.26", "  ", ""), "请输入详细地址"],
      [() => (inSection("self", "txtLocationDetail").value = "3号楼"), "请选择上门服务地址类型"],
    ];
    for (const [step, message] of steps) {
      step();
      popup.mockClear();
      tapOn(page, "#btnSchedule");
      expect(popup.mock.calls).toEqual([[message]]);
    }
    expect(changePage).not.toHaveBeenCalled();
  });

  it("checks contact and number for another person, emptying a malformed number", () => {
    open();
    tapOn(page, "#aScheduleOther");
    fillSection("other");
    const phone = page.querySelector<HTMLInputElement>("#txtPhone")!;
    const contactField = page.querySelector<HTMLInputElement>("#txtContact")!;
    const cases: [string, string, string, string][] = [
      ["", "13900000000", "请选择联系人", "13900000000"],
      ["王女士", "", "请输入手机号码", ""],
      ["王女士", "8613900000000", "请输入合法手机号码", ""],
      ["王女士", "2390000000", "请输入合法手机号码", ""],
    ];
    for (const [name, number, message, left] of cases) {
      contactField.value = name;
      phone.value = number;
      popup.mockClear();
      tapOn(page, "#btnSchedule");
      expect(popup.mock.calls).toEqual([[message]]);
      expect(phone.value).toBe(left);
    }
    expect(changePage).not.toHaveBeenCalled();
  });

  it("writes the nine draft keys for oneself", () => {
    open();
    page.querySelector<HTMLInputElement>("#txtContact")!.value = "别人";
    page.querySelector<HTMLInputElement>("#txtPhone")!.value = "bad";
    fillSection("self");
    tapOn(page, "#btnSchedule");
    expect(popup).not.toHaveBeenCalled();
    expect(changePage).toHaveBeenCalledWith("List.html");
    expect(Object.fromEntries(scheduleKeys.map((k) => [k, sessionStore.getItem(k)]))).toEqual({
      "schedule-type": "self",
      "schedule-datatime": "2015-06-01 14:25:37",
      "schedule-location-x": "108.94",
      "schedule-location-y": "34.26",
      "schedule-location-marker": "钟楼",
      "schedule-location-address": "3号楼",
      "schedule-contact": "",
      "schedule-phone": "",
      "schedule-address-service-type": "private_place",
    });
  });

  it("writes the contact for another person from the visible section", () => {
    open();
    fillSection("self", "自己家");
    tapOn(page, "#aScheduleOther");
    inSection("other", "txtLocationDetail").value = "她家";
    (inSection("other", "addressServiceType") as unknown as HTMLSelectElement).value = "public_place";
    page.querySelector<HTMLInputElement>("#txtContact")!.value = "王女士";
    page.querySelector<HTMLInputElement>("#txtPhone")!.value = "13900000000";
    tapOn(page, "#btnSchedule");
    expect(changePage).toHaveBeenCalledWith("List.html");
    expect(sessionStore.getItem("schedule-type")).toBe("other");
    expect(sessionStore.getItem("schedule-location-address")).toBe("她家");
    expect(sessionStore.getItem("schedule-address-service-type")).toBe("public_place");
    expect(sessionStore.getItem("schedule-contact")).toBe("王女士");
    expect(sessionStore.getItem("schedule-phone")).toBe("13900000000");
  });
});

describe("the form kept for the screen's own history entry", () => {
  function typeInto(field: HTMLInputElement | HTMLSelectElement, text: string): void {
    field.value = text;
    field.dispatchEvent(
      new Event(field instanceof HTMLSelectElement ? "change" : "input", { bubbles: true }),
    );
  }

  /** the page reloaded on the screen's entry: the build comes back with the entry's tag */
  function reload(): void {
    const tag = page.dataset.entryTag ?? "";
    document.body.replaceChildren();
    resetCalls();
    page = loadPage("Schedule");
    page.dataset.entryTag = tag;
    scheduleScreen.init?.(page, "Schedule.html");
    scheduleScreen.show?.(page, "Schedule.html");
  }

  /** a new opening of 预约服务 */
  function reopen(): void {
    document.body.replaceChildren();
    resetCalls();
    open();
  }

  beforeEach(() => {
    persistentStore.setItem("c_key", "7");
    persistentStore.setItem("c_secret", "s");
  });

  it("comes back with a reload: the time, the place and what was typed in each section, with a line and no default address", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.UTC(2015, 5, 1, 1, 0));
    open();
    pageSchedule_SetOrderAddress("钟楼", "108.94", "34.26", "", "public_place");
    setTime(page, "06月02日 14点", "2015-06-02 14:25:37");
    saveScheduleForm(page);
    typeInto(inSection("self", "txtLocationDetail"), "3号楼2单元501");
    typeInto(inSection("other", "txtLocationDetail"), "西门");
    typeInto(inSection("self", "addressServiceType") as unknown as HTMLSelectElement, "private_place");

    reload();
    expect(callsOf("c.address.list.get")).toHaveLength(0);
    expect(inSection("self", "txtScheduleTime").value).toBe("06月02日 14点");
    expect(inSection("other", "txtScheduleTime").dataset.value).toBe("2015-06-02 14:25:37");
    expect(inSection("self", "txtLocation").value).toBe("钟楼");
    expect(inSection("self", "txtLocationDetail").value).toBe("3号楼2单元501");
    expect(inSection("other", "txtLocationDetail").value).toBe("西门");
    expect((inSection("self", "addressServiceType") as unknown as HTMLSelectElement).value).toBe(
      "private_place",
    );
    expect(maps.showPoint).toHaveBeenCalled();
    expect(page.querySelector(".sc-restored")?.textContent).toContain("已恢复");

    // starting again: empty, and the default address is asked for
    page.querySelector<HTMLButtonElement>(".sc-restored-again")!.click();
    expect(page.querySelector(".sc-restored")).toBeNull();
    expect(inSection("self", "txtScheduleTime").value).toBe("");
    expect(inSection("self", "txtLocationDetail").value).toBe("");
    expect(callsOf("c.address.list.get")).toHaveLength(1);
  });

  it("a new opening is fresh, whatever an earlier one kept: empty until the default address arrives", () => {
    open();
    pageSchedule_SetOrderAddress("钟楼", "108.94", "34.26", "3号楼", "public_place");
    reopen();
    expect(inSection("self", "txtLocation").value).toBe("");
    expect(inSection("self", "txtLocationDetail").value).toBe("");
    expect(page.querySelector(".sc-restored")).toBeNull();
    expect(callsOf("c.address.list.get")).toHaveLength(1);
    expect(persistentStore.getItem(savedFormKey)).toBeNull();
  });

  it.each([
    ["an hour gone by in the meantime is left out; the rest stays", "7", "", "3号楼"],
    ["another customer logged in since: nothing comes back", "8", "", ""],
  ])("%s", (_name, keyAtReload, time, detail) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.UTC(2015, 5, 1, 1, 0));
    open();
    pageSchedule_SetOrderAddress("钟楼", "108.94", "34.26", "3号楼", "public_place");
    setTime(page, "06月01日 14点", "2015-06-01 14:25:37");
    saveScheduleForm(page);
    // 15:00 on the platform's clock
    vi.setSystemTime(Date.UTC(2015, 5, 1, 7, 0));
    persistentStore.setItem("c_key", keyAtReload);
    reload();
    expect(inSection("self", "txtScheduleTime").value).toBe(time);
    expect(inSection("self", "txtLocationDetail").value).toBe(detail);
  });

  it("a forgotten form (an order was placed) comes back empty with the default address", () => {
    open();
    pageSchedule_SetOrderAddress("钟楼", "108.94", "34.26", "3号楼", "public_place");
    forgetScheduleForm();
    reload();
    expect(inSection("self", "txtLocationDetail").value).toBe("");
    expect(callsOf("c.address.list.get")).toHaveLength(1);
  });

  it("a screen built before the login changed writes nothing to the store", () => {
    open();
    pageSchedule_SetOrderAddress("钟楼", "108.94", "34.26", "3号楼", "public_place");
    // logged out in another tab, which forgot the form
    persistentStore.setItem("c_key", "");
    forgetScheduleForm();
    typeInto(inSection("self", "txtLocationDetail"), "5号楼");
    pageSchedule_SetOrderAddress("小寨", "108.95", "34.22", "1号", "public_place");
    expect(persistentStore.getItem(savedFormKey)).toBeNull();
    // and when someone else logs in there
    persistentStore.setItem("c_key", "8");
    typeInto(inSection("self", "txtLocationDetail"), "6号楼");
    expect(persistentStore.getItem(savedFormKey)).toBeNull();
  });
});
