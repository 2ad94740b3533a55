/** Fills the service item screen from the item reply. */
import type { ProductDetail } from "../../../protocol/catalogue.ts";
import { Messagebox } from "../../shell/messagebox.ts";

export const TABOO_TITLE = "禁忌症";
export const TABOO_TEXT = [
  "出现下列情况之一时，不宜接受推拿按摩：",
  "1. 原因不明的脊柱损伤，或伴有脊髓症状者；",
  "2. 骨折、骨结核、骨肿瘤及严重骨质疏松等骨病患者；",
  "3. 心、肝、肾等脏器功能衰竭者；",
  "4. 各种急性传染病、急性炎症及胃肠穿孔者；",
  "5. 有出血倾向或血液病患者；",
  "6. 皮肤破损、烫伤或患有皮肤病的部位；",
  "7. 妊娠三个月以上的孕妇，其腹部和腰骶部；",
  "8. 精神疾病患者或过度紧张、不能配合者。",
].join("\n");

export const FAVORITE_ON = "images/iconfont-yiguanzhu.png";
export const FAVORITE_OFF = "images/iconfont-tianjiaguanzhu.png";

function el<T extends HTMLElement = HTMLElement>(page: HTMLElement, id: string): T | null {
  return page.querySelector<T>(`#${id}`);
}

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

export function setFavorite(page: HTMLElement, followed: boolean): void {
  const img = el<HTMLImageElement>(page, "imgFavorite");
  if (!img) return;
  img.setAttribute("is-favorite", followed ? "true" : "false");
  img.src = followed ? FAVORITE_ON : FAVORITE_OFF;
}

export function isFavorite(page: HTMLElement): boolean {
  return el(page, "imgFavorite")?.getAttribute("is-favorite") === "true";
}

/** Slides and bullets; gives the slide wrapper when there is anything to show. */
export function fillPictures(page: HTMLElement, pics: readonly string[]): HTMLElement | null {
  const slides = el(page, "pageWorkDetail_slides");
  const bullets = el(page, "pageWorkDetail_bullets");
  if (!slides || !bullets) return null;
  slides.replaceChildren();
  bullets.replaceChildren();
  if (pics.length === 0) return null;
  const held = el<HTMLInputElement>(page, "hidImgUrl");
  if (held) held.value = pics[0];
  for (const pic of pics) {
    const slide = document.createElement("div");
    const img = document.createElement("img");
    img.src = pic;
    img.alt = "";
    // the frame's own proportions, so the strip is laid out before the pictures arrive
    img.width = 360;
    img.height = 270;
    slide.append(img);
    slides.append(slide);
  }
  if (pics.length > 1) {
    pics.forEach((_, i) => {
      const dot = document.createElement("li");
      if (i === 0) dot.className = "on";
      bullets.append(dot);
    });
  }
  return slides;
}

function fillOptionalRow(page: HTMLElement, id: string, value: unknown): void {
  const row = el(page, id);
  if (!row) return;
  const content = text(value);
  const span = row.querySelector("span");
  if (span) span.textContent = content;
  row.hidden = content.trim() === "";
}

function fillTags(page: HTMLElement, id: string, list: unknown): void {
  const holder = el(page, id);
  if (!holder) return;
  holder.replaceChildren();
  if (!Array.isArray(list)) return;
  for (const entry of list) {
    const tag = document.createElement("span");
    tag.className = "wd-tag";
    tag.textContent = text(entry);
    holder.append(tag);
  }
}

/** Everything of the item reply except the pictures. */
export function fillItem(page: HTMLElement, item: ProductDetail): void {
  setFavorite(page, item.is_follow === "yes");
  const price = el<HTMLInputElement>(page, "hidPrice");
  if (price) price.value = text(item.price);
  const shown = el(page, "pageWorkDetail_price");
  if (shown) shown.textContent = `￥${text(item.price)}`;
  const original = el(page, "pageWorkDetail_originalPrice");
  if (original) original.textContent = `￥${text(item.original_price)}`;
  const title = el(page, "h2WorkDetailTitle");
  if (title) title.textContent = text(item.product_name);
  const duration = el(page, "pageWorkDetail_duration");
  if (duration) duration.textContent = `【服务时长】${text(item.time_duration)}分钟`;
  fillOptionalRow(page, "pageWorkDetail_feature", item.feature);
  fillOptionalRow(page, "pageWorkDetail_effect", item.effect);
  fillOptionalRow(page, "pageWorkDetail_oo", item.oo);
  fillOptionalRow(page, "pageWorkDetail_prevent", item.prevent);
  fillTags(page, "pageWorkDetail_posture", item.posture);
  fillTags(page, "pageWorkDetail_position", item.position);
}

export function showTaboo(): void {
  Messagebox.alert(TABOO_TEXT, null, TABOO_TITLE);
}
