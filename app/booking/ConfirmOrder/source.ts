/** Where the order's item, time and address come from: the kept item screen, or the rapid way's parameters and the draft. */
import { findPage, getUrlParam } from "../../shell/framework.ts";
import { sessionStore } from "../../shell/stores.ts";

export interface OrderSubject {
  rapid: boolean;
  productId: string;
  technicianId: string;
  /** "yyyy-MM-dd hh:mm" or "yyyy-MM-dd hh:mm:ss" */
  time: string;
  marker: string;
  address: string;
  x: string;
  y: string;
  serviceAddressType: string;
  price: string;
  title: string;
  image: string;
}

function draft(key: string): string {
  return sessionStore.getItem(key) ?? "";
}

export function readSubject(address: string): OrderSubject {
  const param = (name: string) => getUrlParam(address, name) ?? "";
  if (param("orderType")) {
    return {
      rapid: true,
      productId: param("productId"),
      technicianId: param("technician_id"),
      time: draft("schedule-datatime"),
      marker: draft("schedule-location-marker"),
      address: draft("schedule-location-address"),
      x: draft("schedule-location-x"),
      y: draft("schedule-location-y"),
      serviceAddressType: draft("schedule-address-service-type"),
      price: param("price"),
      title: param("title"),
      image: param("image"),
    };
  }
  const item = findPage("pageWorkDetail");
  const held = (id: string) => item?.querySelector<HTMLInputElement>(`#${id}`)?.value ?? "";
  return {
    rapid: false,
    productId: held("hidProductId"),
    technicianId: held("technician_id"),
    time: held("hidSchedultTime"),
    marker: held("hidAddressMarker"),
    address: held("txtWorkDetailAddress"),
    x: held("hidAddressX"),
    y: held("hidAddressY"),
    serviceAddressType: held("hidAddressServiceType"),
    price: held("hidPrice"),
    title: item?.querySelector("#h2WorkDetailTitle")?.textContent ?? "",
    image: held("hidImgUrl"),
  };
}
