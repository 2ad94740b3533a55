/** The app's one way to take a picture: camera or library, handed back as a file address. */
import { bridge } from "../../shell/device.ts";

export type PhotoSource = "library" | "camera";

export function getPhoto(
  source: PhotoSource,
  onSuccess: (fileAddress: string) => void,
  onFailure: () => void,
): void {
  bridge().getPicture(
    { source, quality: 50, correctOrientation: true },
    (fileAddress) => (fileAddress ? onSuccess(fileAddress) : onFailure()),
    () => onFailure(),
  );
}

/** Asks where the photo comes from; nothing happens on cancel. */
export function choosePhoto(onChosen: (fileAddress: string) => void): void {
  bridge().actionSheet(
    { title: "选择照片来源", buttonLabels: ["相册", "拍照"], cancelLabel: "取消" },
    (index) => {
      if (index === 1) getPhoto("library", onChosen, () => {});
      else if (index === 2) getPhoto("camera", onChosen, () => {});
    },
  );
}
