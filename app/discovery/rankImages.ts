/** Rank pictures appended once per row, and the avatar's single fall-back to the no-picture image. */

export const noPictureImage = "mockImg/nopic.png";
const placeholder = "mockImg/loading-large.png";

/** Rows bound earlier keep their pictures; only rows without the mark get a set. */
export function appendRankImages(
  scope: ParentNode,
  levelImage: (rank: string, count: string) => string,
): void {
  for (const holder of scope.querySelectorAll<HTMLElement>(".ui-li-aside1:not([is-append-image])")) {
    holder.setAttribute("is-append-image", "true");
    const rank = holder.getAttribute("data-rank") ?? "";
    const count = holder.querySelector("#rankNum")?.getAttribute("data-val") ?? "";
    holder.insertAdjacentHTML("beforeend", levelImage(rank, count));
  }
}

/**
 * An avatar whose real address fails shows the no-picture image, once: if that fails too,
 * the broken image stays rather than looping.
 */
export function installAvatarFallback(scope: HTMLElement, selector = "img.workerRow-avatar"): void {
  scope.addEventListener(
    "error",
    (event) => {
      const img = event.target;
      if (!(img instanceof HTMLImageElement) || !img.matches(selector)) return;
      if (img.getAttribute("src") === placeholder || img.dataset.fallback === "true") return;
      img.dataset.fallback = "true";
      img.setAttribute("src", noPictureImage);
    },
    true,
  );
}
