/** Asking for a verification code, and the 60-second countdown on the code button. */
import { Ajax } from "../service/ajax.ts";
import { Messagebox } from "../shell/messagebox.ts";
import type { ActionTurn } from "../toolkit/oneAction.ts";

export const codeButtonText = "获取验证码";
const countdownSeconds = 60;

const countdowns = new WeakMap<HTMLElement, ReturnType<typeof setInterval>>();

function setEnabled(button: HTMLButtonElement, enabled: boolean): void {
  button.disabled = !enabled;
  button.classList.toggle("ui-state-disabled", !enabled);
  button.setAttribute("aria-disabled", String(!enabled));
}

/**
 * Runs on the button until it reads the code text again, or until stopped with its screen. The count
 * is read from the clock, so time spent in the background counts as the code's lifetime does.
 */
export function startCountdown(button: HTMLButtonElement): void {
  stopCountdown(button);
  const started = Date.now();
  button.textContent = `${countdownSeconds}秒后重发`;
  setEnabled(button, false);
  const timer = setInterval(() => {
    const elapsed = Math.floor((Date.now() - started) / 1000);
    if (elapsed <= countdownSeconds) {
      button.textContent = `${countdownSeconds - Math.max(elapsed, 0)}秒后重发`;
      return;
    }
    stopCountdown(button);
    button.textContent = codeButtonText;
    setEnabled(button, true);
  }, 1000);
  countdowns.set(button, timer);
}

export function stopCountdown(button: HTMLButtonElement): void {
  const timer = countdowns.get(button);
  if (timer === undefined) return;
  clearInterval(timer);
  countdowns.delete(button);
}

/** Only a successful reply starts the countdown; a refusal leaves the button as it was. */
export function GetRegCode(
  button: HTMLButtonElement,
  mobileField: HTMLInputElement,
  turn?: ActionTurn,
): void {
  Ajax.getJson(
    "c.user.auth_code",
    { mobile: mobileField.value },
    (reply) => {
      if (reply.is_success === 1) {
        // the screen may have been left while the request was out
        if (button.isConnected) startCountdown(button);
      } else {
        Messagebox.popup(reply.message);
      }
    },
    false,
    false,
    // the countdown keeps the button closed after a success; its end opens it again
    () => turn?.release(),
  );
}
