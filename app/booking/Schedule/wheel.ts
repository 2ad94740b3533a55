/**
 * The day and hour wheels behind both time fields: one choice fills both. The wheel sheet comes
 * as a chunk of its own, fetched when the screen is built.
 */
import { format, getDateTimeResult, getDateTimeWheels } from "../../toolkit/dates.ts";

export interface WheelHandle {
  destroy(): void;
}

type WheelPickerModule = typeof import("../../toolkit/wheelPicker.ts");
let sheetModule: Promise<WheelPickerModule> | null = null;

function loadSheet(): Promise<WheelPickerModule> {
  sheetModule ??= import("../../toolkit/wheelPicker.ts").catch((error: unknown) => {
    sheetModule = null;
    throw error;
  });
  return sheetModule;
}

export function attachTimeWheels(
  page: HTMLElement,
  onSet: (display: string, value: string) => void,
): WheelHandle {
  const fields = Array.from(page.querySelectorAll<HTMLInputElement>('[name="txtScheduleTime"]'));
  const handles: WheelHandle[] = [];
  let destroyed = false;
  let tappedEarly: HTMLInputElement | null = null;
  // A tap before the sheet has arrived opens it once it is there.
  const early = (event: Event): void => {
    event.preventDefault();
    const field = event.currentTarget as HTMLInputElement;
    field.blur();
    tappedEarly = field;
    attach();
  };
  const attach = (): void => {
    void loadSheet().then(
      ({ attachWheelPicker }) => {
        if (destroyed || handles.length > 0) return;
        for (const field of fields) {
          field.removeEventListener("click", early);
          handles.push(
            attachWheelPicker(
              field,
              getDateTimeWheels,
              (choice) => {
                const date = getDateTimeResult(choice.keys[0] ?? "1", choice.keys[1] ?? "10");
                onSet(format(date, "MM月dd日 hh点"), format(date, "yyyy-MM-dd hh:mm:ss"));
              },
              { confirmLabel: "确定" },
            ),
          );
        }
        const tapped = tappedEarly;
        tappedEarly = null;
        if (tapped?.isConnected) tapped.click();
      },
      () => undefined,
    );
  };
  for (const field of fields) field.addEventListener("click", early);
  attach();
  return {
    destroy() {
      destroyed = true;
      for (const field of fields) field.removeEventListener("click", early);
      for (const handle of handles) handle.destroy();
    },
  };
}
