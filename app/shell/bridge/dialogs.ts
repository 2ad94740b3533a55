/** In-page alert, confirm, prompt and action sheet that behave like a phone's native ones. */
import type { ActionSheetRequest } from "./types.ts";
import { closeLayer, openLayer } from "./layers.ts";

let serial = 0;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

interface DialogRequest {
  title: string;
  message: string;
  labels: string[];
  withInput: boolean;
  /** index given when dismissed without a button */
  dismissIndex: number;
  onAnswer: (index: number, text: string) => void;
}

function openDialog(request: DialogRequest): HTMLElement {
  const id = `ui-dialog-${++serial}`;
  const backdrop = el("div", "ui-dialog-backdrop");
  const box = el("div", "ui-dialog");
  box.setAttribute("role", "alertdialog");
  box.setAttribute("aria-modal", "true");
  box.tabIndex = -1;
  if (request.title) {
    const heading = el("h2", "ui-dialog-title", request.title);
    heading.id = `${id}-title`;
    box.setAttribute("aria-labelledby", heading.id);
    box.appendChild(heading);
  } else {
    box.setAttribute("aria-label", request.message);
  }
  const message = el("p", "ui-dialog-message", request.message);
  message.id = `${id}-message`;
  box.setAttribute("aria-describedby", message.id);
  box.appendChild(message);
  let input: HTMLInputElement | null = null;
  if (request.withInput) {
    input = el("input", "ui-dialog-input");
    input.type = "text";
    input.setAttribute("aria-labelledby", message.id);
    box.appendChild(input);
  }
  const row = el("div", "ui-dialog-buttons");
  let done = false;
  const answer = (index: number) => {
    if (done) return;
    done = true;
    closeLayer(backdrop);
    request.onAnswer(index, input?.value ?? "");
  };
  request.labels.forEach((label, i) => {
    const button = el("button", "ui-dialog-button", label);
    button.type = "button";
    button.addEventListener("click", () => answer(i + 1));
    row.appendChild(button);
  });
  if (input) {
    input.addEventListener("keydown", (event) => {
      if (event.key === "Enter") {
        event.preventDefault();
        answer(request.labels.length);
      }
    });
  }
  box.appendChild(row);
  backdrop.appendChild(box);
  // The first button is the cancelling one by the app's convention: the safe default for Enter.
  openLayer(
    backdrop,
    () => {
      answer(request.dismissIndex);
      return true;
    },
    input ?? row.querySelector("button"),
  );
  return backdrop;
}

export function showAlert(message: string, onClose: () => void, title: string, label: string): void {
  openDialog({
    title,
    message,
    labels: [label],
    withInput: false,
    dismissIndex: 1,
    onAnswer: () => onClose(),
  });
}

export function showConfirm(
  message: string,
  onAnswer: (index: number) => void,
  title: string,
  labels: string[],
): void {
  openDialog({
    title,
    message,
    labels,
    withInput: false,
    dismissIndex: 0,
    onAnswer: (index) => onAnswer(index),
  });
}

export function showPrompt(
  message: string,
  onAnswer: (index: number, text: string) => void,
  title: string,
  labels: string[],
): void {
  openDialog({ title, message, labels, withInput: true, dismissIndex: 0, onAnswer });
}

export function showActionSheet(request: ActionSheetRequest, onChoice: (index: number) => void): void {
  const backdrop = el("div", "ui-sheet-backdrop");
  const sheet = el("div", "ui-sheet");
  sheet.setAttribute("role", "dialog");
  sheet.setAttribute("aria-modal", "true");
  sheet.tabIndex = -1;
  const cancelIndex = request.cancelLabel ? request.buttonLabels.length + 1 : 0;
  let done = false;
  const choose = (index: number) => {
    if (done) return;
    done = true;
    closeLayer(backdrop);
    onChoice(index);
  };
  if (request.title) {
    const heading = el("h2", "ui-sheet-title", request.title);
    heading.id = `ui-sheet-${++serial}`;
    sheet.setAttribute("aria-labelledby", heading.id);
    sheet.appendChild(heading);
  }
  const group = el("div", "ui-sheet-choices");
  request.buttonLabels.forEach((label, i) => {
    const button = el("button", "ui-sheet-button", label);
    button.type = "button";
    button.addEventListener("click", () => choose(i + 1));
    group.appendChild(button);
  });
  sheet.appendChild(group);
  if (request.cancelLabel) {
    const cancel = el("button", "ui-sheet-button ui-sheet-cancel", request.cancelLabel);
    cancel.type = "button";
    cancel.addEventListener("click", () => choose(cancelIndex));
    sheet.appendChild(cancel);
  }
  backdrop.addEventListener("click", (event) => {
    if (event.target === backdrop) choose(cancelIndex);
  });
  backdrop.appendChild(sheet);
  openLayer(
    backdrop,
    () => {
      choose(cancelIndex);
      return true;
    },
    group.querySelector("button"),
  );
}
