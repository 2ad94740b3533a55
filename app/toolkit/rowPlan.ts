/**
 * A row template read once per binding: where its bound elements and sub-template slots sit.
 * Each row is then a clone of the template's content, filled by walking those positions, so a
 * page of rows costs little more than cloning them by hand.
 */
import { bindParsed, type Expression, parseExpression, type TemplateConvertors } from "./expression.ts";

interface Bound {
  /** position among all elements of the content, in document order */
  index: number;
  expression: Expression;
  convertor: string | null;
}

interface Slot {
  index: number;
  name: string;
  /** how many bound elements come before the end of the slot's subtree, in document order */
  before: number;
}

export interface RowPlan {
  content: DocumentFragment;
  bound: Bound[];
  slots: Slot[];
  /** record slots need the one-by-one path of the engine */
  hasItems: boolean;
}

function collect(root: ParentNode, plan: RowPlan, counter: { n: number }): void {
  for (let child = root.firstElementChild; child; child = child.nextElementSibling) {
    const here = counter.n++;
    if (child.getAttribute("data-item") === "true") plan.hasItems = true;
    const source = child.getAttribute("data-bind");
    const expression = source ? parseExpression(source) : null;
    if (expression)
      plan.bound.push({ index: here, expression, convertor: child.getAttribute("data-convertor") });
    const slotName = child.getAttribute("data-template-selector");
    collect(child, plan, counter);
    if (slotName !== null) plan.slots.push({ index: here, name: slotName, before: plan.bound.length });
  }
}

export function planOf(template: Element): RowPlan {
  const doc = template.ownerDocument;
  const content = doc.createDocumentFragment();
  const source = template instanceof HTMLTemplateElement ? template.content : template;
  for (const child of source.childNodes) content.append(child.cloneNode(true));
  const plan: RowPlan = { content, bound: [], slots: [], hasItems: false };
  collect(content, plan, { n: 0 });
  // slots are filled in document order of their start
  plan.slots.sort((a, b) => a.index - b.index);
  return plan;
}

/**
 * A filled copy of the plan's content. `chosen` holds, for each of the plan's slots in order,
 * the plan of the template chosen for this record (or null: the slot stays as it is).
 */
export function stampRow(
  plan: RowPlan,
  record: unknown,
  convertors: TemplateConvertors | null | undefined,
  chosen: readonly (RowPlan | null)[],
): DocumentFragment {
  const row = plan.content.cloneNode(true) as DocumentFragment;
  // Look every element up before the slots receive anything, so the positions still hold.
  const all = row.querySelectorAll("*");
  const targets = plan.bound.map((b) => all[b.index]);
  const slotElements = plan.slots.map((slot) => all[slot.index]);
  const filled: { before: number; elements: Element[]; plan: RowPlan }[] = [];
  plan.slots.forEach((slot, i) => {
    const sub = chosen[i];
    if (!sub) return;
    const piece = sub.content.cloneNode(true) as DocumentFragment;
    const inPiece = sub.bound.length > 0 ? piece.querySelectorAll("*") : null;
    const elements = sub.bound.map((b) => inPiece![b.index]);
    slotElements[i].append(piece);
    filled.push({ before: slot.before, elements, plan: sub });
  });
  filled.sort((a, b) => a.before - b.before);
  // Bind in document order: each slot's new content right after the elements that precede its end.
  let next = 0;
  for (let i = 0; i <= filled.length; i++) {
    const upTo = i < filled.length ? filled[i].before : targets.length;
    for (; next < upTo; next++) {
      const b = plan.bound[next];
      bindParsed(targets[next], b.expression, b.convertor, record, convertors);
    }
    if (i < filled.length) {
      const { elements, plan: chosen } = filled[i];
      elements.forEach((element, k) => {
        const b = chosen.bound[k];
        bindParsed(element, b.expression, b.convertor, record, convertors);
      });
    }
  }
  return row;
}
