import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { resetFollowChanges } from "../service/follow.ts";
import { persistentStore, sessionStore } from "../shell/stores.ts";
import { type Fakes, loadPage, newFakes, reply } from "./testFakes.ts";

const fake = vi.hoisted(() => ({}) as Fakes & { backdrop: boolean[] });

vi.mock("../service/ajax.ts", async () => (await import("./testFakes.ts")).fakeAjax(fake));
vi.mock("../shell/framework.ts", async () => (await import("./testFakes.ts")).fakeFramework(fake));
vi.mock("../shell/messagebox.ts", async () => (await import("./testFakes.ts")).fakeMessagebox(fake));
vi.mock("../shell/frame.ts", () => ({
  showBackground: () => {
    fake.backdrop.push(true);
    const layer = document.getElementById("backgroundDiv");
    if (layer) layer.hidden = false;
  },
  hideBackground: () => {
    fake.backdrop.push(false);
    const layer = document.getElementById("backgroundDiv");
    if (layer) layer.hidden = true;
  },
}));
vi.mock("../toolkit/scroller.ts", () => ({
  listScroller: {
    createInstance: (wrapper: unknown, loadMore?: (() => void) | null) => {
      const area = { wrapper, loadMore, refreshed: 0, destroyed: false };
      fake.scrollers.push(area);
      return {
        refresh: () => {
          area.refreshed++;
        },
        destroy: () => {
          area.destroyed = true;
        },
      };
    },
  },
}));

const { WorkerDetailScreen, rapidOrderAddress } = await import("./WorkerDetail.ts");

let page: HTMLElement;

function open(address = "WorkerDetail.html?technician_id=T7"): HTMLElement {
  if (page) WorkerDetailScreen.destroy?.(page);
  page = loadPage("WorkerDetail.html", "pageWorkerDetail");
  const layer = document.createElement("div");
  layer.id = "backgroundDiv";
  layer.hidden = true;
  document.body.append(layer);
  WorkerDetailScreen.init?.(page, address);
  return page;
}

const detail = () => fake.calls.find((c) => c.method === "c.technician.detail.get");
const text = (id: string) => page.querySelector("#" + id)?.textContent;
const hidden = (id: string) => (page.querySelector("#" + id) as HTMLElement).hidden;

function record(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    avatar: "http://pics.example/t7.jpg",
    nickname: "王若曦",
    avg_price: 141,
    rank: "guan",
    rank_num: 1,
    pro: 4.8,
    communication: 4.6,
    imagery: 4.9,
    good_num: 12,
    bad_num: 1,
    desc: "",
    job_title: ["高级技师", "足疗师"],
    work_time: [],
    is_door_to_door: "yes",
    service_address_type: ["private_place", "public_place"],
    is_follow: "no",
    products: [
      {
        product_id: "P1",
        product_name: "足底按摩",
        pic: "http://pics.example/p1.jpg",
        price: 118,
        time_duration: 60,
        position: ["足底", "小腿"],
      },
      {
        product_id: "P2",
        product_name: "肩颈调理",
        pic: "http://pics.example/p2.jpg",
        price: 78,
        time_duration: 45,
        position: [],
      },
    ],
    ...extra,
  };
}

beforeEach(() => {
  Object.assign(fake, newFakes(), { backdrop: [] });
  sessionStore.clear();
  persistentStore.clear();
});

