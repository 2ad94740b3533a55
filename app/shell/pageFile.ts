/** Fetching a page file and taking its one page element out of it. */

const texts = new Map<string, string>();
// A prefetch and a tap may ask for the same file at once: one request serves both.
const pending = new Map<string, Promise<string | null>>();

function readWithXhr(url: string): Promise<string | null> {
  // Shell web views open the app from file://, where fetch is refused but XHR is allowed.
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open("GET", url);
    xhr.onload = () => resolve(xhr.status === 200 || xhr.status === 0 ? xhr.responseText : null);
    xhr.onerror = () => resolve(null);
    xhr.send();
  });
}

async function readText(url: string): Promise<string | null> {
  try {
    const reply = await fetch(url);
    return reply.ok ? await reply.text() : null;
  } catch {
    return location.protocol === "file:" ? readWithXhr(url) : null;
  }
}

/** the text of pages/NAME.html, or null when it cannot be loaded */
export async function loadPageText(name: string): Promise<string | null> {
  const known = texts.get(name);
  if (known !== undefined) return known;
  let request = pending.get(name);
  if (!request) {
    request = readText(new URL(`pages/${name}.html`, document.baseURI).href);
    pending.set(name, request);
  }
  const text = await request;
  pending.delete(name);
  if (text !== null) texts.set(name, text);
  return text;
}

/** the page element of a page file's text, not yet in the document; null when there is none */
export function parsePage(text: string): HTMLElement | null {
  // Parsed straight into this document (no inert copy to clone): innerHTML never runs scripts.
  const holder = document.createElement("div");
  holder.innerHTML = text;
  const page = holder.querySelector<HTMLElement>('[data-role="page"]');
  page?.remove();
  return page;
}

/** forget the loaded texts (tests) */
export function forgetPageTexts(): void {
  texts.clear();
  pending.clear();
}
