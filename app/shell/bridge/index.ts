export type * from "./types.ts";
export { noneBridge } from "./none.ts";
export { webBridge } from "./web.ts";
