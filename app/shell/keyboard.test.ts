import { afterEach, describe, expect, it, vi } from "vitest";
import { activateOnEnter } from "./keyboard.ts";

function press(target: HTMLElement, key: string): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
  target.addEventListener("keydown", activateOnEnter, { once: true });
  target.dispatchEvent(event);
  return event;
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("Enter and Space on focusable rows and picker fields", () => {
  it.each([
    ['<li tabindex="0">row</li>', "Enter", 1],
    ['<li tabindex="0">row</li>', " ", 0],
    ['<li tabindex="0" role="button">row</li>', " ", 1],
    ['<li tabindex="0" role="button">row</li>', "Enter", 1],
    ['<input readonly aria-haspopup="dialog">', "Enter", 1],
    ['<input readonly aria-haspopup="dialog">', " ", 1],
    ['<input aria-haspopup="dialog">', " ", 0],
    ["<input readonly>", "Enter", 0],
    ["<li>row</li>", "Enter", 0],
    ['<li tabindex="-1">row</li>', "Enter", 0],
    ["<button>go</button>", "Enter", 0],
    ['<input tabindex="0">', "Enter", 0],
  ])("%s with %j clicks %i times", (html, key, clicks) => {
    document.body.innerHTML = html;
    const target = document.body.firstElementChild as HTMLElement;
    const onClick = vi.fn();
    target.addEventListener("click", onClick);
    press(target, key);
    expect(onClick).toHaveBeenCalledTimes(clicks);
  });
});
