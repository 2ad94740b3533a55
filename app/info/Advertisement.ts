import { decodeAddress } from "../shell/address.ts";
import { pageAddress } from "../shell/framework.ts";
import type { Screen } from "../shell/screen.ts";
import { isWebAddress } from "../toolkit/webAddress.ts";

/** Room the header takes above the frame. */
const headerHeight = 46;

/** Everything after the first "url=", not cut at "&", so the advertiser's own query arrives whole. */
export function advertisementAddress(screenAddress: string): string | null {
  const decoded = decodeAddress(screenAddress);
  const at = decoded.indexOf("url=");
  return at < 0 ? null : decoded.slice(at + 4);
}

const resizers = new WeakMap<HTMLElement, () => void>();

export const Advertisement: Screen = {
  id: "pageAdvertisement",
  name: "Advertisement",
  init(page, address) {
    const frame = page.querySelector<HTMLIFrameElement>("#pageAdvertisement_frame");
    if (!frame) return;
    const fitHeight = () => {
      frame.style.height = `${Math.max(0, window.innerHeight - headerHeight)}px`;
    };
    fitHeight();
    window.addEventListener("resize", fitHeight);
    resizers.set(page, fitHeight);
    const target = advertisementAddress(address || pageAddress(page));
    // The frame is sandboxed without same-origin, and only web pages are loaded into it.
    if (isWebAddress(target)) frame.src = target;
  },
  destroy(page) {
    const fit = resizers.get(page);
    if (fit) window.removeEventListener("resize", fit);
    resizers.delete(page);
  },
};
