/** What the screen-build benchmark drives in the page: the framework with its page frame. */
import { pageFrame, pageShowFrame } from "../app/shell/frame.ts";
import {
  changePage,
  historyBack,
  onPageInit,
  onPageShow,
  settled,
  startFramework,
} from "../app/shell/framework.ts";

onPageInit(pageFrame);
onPageShow(pageShowFrame);

const bench = { startFramework, changePage, historyBack, settled };
(window as unknown as { plumaroBench: typeof bench }).plumaroBench = bench;
