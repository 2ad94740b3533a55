/**
 * Whether an Accept-Encoding header takes gzip: named (or covered by "*") with a weight above 0.
 * Without the header nothing is compressed; "identity" alone, or "gzip;q=0", means none.
 */
export function acceptsGzip(header: string | undefined): boolean {
  if (header === undefined) return false;
  let gzip: number | undefined;
  let any: number | undefined;
  for (const item of header.split(",")) {
    const [name = "", ...rest] = item.trim().split(";");
    const coding = name.trim().toLowerCase();
    let weight = 1;
    for (const param of rest) {
      const [key, value] = param.split("=").map((part) => part.trim());
      if (key?.toLowerCase() === "q") weight = Number(value);
    }
    if (!Number.isFinite(weight)) weight = 0;
    if (coding === "gzip" || coding === "x-gzip") gzip = weight;
    else if (coding === "*") any = weight;
  }
  return (gzip ?? any ?? 0) > 0;
}
