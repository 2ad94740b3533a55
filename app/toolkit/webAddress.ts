/** Only web addresses from the service are opened or framed; anything else (javascript:, data:, file:) is not. */
export function isWebAddress(text: unknown): text is string {
  if (typeof text !== "string" || text.trim() === "") return false;
  try {
    const url = new URL(text.trim());
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}
