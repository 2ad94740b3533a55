/** Star rows of the comment screen: a press or a drag sets the grade from where the finger is. */

export const starOn = "images/comment-star-on.svg";
export const starOff = "images/comment-star-off.svg";

/** The number of stars whose left edge is at or left of the pointer. */
export function gradeAt(pointerX: number, starLefts: readonly number[]): number {
  const index = starLefts.findIndex((left) => left > pointerX);
  return index < 0 ? starLefts.length : index;
}

export interface StarRow {
  grade(): number;
}

function stars(row: HTMLElement): HTMLImageElement[] {
  return Array.from(row.querySelectorAll<HTMLImageElement>('img[name="star"]'));
}

export function paintStars(row: HTMLElement, grade: number): void {
  stars(row).forEach((star, index) => {
    star.src = index < grade ? starOn : starOff;
  });
  row.dataset.grade = String(grade);
  row.setAttribute("aria-valuenow", String(grade));
  row.setAttribute("aria-valuetext", `${grade}星`);
}

/** Keys of a slider, so the grade can be set without a finger. */
const keySteps: Record<string, (grade: number, most: number) => number> = {
  ArrowRight: (grade) => grade + 1,
  ArrowUp: (grade) => grade + 1,
  ArrowLeft: (grade) => grade - 1,
  ArrowDown: (grade) => grade - 1,
  Home: () => 0,
  End: (_grade, most) => most,
};

/** Wires one row; its grade starts at 0 and the stars shown always match it. */
export function bindStarRow(row: HTMLElement): StarRow {
  let grade = 0;
  let pressed = false;
  const set = (next: number) => {
    grade = Math.max(0, Math.min(next, stars(row).length));
    paintStars(row, grade);
  };
  const follow = (clientX: number) => {
    set(
      gradeAt(
        clientX,
        stars(row).map((star) => star.getBoundingClientRect().left),
      ),
    );
  };
  row.addEventListener("pointerdown", (event) => {
    pressed = true;
    try {
      // keeps the moves coming while the finger slides off the row
      row.setPointerCapture(event.pointerId);
    } catch {
      // synthetic pointers cannot be captured; the row still follows moves over it
    }
    follow(event.clientX);
  });
  row.addEventListener("pointermove", (event) => {
    if (pressed) follow(event.clientX);
  });
  const lift = () => {
    pressed = false;
  };
  row.addEventListener("pointerup", lift);
  row.addEventListener("pointercancel", lift);
  row.addEventListener("keydown", (event) => {
    const step = keySteps[event.key];
    if (!step) return;
    event.preventDefault();
    set(step(grade, stars(row).length));
  });
  paintStars(row, 0);
  return { grade: () => grade };
}
