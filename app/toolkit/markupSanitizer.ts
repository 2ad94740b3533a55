/** DOMPurify, loaded with the first screen that binds markup ("html" kind). */
import DOMPurify from "dompurify";

/** Sanitised until stable: a DOM that skips nodes while one is removed must not let a second one through. */
export function sanitize(markup: string): string {
  let clean = DOMPurify.sanitize(markup);
  for (let i = 0; i < 4; i++) {
    const again = DOMPurify.sanitize(clean);
    if (again === clean) break;
    clean = again;
  }
  return clean;
}
