/** Camera or album picture as a file address, and its multipart upload. */
import { Capacitor } from "@capacitor/core";
import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import type { PictureRequest, UploadRequest, UploadResult } from "../types.ts";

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

export function upload(
  fileAddress: string,
  server: string,
  request: UploadRequest,
  success: (result: UploadResult) => void,
  failure: (reason: string) => void,
): void {
  (async () => {
    const picture = await fetch(fileAddress);
    if (!picture.ok) throw new Error("picture unreadable");
    const file = await picture.blob();
    const form = new FormData();
    for (const [name, value] of Object.entries(request.params)) form.append(name, value);
    form.append(request.fileKey, new File([file], request.fileName, { type: request.mimeType }));
    const reply = await fetch(server, { method: "POST", body: form });
    const text = await reply.text();
    if (reply.ok) success({ responseCode: reply.status, response: text });
    else failure(`upload refused: ${reply.status}`);
  })().catch(() => failure("upload failed"));
}
