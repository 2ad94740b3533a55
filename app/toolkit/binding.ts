/**
 * The row engine: hidden templates in a screen's markup, filled from reply records. Rows are
 * built on a detached copy and emitted with one append per row.
 */
import {
  bindItem,
  type ItemsCreateCallBack,
  type TemplateConvertors,
  type TemplateSelector,
  type TemplateSelectors,
} from "./expression.ts";
import { planOf, type RowPlan, stampRow } from "./rowPlan.ts";

export { bindItem };
export type {
  ItemsCreateCallBack,
  TemplateConvertor,
  TemplateConvertors,
  TemplateSelector,
  TemplateSelectors,
} from "./expression.ts";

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

  const plans = new Map<Element, RowPlan>();
  const planFor = (template: Element): RowPlan => {
    let plan = plans.get(template);
    if (!plan) {
      plan = planOf(template);
      plans.set(template, plan);
    }
    return plan;
  };
  const doc = target.ownerDocument;
  // Selectors name a few templates over and over; the document does not change while binding.
  const byReference = new Map<string, RowPlan | null>();
  const slotPlan = (name: string, record: unknown): RowPlan | null => {
    const selector = selectorFrom(selectors, name);
    if (!selector) return null;
    const reference = selector(record);
    if (!reference) return null;
    let plan = byReference.get(reference);
    if (plan === undefined) {
      const template = findById(doc, reference);
      plan = template ? planFor(template) : null;
      byReference.set(reference, plan);
    }
    return plan;
  };
  const chosen: (RowPlan | null)[] = [];

  let row: Element | null = null;
  let p = 0;
  for (let index = 0; index < list.length; index++) {
    const record = list[index];
    const last = index === list.length - 1;
    if (p === 0) {
      const template = perRecord ? findById(screen, perRecord(record)) : fixedTemplate;
      // Without a callback nobody sees the open row itself: stamp the content straight from the plan.
      if (template && !keepRow) {
        const plan = planFor(template);
        let stampable = !plan.hasItems;
        chosen.length = 0;
        for (let i = 0; stampable && i < plan.slots.length; i++) {
          const sub = slotPlan(plan.slots[i]!.name, record);
          if (sub?.hasItems) stampable = false;
          chosen.push(sub);
        }
        if (stampable) {
          container.append(...stampRow(plan, record, convertors, chosen));
          continue;
        }
      }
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
