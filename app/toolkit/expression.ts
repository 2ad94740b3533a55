/**
 * Binding expressions: "kind:text with {placeholders}". Values always reach the page as text or
 * attribute values; only the "html" kind reads markup, and that goes through the sanitiser first.
 */
import { sanitizedMarkup } from "./markup.ts";

/** Screens annotate their own record types; the method form keeps such functions assignable. */
type Bivariant<A, R> = { fn(arg: A): R }["fn"];
type BivariantRow<R> = { fn(row: Element | null, record: R): void }["fn"];

/** Called after each record with the open row (null when the record found no template). */
export type ItemsCreateCallBack = BivariantRow<unknown>;
/** Record to a template reference, "#" followed by an element id. */
export type TemplateSelector = Bivariant<unknown, string | null | undefined>;
export type TemplateSelectors = Record<string, TemplateSelector | undefined>;
/** One placeholder value (possibly missing) to the value shown. */
export type TemplateConvertor = Bivariant<unknown, unknown>;
export type TemplateConvertors = Record<string, TemplateConvertor | undefined>;

interface Placeholder {
  start: number;
  end: number;
  keys: string[];
}

export interface Expression {
  kind: string;
  kindLower: string;
  text: string;
  placeholders: Placeholder[];
}

const placeholderPattern = /\{([A-Za-z0-9_]*)(?:(\.)([A-Za-z0-9_]*))?\}/g;

// Templates repeat the same few expressions thousands of times: parse each text once.
const parsed = new Map<string, Expression | null>();

export function parseExpression(source: string): Expression | null {
  const cached = parsed.get(source);
  if (cached !== undefined) return cached;
  let result: Expression | null = null;
  const colon = source.indexOf(":");
  if (colon >= 0) {
    const kind = source.slice(0, colon);
    const text = source.slice(colon + 1);
    const placeholders: Placeholder[] = [];
    for (const match of text.matchAll(placeholderPattern)) {
      const keys = match[2] === undefined ? [match[1]] : [match[1], match[3] ?? ""];
      placeholders.push({ start: match.index, end: match.index + match[0].length, keys });
    }
    result = { kind, kindLower: kind.toLowerCase(), text, placeholders };
  }
  if (parsed.size > 5000) parsed.clear();
  parsed.set(source, result);
  return result;
}

function member(value: unknown, key: string): unknown {
  if (key === "") return value;
  const holder = Object(value) as Record<string, unknown>;
  return Object.hasOwn(holder, key) ? holder[key] : undefined;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : String(value);
}

function resolve(record: unknown, keys: string[], convertor: TemplateConvertor | undefined): string {
  let value = record;
  for (const key of keys) {
    if (value === null || value === undefined) continue;
    value = member(value, key);
    if (convertor) value = convertor(value);
  }
  return textOf(value);
}

function render(expression: Expression, record: unknown, convertor: TemplateConvertor | undefined): string {
  const { text, placeholders } = expression;
  if (placeholders.length === 0) return text;
  let out = "";
  let at = 0;
  for (const p of placeholders) {
    out += text.slice(at, p.start) + resolve(record, p.keys, convertor);
    at = p.end;
  }
  return out + text.slice(at);
}

// Event handler attributes and scripting addresses would turn a record value into code.
const scriptingScheme = /^(?:javascript|vbscript|data(?!:image\/(?:png|gif|jpe?g|webp)[;,])):/i;

// Browsers skip blanks and control characters anywhere in a scheme ("java\tscript:").
function squeezed(address: string): string {
  let out = "";
  for (const c of address.slice(0, 64)) if (c.charCodeAt(0) > 32) out += c;
  return out;
}

const addressAttributes = new Set([
  "href",
  "src",
  "action",
  "formaction",
  "xlink:href",
  "poster",
  "background",
]);

function setAttributeSafely(element: Element, name: string, value: string): void {
  const lower = name.toLowerCase();
  if (lower.startsWith("on") || lower === "srcdoc") return;
  const safe = addressAttributes.has(lower) && scriptingScheme.test(squeezed(value)) ? "" : value;
  try {
    element.setAttribute(name, safe);
  } catch {
    // a kind that is no valid attribute name binds nothing
  }
}

function cssName(name: string): string {
  const trimmed = name.trim();
  return trimmed.startsWith("--") ? trimmed : trimmed.replace(/[A-Z]/g, (c) => "-" + c.toLowerCase());
}

function apply(element: Element, kind: string, kindLower: string, result: string): void {
  switch (kindLower) {
    case "value":
      if ("value" in element) (element as HTMLInputElement).value = result;
      element.setAttribute("value", result);
      return;
    case "text":
      element.textContent = result;
      return;
    case "html": {
      const markup = sanitizedMarkup(result);
      if (markup === null) element.textContent = result;
      else element.innerHTML = markup;
      return;
    }
    case "css": {
      const pieces = result.split(":");
      if (pieces.length >= 2 && "style" in element) {
        (element as HTMLElement).style.setProperty(cssName(pieces[0]), pieces[1].trim());
      }
      return;
    }
    case "class":
      for (const name of result.split(/\s+/)) {
        if (name) element.classList.add(name);
      }
      return;
    default:
      setAttributeSafely(element, kind, result);
  }
}

/** Binds an expression read earlier (rows of one template share them). */
export function bindParsed(
  element: Element,
  expression: Expression,
  convertorName: string | null,
  record: unknown,
  templateConvertors: TemplateConvertors | null | undefined,
): void {
  const convertor = convertorName && templateConvertors ? templateConvertors[convertorName] : undefined;
  const result = render(expression, record, typeof convertor === "function" ? convertor : undefined);
  apply(element, expression.kind, expression.kindLower, result);
}

/** Applies the element's own binding expression with one record. */
export function bindItem(
  element: Element,
  record: unknown,
  templateConvertors?: TemplateConvertors | null,
): void {
  const source = element.getAttribute("data-bind");
  if (!source) return;
  const expression = parseExpression(source);
  if (!expression) return;
  bindParsed(element, expression, element.getAttribute("data-convertor"), record, templateConvertors);
}
