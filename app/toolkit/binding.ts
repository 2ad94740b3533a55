/**
 * The row engine: hidden templates in a screen's markup, filled from reply records.
 * Values always reach the page as text or attribute values; only the "html" kind
 * reads markup, and that goes through DOMPurify first.
 */
import DOMPurify from "dompurify";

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

interface Expression {
  kind: string;
  kindLower: string;
  text: string;
  placeholders: Placeholder[];
}

const placeholderPattern = /\{([A-Za-z0-9_]*)(?:(\.)([A-Za-z0-9_]*))?\}/g;

// Templates repeat the same few expressions thousands of times: parse each text once.
const parsed = new Map<string, Expression | null>();

function parseExpression(source: string): Expression | null {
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

/** Sanitised until stable: a DOM that skips nodes while one is removed must not let a second one through. */
function sanitize(markup: string): string {
  let clean = DOMPurify.sanitize(markup);
  for (let i = 0; i < 4; i++) {
    const again = DOMPurify.sanitize(clean);
    if (again === clean) break;
    clean = again;
  }
  return clean;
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
    case "html":
      element.innerHTML = sanitize(result);
      return;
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
  const name = element.getAttribute("data-convertor");
  const convertor = name && templateConvertors ? templateConvertors[name] : undefined;
  const result = render(expression, record, typeof convertor === "function" ? convertor : undefined);
  apply(element, expression.kind, expression.kindLower, result);
}

function bindAll(root: Element, record: unknown, convertors: TemplateConvertors | null | undefined): void {
  bindItem(root, record, convertors);
  for (const element of root.querySelectorAll("[data-bind]")) bindItem(element, record, convertors);
}

function screenOf(target: Element): ParentNode {
  const page = target.closest('[data-role="page"]');
  if (page) return page;
  const root = target.getRootNode();
  return root instanceof Document || root instanceof DocumentFragment ? root : target.ownerDocument;
}

function findById(scope: ParentNode, reference: string | null | undefined): Element | null {
  if (!reference) return null;
  const id = reference.startsWith("#") ? reference.slice(1) : reference;
  if (!id) return null;
  if ("getElementById" in scope && typeof scope.getElementById === "function") {
    const found = (scope as Document).getElementById(id);
    if (found) return found;
  }
  return scope.querySelector(`[id="${CSS.escape(id)}"]`);
}

function selectorFrom(
  selectors: TemplateSelectors | null | undefined,
  name: string | null,
): TemplateSelector | null {
  if (!name || !selectors) return null;
  const selector = selectors[name];
  return typeof selector === "function" ? selector : null;
}

/** A working copy of a template, never on a screen; `<template>` elements work too. */
function openRow(template: Element): Element {
  if (template instanceof HTMLTemplateElement) {
    const row = template.ownerDocument.createElement("div");
    for (const attribute of template.attributes) {
      if (attribute.name !== "id") row.setAttribute(attribute.name, attribute.value);
    }
    row.append(template.content.cloneNode(true));
    return row;
  }
  const row = template.cloneNode(true) as Element;
  row.removeAttribute("id");
  return row;
}

function contentOf(template: Element): Node {
  const doc = template.ownerDocument;
  const fragment = doc.createDocumentFragment();
  const source = template instanceof HTMLTemplateElement ? template.content : template;
  for (const child of source.childNodes) fragment.append(child.cloneNode(true));
  return fragment;
}

function emit(row: Element, container: Element, keepRow: boolean): void {
  const fragment = row.ownerDocument.createDocumentFragment();
  if (keepRow) {
    for (const child of row.childNodes) fragment.append(child.cloneNode(true));
  } else {
    fragment.append(...row.childNodes);
  }
  container.append(fragment);
}

function fillSlots(row: Element, record: unknown, selectors: TemplateSelectors | null | undefined): void {
  if (!selectors) return;
  const doc = row.ownerDocument;
  for (const slot of row.querySelectorAll("[data-template-selector]")) {
    const selector = selectorFrom(selectors, slot.getAttribute("data-template-selector"));
    if (!selector) continue;
    const template = findById(doc, selector(record));
    if (template) slot.append(contentOf(template));
  }
}

function cleanUp(container: Element): void {
  for (const slot of container.querySelectorAll('[data-item="true"]:not([is-binded="true"])')) slot.remove();
}

function run(
  records: unknown,
  container: Element,
  target: Element,
  callback: ItemsCreateCallBack | null | undefined,
  selectors: TemplateSelectors | null | undefined,
  convertors: TemplateConvertors | null | undefined,
  bindTarget: boolean,
): void {
  const templateId = target.getAttribute("data-template");
  const selectorName = target.getAttribute("data-template-selector");
  if (templateId === null && selectorName === null) {
    if (bindTarget) bindItem(target, records, convertors);
    for (const element of container.querySelectorAll("[data-bind]")) bindItem(element, records, convertors);
    cleanUp(container);
    return;
  }

  const list: readonly unknown[] = Array.isArray(records) ? records : records == null ? [] : [records];
  const screen = screenOf(target);
  const perRecord = selectorFrom(selectors, selectorName);
  const fixedTemplate = perRecord ? null : findById(screen, templateId);
  // With a callback the open row must stay whole after it is emitted, so emit a copy.
  const keepRow = typeof callback === "function";

  let row: Element | null = null;
  let p = 0;
  for (let index = 0; index < list.length; index++) {
    const record = list[index];
    const last = index === list.length - 1;
    if (p === 0) {
      const template = perRecord ? findById(screen, perRecord(record)) : fixedTemplate;
      row = template ? openRow(template) : null;
      if (row) bindItem(row, record, convertors);
    }
    if (row) {
      fillSlots(row, record, selectors);
      const slots = row.querySelectorAll('[data-item="true"]');
      if (slots.length > 0) {
        const slot = slots[p];
        if (slot) {
          bindAll(slot, record, convertors);
          slot.setAttribute("is-binded", "true");
        }
        p += 1;
        if (p >= slots.length || last) {
          emit(row, container, keepRow);
          p = 0;
        }
      } else {
        for (const element of row.querySelectorAll("[data-bind]")) bindItem(element, record, convertors);
        emit(row, container, keepRow);
      }
    }
    if (typeof callback === "function") callback(row, record);
  }
  cleanUp(container);
}

function engine(
  records: unknown,
  container: Element,
  target: Element,
  itemsCreateCallBack?: ItemsCreateCallBack | null,
  templateSelectors?: TemplateSelectors | null,
  templateConvertors?: TemplateConvertors | null,
): void {
  run(records, container, target, itemsCreateCallBack, templateSelectors, templateConvertors, true);
}

/**
 * Appends one row per record (or per full multi-record row) after the target's content.
 * A target without a template binds itself and its elements with the one record given.
 */
export const DataBind: {
  (
    target: Element,
    records: unknown,
    itemsCreateCallBack?: ItemsCreateCallBack | null,
    templateSelectors?: TemplateSelectors | null,
    templateConvertors?: TemplateConvertors | null,
  ): void;
  engine: typeof engine;
} = Object.assign(
  function DataBind(
    target: Element,
    records: unknown,
    itemsCreateCallBack?: ItemsCreateCallBack | null,
    templateSelectors?: TemplateSelectors | null,
    templateConvertors?: TemplateConvertors | null,
  ): void {
    run(records, target, target, itemsCreateCallBack, templateSelectors, templateConvertors, true);
  },
  { engine },
);

/** The rows as markup for the caller to append; the target is left untouched. */
export function templateToHtml(
  target: Element,
  records: unknown,
  itemsCreateCallBack?: ItemsCreateCallBack | null,
  templateSelectors?: TemplateSelectors | null,
  templateConvertors?: TemplateConvertors | null,
): string {
  const holder = target.ownerDocument.createElement("div");
  run(records, holder, target, itemsCreateCallBack, templateSelectors, templateConvertors, false);
  return holder.innerHTML;
}
