import type { Page } from "@playwright/test";
import { active, expectNotice, freshMobile, logIn, open, openUserCenter, register } from "./account-steps.ts";
import { expect, test } from "./fixtures.ts";

const rows = (page: Page) => page.locator("#pageAddresses_addressList > li.address-row");
const row = (page: Page, marker: string) =>
  rows(page).filter({ has: page.locator(".address-marker", { hasText: new RegExp(`^${marker}$`) }) });

/** adds an address through the search panel, as a customer would, and comes back to the list */
async function addAddress(
  page: Page,
  typed: string,
  place: string,
  detail: string,
  kind: string,
): Promise<void> {
  await page.locator("#pageAddresses_add").tap();
  await expect(active(page)).toHaveId("pageNewAddresses");
  const map = page.locator("#pageNewAddresses #map_canvas svg.offline-map");
  await expect(map).toBeVisible();
  await expect(map.locator(".offline-map-marker")).toHaveCount(0);

  await page.locator("#txtLocation").tap();
  const panel = page.locator("#pageNewAddresses #panelSearchLocation");
  await expect(panel).toHaveClass(/ui-panel-open/);
  const search = panel.locator("#location-autocomplete-input-address");
  const results = panel.locator("#locations > li");
  await search.fill(typed.slice(0, 1));
  await page.waitForTimeout(400);
  await expect(results).toHaveCount(0);
  await search.fill(typed);
  await expect(results.first()).toBeVisible();
  await expect(results.last()).toHaveText("");
  const picked = results.filter({
    has: page.locator(".location-title", { hasText: new RegExp(`^${place}$`) }),
  });
  await picked.tap();
  await expect(panel).not.toHaveClass(/ui-panel-open/);
  await expect(page.locator("#txtLocation")).toHaveValue(place);
  await expect(page.locator("#pageNewAddresses #map_canvas .offline-map-marker")).toBeVisible();
  await expect(page.locator("#pageNewAddresses #map_canvas svg")).toHaveAttribute("data-zoom", "16");

  await page.locator("#txtLocationDetail").fill(detail);
  await page.locator("#pageNewAddresses_addressType").selectOption(kind);
  await page.locator("#btnSaveNewAddress").tap();
  await expect(active(page)).toHaveId("pageAddresses");
  await expect(row(page, place)).toContainText(detail);
}

test("a customer adds addresses through the search panel, makes one the default and deletes another", async ({
  page,
}) => {
  await open(page);
  await register(page, freshMobile(), "secret88");
  await openUserCenter(page);
  await page.locator('#pageUserCenter [data-open="Addresses.html"]').tap();
  await expect(active(page)).toHaveId("pageAddresses");
  await expect(rows(page)).toHaveCount(0);

  await addAddress(page, "钟楼", "钟楼", "东大街1号3楼", "public_place");
  // The only address is shown as the default one.
  await expect(row(page, "钟楼")).toHaveClass(/address-row-default/);

  await addAddress(page, "大雁塔", "大雁塔", "雁塔路2号5单元", "private_place");
  await expect(rows(page)).toHaveCount(2);
  await expect(row(page, "大雁塔")).not.toHaveClass(/address-row-default/);

  await row(page, "大雁塔").tap();
  const choice = page.locator(".ui-dialog", { hasText: "请选择您所需要的操作" });
  await expect(choice).toContainText("选择操作");
  await choice.getByRole("button", { name: "设为默认" }).tap();
  await expectNotice(page, "操作成功");
  await expect(row(page, "大雁塔")).toHaveClass(/address-row-default/);
  await expect(row(page, "钟楼")).not.toHaveClass(/address-row-default/);

  // The default row offers deletion only.
  await row(page, "大雁塔").tap();
  const deletion = page.locator(".ui-dialog", { hasText: "确认是否删除此常用地址？" });
  await expect(deletion).toContainText("删除常用地址");
  await expect(deletion.getByRole("button")).toHaveText(["取消", "确定"]);
  await deletion.getByRole("button", { name: "取消" }).tap();
  await expect(rows(page)).toHaveCount(2);

  await row(page, "钟楼").tap();
  await page.locator(".ui-dialog").getByRole("button", { name: "删除地址" }).tap();
  await expectNotice(page, "操作成功");
  await expect(rows(page)).toHaveCount(1);
  await expect(row(page, "大雁塔")).toHaveClass(/address-row-default/);

  // Coming back to the book lists it again from the service.
  await page.locator("#pageAddresses .ui-back").tap();
  await expect(active(page)).toHaveId("pageUserCenter");
  await page.locator('#pageUserCenter [data-open="Addresses.html"]').tap();
  await expect(rows(page)).toHaveCount(1);

  await row(page, "大雁塔").tap();
  await page
    .locator(".ui-dialog", { hasText: "确认是否删除此常用地址？" })
    .getByRole("button", { name: "确定" })
    .tap();
  await expectNotice(page, "操作成功");
  await expect(rows(page)).toHaveCount(0);
  await expect(page.locator("#pageAddresses_none")).toBeVisible();
});