describe("opening the profile", () => {
  it("clears workerType and storeId, asks with the user id and unsigned", () => {
    sessionStore.setItem("workerType", "store");
    sessionStore.setItem("storeId", "S1");
    open();
    expect(sessionStore.getItem("workerType")).toBeNull();
    expect(sessionStore.getItem("storeId")).toBeNull();
    expect(detail()!.params).toEqual({ technician_id: "T7" });
    expect(detail()!.flags).toEqual([true, undefined]);
  });

  it("fills the profile: grade counts with 0 for missing, 暂无, titles joined, the place sentence", () => {
    open();
    reply(detail(), record());
    expect(text("h2WorkerDetailTechnicianName")).toBe("王若曦");
    expect(hidden("h2WorkerDetailTechnicianName")).toBe(false);
    expect(text("pageWorkerDetail_goodComment")).toBe("好评 12 条");
    expect(text("pageWorkerDetail_normalComment")).toBe("中评 0 条");
    expect(text("pageWorkerDetail_badComment")).toBe("差评 1 条");
    expect(text("pageWorkerDetail_desc")).toBe("暂无");
    expect(text("pageWorkerDetail_jobTitle")).toBe("高级技师,足疗师");
    expect(text("pageWorkerDetail_avgPrice")).toBe("均价：￥141");
    expect(text("pageWorkerDetail_addressServiceType")).toBe("可上门，酒店居家等私密和公开场所均可");
    expect(page.querySelectorAll("#pageWorkerDetail_rank img").length).toBe(1);
    expect(sessionStore.getItem("workerType")).toBe("door_to_door");
    expect(fake.scrollers).toHaveLength(1);
  });

  it("without service_address_type or titles their rows stay hidden", () => {
    open();
    reply(detail(), record({ service_address_type: undefined, job_title: [] }));
    expect(hidden("pageWorkerDetail_addressServiceTypeRow")).toBe(true);
    expect(hidden("pageWorkerDetail_jobTitleRow")).toBe(true);
  });

  it("a store without a phone: name and address rows show, phone row hidden, workerType store", () => {
    open();
    reply(
      detail(),
      record({ store_id: "S9", store_name: "小寨店", store_address: "长安路1号", is_door_to_door: "no" }),
    );
    expect([hidden("pageWorkerDetail_storeNameRow"), hidden("pageWorkerDetail_storeAddressRow")]).toEqual([
      false,
      false,
    ]);
    expect(hidden("pageWorkerDetail_storePhoneRow")).toBe(true);
    expect(text("pageWorkerDetail_storeName")).toBe("小寨店");
    expect(sessionStore.getItem("workerType")).toBe("store");
    expect(sessionStore.getItem("storeId")).toBe("S9");
    expect(text("pageWorkerDetail_addressServiceType")).toBe("不可上门，只能到店服务");
  });

  it("no store and no is_door_to_door: official", () => {
    open();
    reply(detail(), record({ is_door_to_door: undefined }));
    expect(sessionStore.getItem("workerType")).toBe("official");
    expect(sessionStore.getItem("storeId")).toBeNull();
  });

  it.each([
    ["a refusal as the service sends it", {}, 0],
    ["a refusal that still carries fields", record(), 0],
    ["a success without a record", {}, 1],
  ])("%s leaves the screen as drawn, without a scroll area", (_, data, success) => {
    sessionStore.setItem("workerType", "store");
    open();
    reply(detail(), data, success, "技师不存在");
    expect(hidden("h2WorkerDetailTechnicianName")).toBe(true);
    expect(text("pageWorkerDetail_avgPrice")).not.toContain("均价");
    expect(text("pageWorkerDetail_goodComment")).not.toContain("好评 0 条");
    expect(sessionStore.getItem("workerType")).toBeNull();
    expect(fake.scrollers).toHaveLength(0);
  });

  it("service values are written as text", () => {
    open();
    reply(detail(), record({ nickname: "<b>x</b>", desc: "<img src=x>" }));
    expect(page.querySelector("#h2WorkerDetailTechnicianName b")).toBeNull();
    expect(page.querySelector("#pageWorkerDetail_desc img")).toBeNull();
  });
});

describe("service items", () => {
  it("without a draft place: no 快速预约; a row tap opens a fresh WorkDetail", () => {
    open();
    reply(detail(), record());
    const rows = page.querySelectorAll("#pageWorkerDetail_workList li");
    expect(rows.length).toBe(2);
    expect(page.querySelector("#pageWorkerDetail_workList #workTemplate_schedule")).toBeNull();
    expect(rows[0]!.querySelector('[name="workTemplate_position"]')!.textContent).toBe("足底,小腿");
    (rows[1]!.querySelector("#workTemplate_title") as HTMLElement).click();
    expect(fake.fresh).toEqual(["WorkDetail.html?product_id=P2"]);
  });

  it("with a draft place: 快速预约 opens ConfirmOrder with the parameters in order, not the item", () => {
    sessionStore.setItem("schedule-location-x", "108.9");
    open();
    reply(detail(), record());
    const button = page.querySelectorAll<HTMLElement>("#pageWorkerDetail_workList #workTemplate_schedule");
    expect(button.length).toBe(2);
    button[0]!.click();
    expect(fake.fresh).toEqual([]);
    expect(fake.pages).toEqual([
      "ConfirmOrder.html?productId=P1&technician_id=T7&price=118&title=足底按摩&image=mockImg/loading-large.png&orderType=rapid",
    ]);
  });

  it("the rapid order takes the picture's current address", () => {
    sessionStore.setItem("schedule-location-x", "108.9");
    open();
    reply(detail(), record());
    const row = page.querySelector("#pageWorkerDetail_workList li")!;
    row.querySelector("#workTemplate_image")!.setAttribute("src", "http://pics.example/p1.jpg");
    expect(rapidOrderAddress(row, "T7")).toContain("&image=http://pics.example/p1.jpg&orderType=rapid");
  });

  it("no items: the no-items text", () => {
    open();
    reply(detail(), record({ products: [] }));
    expect(text("pageWorkerDetail_workList")).toContain("没有找到相关的服务。");
  });
});

