/**
 * A comment is a grade first: one sent with no star on a row would show publicly as a comment that
 * says nothing. Before sending, every row needs a star; the missing ones are named beside the stars.
 */

export interface GradedRow {
  /** what the row grades, as its label reads ("专业") */
  name: string;
  element: HTMLElement;
  grade(): number;
}

export const gradeErrorId = "pageNewComment_gradeError";

export function gradeMessage(missing: readonly string[]): string {
  return `请为${missing.join("、")}打分（点星星，至少一星）`;
}

function clearMarks(rows: readonly GradedRow[], note: HTMLElement | null): void {
  for (const row of rows) {
    if (row.grade() > 0 && row.element.getAttribute("aria-invalid") === "true") {
      row.element.removeAttribute("aria-invalid");
      row.element.removeAttribute("aria-describedby");
    }
  }
  if (note && rows.every((row) => row.grade() > 0)) note.remove();
  else if (note) note.textContent = gradeMessage(rows.filter((r) => r.grade() === 0).map((r) => r.name));
}

/** true when every row has a grade; otherwise the rows are marked, the reason shown and the first focused */
export function checkGrades(rows: readonly GradedRow[]): boolean {
  const missing = rows.filter((row) => row.grade() === 0);
  const first = rows[0]?.element;
  const document = first?.ownerDocument;
  let note = document?.getElementById(gradeErrorId) ?? null;
  if (missing.length === 0) {
    clearMarks(rows, note);
    return true;
  }
  if (!note && document && first) {
    note = document.createElement("p");
    note.id = gradeErrorId;
    note.className = "ui-field-error";
    note.setAttribute("role", "alert");
    rows[rows.length - 1]!.element.after(note);
    // each new grade takes its row's mark away, and the note once every row has one
    for (const row of rows) {
      const settle = () => clearMarks(rows, document.getElementById(gradeErrorId));
      row.element.addEventListener("pointerup", settle);
      row.element.addEventListener("keyup", settle);
    }
  }
  if (note) note.textContent = gradeMessage(missing.map((row) => row.name));
  for (const row of missing) {
    row.element.setAttribute("aria-invalid", "true");
    row.element.setAttribute("aria-describedby", gradeErrorId);
  }
  missing[0]!.element.focus();
  return false;
}
