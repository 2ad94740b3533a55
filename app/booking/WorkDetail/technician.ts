/** Fills the technician block of the service item screen. */
import type { TechnicianDetail } from "../../../protocol/catalogue.ts";
import { getTechnicianLevelImage } from "../../toolkit/labels.ts";

/** The rank markup is built from the toolkit's fixed picture table, never from reply text. */
function rankPictures(rank: unknown, rankNum: unknown): Node[] {
  const holder = document.createElement("template");
  holder.innerHTML = getTechnicianLevelImage(rank, rankNum);
  return Array.from(holder.content.childNodes);
}

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** Comment count on the comments row: a missing count counts as 0. */
export function commentCount(detail: Partial<TechnicianDetail>): number {
  return count(detail.good_num) + count(detail.normal_num) + count(detail.bad_num);
}

export function fillTechnician(page: HTMLElement, detail: TechnicianDetail, technicianId: string): void {
  const put = (id: string, value: unknown) => {
    const node = page.querySelector(`#${id}`);
    if (node) node.textContent = text(value);
  };
  const avatar = page.querySelector<HTMLImageElement>("#pageWorkDetail_avatar");
  if (avatar && detail.avatar) avatar.src = String(detail.avatar);
  put("pageWorkDetail_nickname", detail.nickname);
  page.querySelector("#pageWorkDetail_rank")?.replaceChildren(...rankPictures(detail.rank, detail.rank_num));
  put("pageWorkDetail_pro", detail.pro);
  put("pageWorkDetail_communication", detail.communication);
  put("pageWorkDetail_imagery", detail.imagery);
  put("pageWorkDetail_desc", detail.desc);
  const held = page.querySelector<HTMLInputElement>("#technician_id");
  if (held) held.value = technicianId;
  put("pageWorkDetail_commentCount", commentCount(detail));
}
