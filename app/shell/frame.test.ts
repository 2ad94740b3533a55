import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fakeBridge } from "./fakeBridge.ts";
import { useBridge } from "./device.ts";
import { callServiceCallBack, getClientType, pageFrame, pageShowFrame } from "./frame.ts";
import { changePage } from "./framework.ts";
import { cleanLoginStatus, recordLoginStatus } from "./stores.ts";
import { settings } from "../settings.ts";

vi.mock("./framework.ts", () => ({ changePage: vi.fn() }));
vi.mock("../toolkit/scrollerHeight.ts", () => ({
  calculateScrollerHeight: (element: HTMLElement) => {
    element.style.minHeight = "123px";
  },
}));

const template = `<nav id="footerTemplate" hidden>
  ${[0, 1, 2, 3]
    .map(
      (i) =>
        `<button data-footer-index="${i}"><img src="mockImg/newImg/0${2 * i + 2}.png" data-icon-selected="mockImg/newImg/0${2 * i + 1}.png"><span class="ui-footer-label">l${i}</span></button>`,
    )
    .join("")}
</nav>`;

function mount(id: string, footer: string): HTMLElement {
  document.body.insertAdjacentHTML(
    "beforeend",
    `<div id="${id}" data-role="page">${footer}<div class="list" data-need-calculate="true"></div><div class="other"></div></div>`,
  );
  return document.getElementById(id)!;
}

beforeEach(() => {
  document.body.innerHTML = `<input type="hidden" id="pageLoadingCount" value="3">`;
  localStorage.clear();
  vi.mocked(changePage).mockClear();
});

afterEach(() => {
  document.body.innerHTML = "";
});

