/**
 * A picked photo made fit to send: phone cameras write 10–20 MB originals, far beyond what the
 * service takes. The picture is decoded upright (its EXIF orientation applied), scaled so its long
 * side is at most `maxSide`, and written as JPEG at the quality asked for.
 */

export const maxSide = 1600;

/** The scaled size: never enlarged, the aspect kept, whole pixels of at least 1. */
export function fitWithin(width: number, height: number, limit = maxSide): { width: number; height: number } {
  const scale = Math.min(1, limit / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Quality 0–100 as the device bridges take it, as the 0–1 of canvas encoding. */
export function encoderQuality(quality: number): number {
  if (!Number.isFinite(quality)) return 0.5;
  return Math.min(1, Math.max(0.05, quality / 100));
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
}

/**
 * The photo to upload. A file the browser cannot decode is handed on as it is: the service then
 * says what is wrong with it.
 */
export async function preparePhoto(file: Blob, quality: number): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    return file;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height);
    const canvas = canvasOf(size.width, size.height);
    const context = canvas.getContext("2d");
    if (!context) return file;
    // JPEG has no transparency: a transparent PNG would turn black
    context.fillStyle = "#fff";
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return (await toJpeg(canvas, encoderQuality(quality))) ?? file;
  } finally {
    bitmap.close();
  }
}
