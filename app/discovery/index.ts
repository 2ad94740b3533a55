import "../assets/css/discovery.css";
import type { Screen } from "../shell/screen.ts";
import { ListScreen } from "./List.ts";
import { WorkerDetailScreen } from "./WorkerDetail.ts";
import { WorkerDetailWithCommentsScreen } from "./WorkerDetailWithComments.ts";
import { WorkerSearchScreen } from "./WorkerSearch.ts";

export { initWorkerListWithDefaultLocation } from "./List.ts";

// The home screen is part of the first load (main.ts).
export const screens: Screen[] = [
  ListScreen,
  WorkerDetailScreen,
  WorkerDetailWithCommentsScreen,
  WorkerSearchScreen,
];
