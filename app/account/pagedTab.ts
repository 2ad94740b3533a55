/** One tab of the coupon and gift package screens: a paged list in its own scroll area. */
import { Ajax } from "../service/ajax.ts";
import { handleLoginRefusal } from "../service/loginRefusal.ts";
import { DataBind, templateToHtml } from "../toolkit/binding.ts";
import { listScroller, type ScrollArea } from "../toolkit/scroller.ts";

export type PagedTabOptions = TabList & {
  wrapper: HTMLElement;
  list: HTMLElement;
  /** markup of the no-items block */
  noItems: string;
};

type TabList =
  | { method: "c.coupon.search"; status: "unused" | "expired" }
  | { method: "c.gift.search"; status: "nonactivated" | "expired" };

export interface PagedTab {
  /** the first page, into an emptied list; the scroll area follows the reply */
  load(): void;
  /** the scroll area, once the first page has arrived */
  readonly area: ScrollArea | null;
  destroy(): void;
}

/** "2026-10-16 13:43:05" → "2026-10-16 13:43": a validity reads at a glance and keeps to one line. */
export function withoutSeconds(value: unknown): unknown {
  return typeof value === "string" ? value.replace(/^(\d{4}-\d{2}-\d{2} \d{1,2}:\d{2}):\d{2}$/, "$1") : value;
}

function rowsOf(data: unknown): unknown[] | null {
  if (!Array.isArray(data)) return null;
  return data.map((row) => {
    if (!row || typeof row !== "object") return row;
    const shown: Record<string, unknown> = { ...row };
    for (const key of ["start_time", "end_time"]) if (key in shown) shown[key] = withoutSeconds(shown[key]);
    return shown;
  });
}

export function pagedTab(options: PagedTabOptions): PagedTab {
  const { wrapper, list, noItems } = options;
  let start = 0;
  let area: ScrollArea | null = null;
  let gone = false;

  /** rows of a granted reply; null for a refusal or a reply without a list */
  const request = (handler: (rows: unknown[] | null) => void) => {
    const params = { status: options.status, start };
    const done = (reply: { is_success: number; message?: string; data: unknown }) => {
      if (gone) return;
      handleLoginRefusal(reply, params);
      handler(reply.is_success === 1 ? rowsOf(reply.data) : null);
    };
    if (options.method === "c.gift.search") {
      Ajax.getJson(
        options.method,
        params as { status: typeof options.status; start: number },
        done,
        true,
        true,
      );
    } else {
      Ajax.getJson(
        options.method,
        params as { status: typeof options.status; start: number },
        done,
        true,
        true,
      );
    }
  };

  const loadMore = () => {
    request((rows) => {
      if (gone) return;
      if (rows && rows.length > 0) {
        list.insertAdjacentHTML("beforeend", templateToHtml(list, rows));
        start += rows.length;
      }
      area?.refresh();
    });
  };

  return {
    load() {
      start = 0;
      request((rows) => {
        if (gone) return;
        list.replaceChildren();
        // Without a list in the reply the tab stays empty and cannot be pulled.
        if (rows === null) return;
        if (rows.length > 0) {
          DataBind(list, rows);
          start += rows.length;
        } else {
          list.innerHTML = noItems;
        }
        area?.destroy();
        area = listScroller.createInstance(wrapper, loadMore, false);
      });
    },
    get area() {
      return area;
    },
    destroy() {
      gone = true;
      area?.destroy();
      area = null;
    },
  };
}
