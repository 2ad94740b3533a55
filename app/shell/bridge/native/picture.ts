/** Camera or album picture as a file address. */
import { Capacitor } from "@capacitor/core";
import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import type { PictureRequest } from "../types.ts";

export function getPicture(
  request: PictureRequest,
  success: (fileAddress: string) => void,
  failure: (reason: string) => void,
): void {
  Camera.getPhoto({
    quality: request.quality,
    correctOrientation: request.correctOrientation,
    resultType: CameraResultType.Uri,
    source: request.source === "camera" ? CameraSource.Camera : CameraSource.Photos,
    allowEditing: false,
    saveToGallery: false,
  }).then(
    (photo) => {
      // webPath is what the web view can both show and read back for the upload.
      const address = photo.webPath ?? (photo.path ? Capacitor.convertFileSrc(photo.path) : "");
      if (address) success(address);
      else failure("no picture");
    },
    // a cancelled pick and a refused permission both end here
    (error: unknown) => failure(error instanceof Error ? error.message : String(error)),
  );
}
