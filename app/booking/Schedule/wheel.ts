/** The day and hour wheels behind both time fields: one choice fills both. */
import { format, getDateTimeResult, getDateTimeWheels } from "../../toolkit/dates.ts";
import { attachWheelPicker } from "../../toolkit/wheelPicker.ts";

export interface WheelHandle {
  destroy(): void;
}

export function attachTimeWheels(
  page: HTMLElement,
  onSet: (display: string, value: string) => void,
): WheelHandle {
  const handles = Array.from(page.querySelectorAll<HTMLInputElement>('[name="txtScheduleTime"]')).map(
    (field) =>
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
  return {
    destroy() {
      for (const handle of handles) handle.destroy();
    },
  };
}
