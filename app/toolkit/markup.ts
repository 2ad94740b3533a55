/**
 * The sanitiser behind the "html" binding kind. It is a chunk of its own: the framework loads it
 * before the first screen whose page file binds markup, and nothing else needs it.
 */
type Sanitizer = (markup: string) => string;

let sanitizer: Sanitizer | null = null;
let loading: Promise<boolean> | null = null;

const htmlBinding = /data-bind\s*=\s*["']?\s*html\s*:/i;

/** whether a page file's text holds an "html" binding */
export function needsMarkupSanitizer(pageText: string): boolean {
  return htmlBinding.test(pageText);
}

export function preloadMarkupSanitizer(): Promise<boolean> {
  loading ??= import("./markupSanitizer.ts").then(
    (module) => {
      sanitizer = module.sanitize;
      return true;
    },
    () => {
      loading = null;
      return false;
    },
  );
  return loading;
}

/**
 * The markup made safe, or null while the sanitiser has not arrived (the caller then shows the
 * markup as plain text, never as markup).
 */
export function sanitizedMarkup(markup: string): string | null {
  if (sanitizer) return sanitizer(markup);
  void preloadMarkupSanitizer();
  return null;
}