test("the form tells what is missing and the search panel closes with a sideways drag", async ({ page }) => {
  await open(page);
  await register(page, freshMobile(), "secret88");
  await openUserCenter(page);
  await page.locator('#pageUserCenter [data-open="Addresses.html"]').tap();
  await page.locator("#pageAddresses_add").tap();
  await expect(active(page)).toHaveId("pageNewAddresses");

  await page.locator("#btnSaveNewAddress").tap();
  await expectNotice(page, "请输入地理位置");

  await page.locator("#txtLocation").tap();
  const panel = page.locator("#pageNewAddresses #panelSearchLocation");
  await expect(panel).toHaveClass(/ui-panel-open/);
  const box = (await panel.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + 300;
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y }],
    });
  await touch("touchStart", box.x + 40);
  for (let x = box.x + 60; x <= box.x + 200; x += 20) await touch("touchMove", x);
  await touch("touchEnd", box.x + 200);
  await expect(panel).not.toHaveClass(/ui-panel-open/);

  await page.locator("#txtLocation").tap();
  await panel.locator("#location-autocomplete-input-address").fill("小寨");
  await panel.locator("#locations > li.location-row").first().tap();
  await page.locator("#btnSaveNewAddress").tap();
  await expectNotice(page, "请输入详细地址");
  await page.locator("#txtLocationDetail").fill("长安中路1号");
  await page.locator("#btnSaveNewAddress").tap();
  await expectNotice(page, "请选择上门服务地址类型");
  await expect(active(page)).toHaveId("pageNewAddresses");
});

test("the book picks an address for the scheduling screen and hands it back", async ({ page }) => {
  await open(page);
  await logIn(page);
  await page.locator("#tdYuyuefuwu").tap();
  await expect(active(page)).toHaveId("pageSchedule");
  await page.locator('#pageSchedule #div_Schedule_self [name="pageSchedule_imgSelectAddress"]').tap();
  await expect(active(page)).toHaveId("pageAddresses");
  const picked = rows(page).nth(1);
  const marker = (await picked.locator(".address-marker").textContent()) ?? "";
  const detail = (await picked.locator(".address-detail").textContent()) ?? "";
  expect(marker).not.toBe("");
  await picked.tap();
  await expect(page.locator(".ui-dialog")).toHaveCount(0);
  await expect(active(page)).toHaveId("pageSchedule");
  const self = page.locator("#pageSchedule #div_Schedule_self");
  await expect(self.locator('[name="txtLocation"]')).toHaveValue(marker);
  await expect(self.locator('[name="txtLocationDetail"]')).toHaveValue(detail);
  await expect(self.locator('[name="addressServiceType"]')).not.toHaveValue("");
  await expect(page.locator("#pageSchedule #locationLng")).not.toHaveValue("");
});

test("a guest's new address serves the item screen only, without being saved", async ({ page }) => {
  await open(page);
  await page.locator("#tdYangsheng").tap();
  const technician = page.locator("#pageList_workerList .workerRow-link").first();
  await expect(technician).toBeVisible();
  await technician.tap();
  const itemRow = page.locator("#pageWorkerDetail_workList > li #workTemplate_title").first();
  await expect(itemRow).toBeVisible();
  await itemRow.tap();
  const item = page.locator("#pageWorkDetail");
  await expect(item).toBeVisible();

  const adds: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("c.address.add")) adds.push(request.url());
  });
  await item.locator("#liScheduleAddress").tap();
  await expect(active(page)).toHaveId("pageNewAddresses");
  await page.locator("#txtLocation").tap();
  await page.locator("#location-autocomplete-input-address").fill("西北大学");
  await page
    .locator("#locations > li.location-row")
    .filter({ has: page.locator(".location-title", { hasText: /^西北大学\(太白校区\)$/ }) })
    .tap();
  await page.locator("#txtLocationDetail").fill("学生公寓7号楼");
  await page.locator("#pageNewAddresses_addressType").selectOption("public_place");
  await page.locator("#btnSaveNewAddress").tap();

  await expect(active(page)).toHaveId("pageWorkDetail");
  await expect(item.locator("#liAddressDetail")).toContainText("西北大学(太白校区)");
  await expect(item.locator("#liAddressDetail")).toContainText("学生公寓7号楼");
  await expect(item.locator("#hidAddressServiceType")).toHaveValue("public_place");
  expect(adds).toEqual([]);
});
