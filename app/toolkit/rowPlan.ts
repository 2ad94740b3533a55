/**
 * A row template read once per binding: where its bound elements and sub-template slots sit.
 * Each row is then a clone of the template's top-level nodes, filled by walking to those
 * positions, so a page of rows costs little more than cloning them by hand.
 */
import { bindParsed, type Expression, parseExpression, type TemplateConvertors } from "./expression.ts";

/** the top-level node's index, then element-child indices down to the element */
type Path = readonly number[];

interface Bound {
  path: Path;
  expression: Expression;
  convertor: string | null;
}

interface Slot {
  path: Path;
  name: string;
  /** how many bound elements come before the end of the slot's subtree, in document order */
  before: number;
}

export interface RowPlan {
  /** the template's content: what every row clones */
  nodes: readonly Node[];
  bound: readonly Bound[];
  /** in document order of their start */
  slots: readonly Slot[];
  /** the slots' positions in the order their content is bound (by `before`) */
  bindOrder: readonly number[];
  /** record slots need the one-by-one path of the engine */
  hasItems: boolean;
}

interface Draft {
  bound: Bound[];
  slots: Slot[];
  hasItems: boolean;
}

function collect(parent: Element, path: number[], draft: Draft): void {
  let index = 0;
  for (let child = parent.firstElementChild; child; child = child.nextElementSibling) {
    visit(child, [...path, index++], draft);
  }
}

function visit(element: Element, path: number[], draft: Draft): void {
  if (element.getAttribute("data-item") === "true") draft.hasItems = true;
  const source = element.getAttribute("data-bind");
  const expression = source ? parseExpression(source) : null;
  if (expression) draft.bound.push({ path, expression, convertor: element.getAttribute("data-convertor") });
  const slotName = element.getAttribute("data-template-selector");
  const slot = slotName === null ? null : { path, name: slotName, before: 0 };
  if (slot) draft.slots.push(slot);
  collect(element, path, draft);
  if (slot) slot.before = draft.bound.length;
}

export function planOf(template: Element): RowPlan {
  const source = template instanceof HTMLTemplateElement ? template.content : template;
  const nodes = Array.from(source.childNodes, (child) => child.cloneNode(true));
  const draft: Draft = { bound: [], slots: [], hasItems: false };
  nodes.forEach((node, index) => {
    if (node instanceof Element) visit(node, [index], draft);
  });
  const bindOrder = draft.slots
    .map((_, i) => i)
    .sort((a, b) => draft.slots[a]!.before - draft.slots[b]!.before);
  return { nodes, bound: draft.bound, slots: draft.slots, bindOrder, hasItems: draft.hasItems };
}

function at(roots: readonly Node[], path: Path): Element {
  let element = roots[path[0]!] as Element;
  for (let i = 1; i < path.length; i++) {
    element = element.firstElementChild!;
    for (let k = path[i]!; k > 0; k--) element = element.nextElementSibling!;
  }
  return element;
}

function cloneAll(nodes: readonly Node[]): Node[] {
  const roots = new Array<Node>(nodes.length);
  for (let i = 0; i < nodes.length; i++) roots[i] = nodes[i]!.cloneNode(true);
  return roots;
}

function bindRange(
  plan: RowPlan,
  roots: readonly Node[],
  from: number,
  to: number,
  record: unknown,
  convertors: TemplateConvertors | null | undefined,
): void {
  for (let i = from; i < to; i++) {
    const b = plan.bound[i]!;
    bindParsed(at(roots, b.path), b.expression, b.convertor, record, convertors);
  }
}

/**
 * The filled, parentless top-level nodes of one row. `chosen` holds, for each of the plan's slots
 * in order, the plan of the template chosen for this record (or null: the slot stays as it is).
 */
export function stampRow(
  plan: RowPlan,
  record: unknown,
  convertors: TemplateConvertors | null | undefined,
  chosen: readonly (RowPlan | null)[],
): Node[] {
  const roots = cloneAll(plan.nodes);
  let pieces: (Node[] | null)[] | null = null;
  for (let i = 0; i < plan.slots.length; i++) {
    const sub = chosen[i];
    if (!sub) continue;
    // Appended at the end of the slot: the paths of the row's own elements still hold.
    const piece = cloneAll(sub.nodes);
    at(roots, plan.slots[i]!.path).append(...piece);
    pieces ??= [];
    pieces[i] = piece;
  }
  if (!pieces) {
    bindRange(plan, roots, 0, plan.bound.length, record, convertors);
    return roots;
  }
  // Bind in document order: each slot's new content right after the elements that precede its end.
  let next = 0;
  for (const i of plan.bindOrder) {
    const piece = pieces[i];
    if (!piece) continue;
    const upTo = plan.slots[i]!.before;
    bindRange(plan, roots, next, upTo, record, convertors);
    next = upTo;
    const sub = chosen[i]!;
    bindRange(sub, piece, 0, sub.bound.length, record, convertors);
  }
  bindRange(plan, roots, next, plan.bound.length, record, convertors);
  return roots;
}
