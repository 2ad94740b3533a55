/** The screen framework's own loading indicator, used when the device has no spinner. */

let loader: HTMLElement | null = null;

export function showLoader(): void {
  if (!loader) {
    loader = document.createElement("div");
    loader.className = "ui-loader";
    loader.setAttribute("role", "progressbar");
    loader.setAttribute("aria-label", "加载中");
    loader.appendChild(document.createElement("span")).className = "ui-loader-icon";
  }
  if (!loader.isConnected) document.body.appendChild(loader);
  document.documentElement.classList.add("ui-loading");
}

export function hideLoader(): void {
  loader?.remove();
  document.documentElement.classList.remove("ui-loading");
}
