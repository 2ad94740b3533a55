/** Screen addresses: "NAME.html?a=1&b=2", escaped as a whole, read one parameter at a time. */

/**
 * UTF-8 "%" escapes for everything except letters, digits, - _ . ! ~ * ' ( ) and the reserved
 * ; , / ? : @ & = + $ #: exactly what encodeURI keeps.
 */
export function escapeAddress(address: string): string {
  try {
    return encodeURI(address);
  } catch {
    // A lone surrogate cannot be written as UTF-8; drop it rather than lose the whole address.
    return encodeURI(address.replace(/[\uD800-\uDFFF]/g, ""));
  }
}

/** "%" escapes back to characters, except those that stand for a reserved character */
export function decodeAddress(address: string): string {
  try {
    return decodeURI(address);
  } catch {
    // A malformed escape leaves the address as it was given.
    return address;
  }
}

/** the value of one page parameter, or null */
export function getUrlParam(address: string, name: string): string | null {
  const decoded = decodeAddress(address);
  const mark = decoded.indexOf("?");
  const query = mark < 0 ? decoded : decoded.slice(mark + 1).split("?")[0]!;
  const lead = name + "=";
  for (const pair of query.split("&")) {
    if (pair.startsWith(lead)) return pair.slice(lead.length);
  }
  return null;
}

/** the screen name of an address ("List" for "List.html?x=1"); null for anything but a plain page file name */
export function screenName(address: string): string | null {
  const file = address.split(/[?#]/)[0]!;
  const name = file.endsWith(".html") ? file.slice(0, -5) : file;
  return /^[A-Za-z][A-Za-z0-9_-]*$/.test(name) ? name : null;
}
