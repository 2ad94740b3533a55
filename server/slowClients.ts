import type { ServerOptions } from "node:http";
import type { Limits } from "./limits.ts";

/**
 * A client that sends its headers or its whole request too slowly is answered 408 and its connection
 * closed, so a hundred trickling uploads cannot hold memory and sockets for ever.
 */
export function slowClientCutoff(
  limits: Pick<Limits, "headersTimeoutSeconds" | "requestTimeoutSeconds">,
): ServerOptions {
  const headersTimeout = limits.headersTimeoutSeconds * 1000;
  return {
    headersTimeout,
    // Node wants the whole request's time to be at least the headers' time
    requestTimeout: Math.max(headersTimeout, limits.requestTimeoutSeconds * 1000),
    // how often the server looks for connections past their time
    connectionsCheckingInterval: Math.min(1000, headersTimeout),
  };
}