describe("page frame", () => {
  test("resets the busy counter and sizes the marked scroll areas only", async () => {
    const page = mount("pageList", "");
    pageFrame(page);
    expect((document.getElementById("pageLoadingCount") as HTMLInputElement).value).toBe("0");
    await vi.waitFor(() => expect(page.querySelector<HTMLElement>(".list")!.style.minHeight).toBe("123px"));
    expect(page.querySelector<HTMLElement>(".other")!.style.minHeight).toBe("");
  });

  test("builds the footer from the template with its theme, colours and highlighted entry", () => {
    const home = mount("pageIndex", '<footer id="standardFooter" data-footer-select="0"></footer>');
    home.insertAdjacentHTML("beforeend", template);
    const page = mount("pageMoreAction", '<footer id="standardFooter" data-footer-select="3"></footer>');
    pageFrame(page);
    const footer = page.querySelector<HTMLElement>("#standardFooter")!;
    expect(footer.classList.contains("ui-group-theme-c")).toBe(true);
    expect(footer.style.backgroundColor).toMatch(/#f2f2f2|rgb\(242, 242, 242\)/);
    const bar = footer.firstElementChild as HTMLElement;
    expect(bar.id).toBe("");
    expect(bar.hidden).toBe(false);
    const icons = Array.from(bar.querySelectorAll("img"), (img) => img.getAttribute("src"));
    expect(icons).toEqual([
      "mockImg/newImg/02.png",
      "mockImg/newImg/04.png",
      "mockImg/newImg/06.png",
      "mockImg/newImg/07.png",
    ]);
    const labels = Array.from(bar.querySelectorAll<HTMLElement>(".ui-footer-label"), (l) => l.style.color);
    expect(labels.slice(0, 3)).toEqual(["", "", ""]);
    expect(labels[3]).toMatch(/#E0CF75|rgb\(224, 207, 117\)/i);
    expect(document.getElementById("footerTemplate")!.hidden).toBe(true);
  });

  test("a footer without data-footer-select highlights nothing", () => {
    document.body.insertAdjacentHTML("beforeend", template);
    const page = mount("pageX", '<footer id="standardFooter"></footer>');
    pageFrame(page);
    const icons = Array.from(page.querySelectorAll("img"), (img) => img.getAttribute("src"));
    expect(icons).toEqual([
      "mockImg/newImg/02.png",
      "mockImg/newImg/04.png",
      "mockImg/newImg/06.png",
      "mockImg/newImg/08.png",
    ]);
  });

  test("the home footer is hidden on another screen's build and shown again with the home screen", () => {
    document.body.insertAdjacentHTML("beforeend", template);
    const home = mount("pageIndex", '<footer id="standardFooter" data-footer-select="0"></footer>');
    pageFrame(home);
    const homeFooter = home.querySelector<HTMLElement>("#standardFooter")!;
    expect(homeFooter.hidden).toBe(false);
    pageFrame(mount("pageList", ""));
    expect(homeFooter.hidden).toBe(true);
    pageShowFrame(document.getElementById("pageList")!);
    expect(homeFooter.hidden).toBe(true);
    pageShowFrame(home);
    expect(homeFooter.hidden).toBe(false);
  });

  test.each([
    [false, ["index.html", "Login.html", "Login.html?redirect=UserCenter.html", "MoreAction.html"]],
    [true, ["index.html", "Orders.html", "UserCenter.html", "MoreAction.html"]],
  ])("footer taps, logged in %s", (loggedIn, targets) => {
    if (loggedIn) recordLoginStatus("u", "s");
    else cleanLoginStatus();
    document.body.insertAdjacentHTML("beforeend", template);
    const page = mount("pageOrders", '<footer id="standardFooter" data-footer-select="1"></footer>');
    pageFrame(page);
    for (const entry of page.querySelectorAll<HTMLElement>("[data-footer-index]")) entry.click();
    expect(vi.mocked(changePage).mock.calls.map((c) => c[0])).toEqual(targets);
  });
});

test.each([
  [null, "unknown"],
  ["", "unknown"],
  ["Android", "android"],
  ["android", "ios"],
  ["iOS", "ios"],
  ["browser", "ios"],
])("getClientType with device_platform %s", (platform, type) => {
  if (platform !== null) localStorage.setItem("device_platform", platform);
  expect(getClientType()).toBe(type);
});

test("callServiceCallBack dials the hotline setting for button 2 only", () => {
  const device = fakeBridge();
  useBridge(device);
  for (const index of [0, 1, 3, 2]) callServiceCallBack(index);
  expect(device.calls).toEqual([["open", `tel:${settings.hotline}`]]);
});

describe("footer bars are built once", () => {
  test("a dropped screen's bar moves to the next screen with the same entry; screens side by side get their own", () => {
    document.body.insertAdjacentHTML("beforeend", template);
    const first = mount("pageOrders", '<footer id="standardFooter" data-footer-select="1"></footer>');
    pageFrame(first);
    const bar = first.querySelector("#standardFooter > nav");
    const beside = mount("pageOrders2", '<footer id="standardFooter" data-footer-select="1"></footer>');
    pageFrame(beside);
    expect(beside.querySelector("#standardFooter > nav")).not.toBe(bar);
    const other = mount("pageMoreAction", '<footer id="standardFooter" data-footer-select="3"></footer>');
    pageFrame(other);
    expect(other.querySelector("#standardFooter > nav")).not.toBe(bar);

    first.remove();
    const next = mount("pageOrders3", '<footer id="standardFooter" data-footer-select="1"></footer>');
    pageFrame(next);
    expect(next.querySelector("#standardFooter > nav")).toBe(bar);
    expect(next.querySelectorAll("#standardFooter > nav")).toHaveLength(1);
    const icons = Array.from(next.querySelectorAll("img"), (img) => img.getAttribute("src"));
    expect(icons[1]).toBe("mockImg/newImg/03.png");
    expect(next.querySelector("[aria-current]")?.getAttribute("data-footer-index")).toBe("1");
    next.querySelector<HTMLElement>('[data-footer-index="3"]')!.click();
    expect(vi.mocked(changePage).mock.calls).toEqual([["MoreAction.html"]]);
  });
});
