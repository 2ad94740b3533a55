/** The line over a booking form that came back with a reload, with the way to start it again. */

export const RestoredFormText = {
  line: "已恢复您上次未填完的预约内容",
  restart: "重新填写",
};

/** shows the line at the top of the form; the button takes it away and starts the form again */
export function showRestoredNote(page: HTMLElement, startAgain: () => void): void {
  const content = page.querySelector(".ui-content");
  if (!content || content.querySelector(".sc-restored")) return;
  const note = document.createElement("div");
  note.className = "sc-restored";
  note.setAttribute("role", "status");
  const line = document.createElement("span");
  line.textContent = RestoredFormText.line;
  const button = document.createElement("button");
  button.type = "button";
  button.className = "sc-restored-again";
  button.textContent = RestoredFormText.restart;
  button.addEventListener("click", () => {
    note.remove();
    startAgain();
  });
  note.append(line, button);
  content.prepend(note);
}
