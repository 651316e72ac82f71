// What a sandbox module looks like. Each file under modules/ exports one of these and
// is listed in modules/index.ts; the server does the rest.

import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import type { Answer, Params, Refusal, UserRow } from './http';
import type { ShopSettings } from './settings';

export interface SandboxContext {
  db: Db;
  /** The shop API (GET with query strings). */
  api: FastifyInstance;
  /** The partner agency API (form posts). */
  agency: FastifyInstance;
  /** The region directory. */
  region: FastifyInstance;
  /** Pictures and small pages. */
  media: FastifyInstance;
  /** Public address of the media server, no trailing slash, e.g. http://127.0.0.1:8104. */
  readonly mediaBase: string;
  /** Public address of the shop API, no trailing slash: settings.apiBase, or the API listener's own address. */
  readonly apiBase: string;
  /** mediaBase + path for a stored picture path ('/art/goods/3.svg'); absolute URLs pass through. */
  mediaUrl(path: string | null | undefined): string;
  /** Started with --test: reset/session/state routes exist. */
  test: boolean;
  ok<T>(data: T, extra?: Record<string, unknown>): Answer<T>;
  okFlat(fields: Record<string, unknown>): Record<string, unknown>;
  refuse(errcode: number, message: string): Answer<null>;
  /** The user row when uid and cert match a live session of that user, else null. */
  requireUser(db: Db, uid: string | number | undefined | null, cert: string | undefined | null): UserRow | null;
  /** Query and form fields as strings. */
  params(req: import('fastify').FastifyRequest): Params;
  /** Throw one of these from a handler to refuse: new ctx.Refusal(401, '请先登录'). */
  Refusal: typeof Refusal;
  /** Current time in unix seconds, as every *_at / *_time column keeps it. */
  now(): number;
  /** The shop's tunable rules (deadlines, limits, lifetimes), defaults filled in. */
  readonly settings: Readonly<ShopSettings>;
}

/** A named scenario step: runs after the reseed, in module order. */
export type ScenarioHook = (db: Db, ctx: SandboxContext) => void;

export interface SandboxModule {
  name: string;
  /** Brings a database made by an older sandbox up to date; runs on every start, before `schema`. */
  upgrade?(db: Db): void;
  /** SQL run on every start; use CREATE TABLE IF NOT EXISTS / CREATE INDEX IF NOT EXISTS. */
  schema?: string;
  /** Fills the module's tables; runs once for a new database and again on every test reset. */
  seed?(db: Db, ctx: SandboxContext): void;
  /** Registers the module's routes on ctx.api / ctx.agency / ctx.region / ctx.media. */
  routes?(ctx: SandboxContext): void | Promise<void>;
  /** Scenario steps by name; several modules may add steps to the same scenario. */
  scenarios?: Record<string, ScenarioHook>;
  /** Extra fields for GET /__sandbox/state. */
  state?(db: Db, ctx: SandboxContext): Record<string, unknown>;
}