describe("follow toggle", () => {
  const mark = () => page.querySelector("#imgWorkerDetailFavorite") as HTMLImageElement;
  const tapFollow = () => (page.querySelector("#pageWorkerDetail_follow") as HTMLElement).click();

  it("logged out: opens Login and changes nothing", () => {
    open();
    reply(detail(), record());
    tapFollow();
    expect(fake.pages).toEqual(["Login.html"]);
    expect(fake.calls.filter((c) => c.method.startsWith("c.follow"))).toHaveLength(0);
  });

  it("logged in: follows and stops following, the mark changing only on success", () => {
    // taps a second apart: a double tap's second touch is no change of its own
    let now = Date.now();
    const clock = vi.spyOn(Date, "now").mockImplementation(() => (now += 1000));
    onTestFinished(() => {
      clock.mockRestore();
      resetFollowChanges();
    });
    persistentStore.setItem("c_key", "k");
    persistentStore.setItem("c_secret", "s");
    open();
    reply(detail(), record());
    expect(mark().getAttribute("is-favorite")).toBe("false");
    tapFollow();
    const add = fake.calls.find((c) => c.method === "c.follow.technician.add")!;
    expect(add.params).toEqual({ technician_id: "T7" });
    reply(add, null, 0);
    expect(mark().getAttribute("is-favorite")).toBe("false");
    expect(fake.popups).toEqual(["关注失败"]);
    tapFollow();
    reply(fake.calls.filter((c) => c.method === "c.follow.technician.add")[1], null, 1);
    expect(mark().getAttribute("is-favorite")).toBe("true");
    expect(mark().getAttribute("src")).toBe("images/iconfont-yiguanzhu.png");
    tapFollow();
    const cancel = fake.calls.find((c) => c.method === "c.follow.cancel")!;
    expect(cancel.params).toEqual({ id: "T7", type: "technician" });
    reply(cancel, null, 1);
    expect(mark().getAttribute("is-favorite")).toBe("false");
    expect(mark().getAttribute("src")).toBe("images/iconfont-tianjiaguanzhu.png");
  });

  it("is_follow yes shows followed", () => {
    open();
    reply(detail(), record({ is_follow: "yes" }));
    expect(mark().getAttribute("is-favorite")).toBe("true");
  });
});

describe("grades and the time panel", () => {
  it("a grade cell opens the comments of that grade", () => {
    open();
    reply(detail(), record());
    (page.querySelector("#pageWorkerDetail_badComment") as HTMLElement).click();
    expect(fake.pages).toEqual(["WorkerDetailWithComments.html?technician_id=T7&type=bad"]);
  });

  it("时间表 selects the first day and shows panel and backdrop; a backdrop tap hides both", () => {
    open();
    reply(
      detail(),
      record({ work_time: [{ day: "20260601", time_point: [{ hour: "10", status: "free" }] }] }),
    );
    const panel = document.getElementById("pageWorkerDetail_timeControl") as HTMLElement;
    expect(panel.hidden).toBe(true);
    (page.querySelector("#pageWorkerDetail_timeSchedule") as HTMLElement).click();
    expect(panel.hidden).toBe(false);
    expect(fake.backdrop).toEqual([true]);
    expect(panel.querySelector(".divGridDay.active")!.textContent).toBe("今天");
    expect(panel.querySelectorAll(".timeCell").length).toBe(4);
    document.getElementById("backgroundDiv")!.click();
    expect(panel.hidden).toBe(true);
    expect(fake.backdrop).toEqual([true, false]);
    expect(page.contains(panel)).toBe(true);
  });

  it("leaving the screen with the panel open takes the panel and backdrop away", () => {
    open();
    reply(detail(), record());
    (page.querySelector("#pageWorkerDetail_timeSchedule") as HTMLElement).click();
    WorkerDetailScreen.destroy?.(page);
    expect(document.getElementById("backgroundDiv")!.hidden).toBe(true);
    expect(fake.scrollers[0]!.destroyed).toBe(true);
  });
});
