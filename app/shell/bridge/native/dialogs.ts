/**
 * Native alert, confirm and prompt, the short notice and the action sheet. The Dialog plugin has two
 * buttons: labels[0] is its cancel button (index 1) and labels[1] its OK button (index 2); more
 * labels go to an action sheet, where the index is the position in the list, counted from 1.
 */
import { ActionSheet, ActionSheetButtonStyle } from "@capacitor/action-sheet";
import { Dialog } from "@capacitor/dialog";
import { Toast } from "@capacitor/toast";
import { deviceQuestionAnswered, showDeviceQuestion } from "../questionChain.ts";
import type { ActionSheetRequest } from "../types.ts";

/** the answer, once noted: a question asked right after it waits a moment (a double tap's second touch) */
function noted<A extends unknown[]>(answer: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    deviceQuestionAnswered();
    answer(...args);
  };
}

export function alert(message: string, onClose: () => void, title: string, label: string): void {
  showDeviceQuestion(() => {
    Dialog.alert({ title, message, buttonTitle: label }).then(noted(onClose), () => {});
  });
}

function choose(title: string, message: string, labels: string[], onAnswer: (index: number) => void): void {
  ActionSheet.showActions({ title, message, options: labels.map((label) => ({ title: label })) }).then(
    (result) => onAnswer(result.index >= 0 && result.index < labels.length ? result.index + 1 : 0),
    () => onAnswer(0),
  );
}

export function confirm(
  message: string,
  onAnswer: (index: number) => void,
  title: string,
  labels: string[],
): void {
  const answer = noted(onAnswer);
  showDeviceQuestion(() => {
    if (labels.length > 2) {
      choose(title, message, labels, answer);
      return;
    }
    if (labels.length < 2) {
      // One button: it is the only answer, and a dismissal reports 0.
      Dialog.alert({ title, message, buttonTitle: labels[0] ?? "确定" }).then(
        () => answer(1),
        () => answer(0),
      );
      return;
    }
    Dialog.confirm({ title, message, cancelButtonTitle: labels[0], okButtonTitle: labels[1] }).then(
      (result) => answer(result.value ? 2 : 1),
      () => answer(0),
    );
  });
}

export function prompt(
  message: string,
  onAnswer: (index: number, text: string) => void,
  title: string,
  labels: string[],
): void {
  const answer = noted(onAnswer);
  showDeviceQuestion(() => {
    Dialog.prompt({ title, message, cancelButtonTitle: labels[0], okButtonTitle: labels[1] }).then(
      (result) => answer(result.cancelled ? 1 : 2, result.value ?? ""),
      () => answer(0, ""),
    );
  });
}

export function toast(
  message: string,
  duration: "short" | "long",
  position: "top" | "center" | "bottom",
): void {
  void Toast.show({ text: message, duration, position }).catch(() => {});
}

export function actionSheet(request: ActionSheetRequest, onChoice: (index: number) => void): void {
  const options = request.buttonLabels.map((label) => ({
    title: label,
    style: ActionSheetButtonStyle.Default,
  }));
  if (request.cancelLabel) options.push({ title: request.cancelLabel, style: ActionSheetButtonStyle.Cancel });
  ActionSheet.showActions({ title: request.title, options }).then(
    // the cancel entry sits right after the choices, so index + 1 is already buttonLabels.length + 1
    (result) => onChoice(result.index >= 0 && result.index < options.length ? result.index + 1 : 0),
    () => onChoice(0),
  );
}
