import type Database from "better-sqlite3";
import type { Limits } from "../limits.ts";
import type { Envelope } from "../protocol.ts";

/** A customer whose key and secret checked out. */
export interface Viewer {
  id: string;
  mobile: string;
}

export interface ServiceConfig {
  /** every verification code is this one (tests and demos) */
  fixedAuthCode?: string;
  /** where comment pictures are written */
  uploadDir: string;
  /** abuse limits and the idle expiry of secrets; the defaults when left out */
  limits?: Limits;
}

export interface CallContext {
  db: Database.Database;
  /** the call's own parameters, transport names removed; a name without value reads "" */
  params: Record<string, string>;
  /** set for signed methods; for the others only when the key/secret pair is right */
  viewer: Viewer | null;
  now: number;
  /** scheme and host the call came to, for absolute picture addresses */
  origin: string;
  config: ServiceConfig;
  limits: Limits;
  /** the caller's network address, the subject of the per-client limits */
  client: string;
}

/** Handlers that check a password answer later, so the check runs off the event loop. */
export type MethodHandler = (ctx: CallContext) => Envelope | Promise<Envelope>;

/** A stored picture path as an address the app can load; empty stays empty. */
export function pictureUrl(ctx: CallContext, path: string): string {
  if (!path) return "";
  // absolute addresses of any scheme pass as stored: the app, not the service, refuses what it must not open
  if (/^[a-z][a-z\d+.-]*:/i.test(path)) return path;
  return `${ctx.origin}/${path}`;
}

/** A parameter as trimmed text ("" when absent). */
export function text(ctx: CallContext, name: string): string {
  return (ctx.params[name] ?? "").trim();
}

/** Paged lists: `start` is how many rows the screen already holds. */
export function startOf(ctx: CallContext): number | null {
  const raw = text(ctx, "start");
  if (raw === "") return 0;
  if (!/^\d{1,7}$/.test(raw)) return null;
  return Number(raw);
}

export const PAGE_SIZE = 10;

export function jsonList(value: string): string[] {
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === "string") : [];
  } catch {
    return [];
  }
}
