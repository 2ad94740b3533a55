/** The address book: manage the saved addresses, or pick one for the booking screen that opened it. */
import type { Address } from "../../protocol/catalogue.ts";
import { Ajax } from "../service/ajax.ts";
import { changePage, getUrlParam, historyBack } from "../shell/framework.ts";
import { Messagebox } from "../shell/messagebox.ts";
import type { Screen } from "../shell/screen.ts";
import { DataBind } from "../toolkit/binding.ts";
import { type HandoverFrom, handOverAddress, isHandoverFrom } from "./handover.ts";

export const defaultTemplate = "#pageAddresses_DefaultAddress";
export const otherTemplate = "#pageAddresses_OtherAddress";

export function AddressSelector(record: unknown): string {
  return (record as Partial<Address> | null)?.is_default === "yes" ? defaultTemplate : otherTemplate;
}

/** With no default among them, the first record is shown as the default; nothing is sent. */
export function withShownDefault(list: readonly Partial<Address>[]): Partial<Address>[] {
  if (list.length === 0 || list.some((r) => r?.is_default === "yes")) return [...list];
  return [{ ...list[0], is_default: "yes" }, ...list.slice(1)];
}

const modes = new WeakMap<HTMLElement, HandoverFrom | null>();

function listOf(page: HTMLElement): HTMLElement | null {
  return page.querySelector<HTMLElement>("#pageAddresses_addressList");
}

export function InitAddressData(page: HTMLElement): void {
  Ajax.getJson(
    "c.address.list.get",
    {},
    (reply) => {
      const list = listOf(page);
      if (!list) return;
      const records = Array.isArray(reply?.data) ? (reply.data as Partial<Address>[]) : [];
      list.replaceChildren();
      DataBind(list, withShownDefault(records), null, { AddressSelector });
      const none = page.querySelector<HTMLElement>("#pageAddresses_none");
      if (none) none.hidden = records.length > 0;
    },
    true,
    true,
  );
}

export function ReLoadAddressData(
  reply: { is_success?: unknown; message?: string } | null | undefined,
  page: HTMLElement,
): void {
  if (Number(reply?.is_success) === 1) {
    Messagebox.popup("操作成功");
    listOf(page)?.replaceChildren();
    InitAddressData(page);
  } else {
    Messagebox.popup(reply?.message);
  }
}

function rowRecord(row: HTMLElement): Omit<Address, "is_default"> {
  const value = (name: string) => row.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? "";
  return {
    x: value("x"),
    y: value("y"),
    marker: value("marker"),
    address: value("address"),
    address_sn: value("address_sn"),
    service_address_type: value("service_address_type") as Address["service_address_type"],
  };
}

function remove(page: HTMLElement, addressSn: string): void {
  Ajax.getJson(
    "c.address.delete",
    { address_sn: addressSn },
    (reply) => ReLoadAddressData(reply, page),
    true,
    true,
  );
}

function makeDefault(page: HTMLElement, addressSn: string): void {
  Ajax.getJson(
    "c.address.default.set",
    { address_sn: addressSn },
    (reply) => ReLoadAddressData(reply, page),
    true,
    true,
  );
}

/** the row's own 删除: one question, then the deletion, on any row */
function askToDelete(page: HTMLElement, row: HTMLElement): void {
  const record = rowRecord(row);
  Messagebox.confirm(
    "确认是否删除此常用地址？",
    (index) => {
      if (index === 2) remove(page, record.address_sn);
    },
    "删除常用地址",
    ["取消", "确定"],
  );
}

function onRowTap(page: HTMLElement, row: HTMLElement): void {
  const record = rowRecord(row);
  const from = modes.get(page) ?? null;
  if (from) {
    handOverAddress(from, record);
    void historyBack();
    return;
  }
  if (row.classList.contains("address-row-default")) {
    Messagebox.confirm(
      "确认是否删除此常用地址？",
      (index) => {
        if (index === 2) remove(page, record.address_sn);
      },
      "删除常用地址",
      ["取消", "确定"],
    );
    return;
  }
  Messagebox.confirm(
    "请选择您所需要的操作",
    (index) => {
      if (index === 2) remove(page, record.address_sn);
      else if (index === 3) makeDefault(page, record.address_sn);
    },
    "选择操作",
    ["取消", "删除地址", "设为默认"],
  );
}

export const Addresses: Screen = {
  id: "pageAddresses",
  name: "Addresses",
  init(page, address) {
    const from = getUrlParam(address, "from");
    modes.set(page, isHandoverFrom(from) ? from : null);
    // choosing an address for a booking deletes none
    page.classList.toggle("address-picking", isHandoverFrom(from));
    page.querySelector("#pageAddresses_add")?.addEventListener("click", () => {
      void changePage("NewAddresses.html");
    });
    listOf(page)?.addEventListener("click", (event) => {
      const target = event.target as Element | null;
      const row = target?.closest?.<HTMLElement>("li.address-row");
      if (!row) return;
      if (target?.closest(".address-delete") && !modes.get(page)) askToDelete(page, row);
      else onRowTap(page, row);
    });
    InitAddressData(page);
  },
};
