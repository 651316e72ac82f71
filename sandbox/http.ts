// How the sandbox answers: the shop's servers wrap every answer in
// { errcode, comment, data }, with errcode 0 for success and the reason for a
// refusal in `comment`, percent-encoded (the app decodes it with decodeURIComponent).

import type { FastifyReply, FastifyRequest } from 'fastify';
import { useSession } from './auth';
import type { Db } from './db';

export interface Answer<T = unknown> {
  errcode: number;
  comment: string;
  data: T;
  [key: string]: unknown;
}

/** Percent-encodes a message the way the servers do ('请先登录' → '%E8%AF%B7...'). */
export function encodeComment(message: string): string {
  return encodeURIComponent(message);
}

/** Success with a `data` field; `extra` adds further top-level fields. */
export function ok<T>(data: T, extra?: Record<string, unknown>): Answer<T> {
  return { errcode: 0, comment: '', data, ...extra };
}

/** Success whose fields sit at the top level, with no `data` (the cart answers look like this). */
export function okFlat(fields: Record<string, unknown>): Record<string, unknown> & { errcode: 0; comment: '' } {
  return { errcode: 0, comment: '', ...fields };
}

/** A refusal: a non-zero errcode and a readable reason. */
export function refuse(errcode: number, message: string): Answer<null> {
  return { errcode, comment: encodeComment(message), data: null };
}

/**
 * Thrown from a route to refuse the request; the error handler turns it into
 * refuse(errcode, message) with HTTP status `status` (200 unless told).
 */
export class Refusal extends Error {
  constructor(
    readonly errcode: number,
    message: string,
    readonly status = 200,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export type Params = Record<string, string>;

function firstString(value: unknown): string | undefined {
  if (Array.isArray(value)) return firstString(value[0]);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

function flatten(source: unknown, into: Params): void {
  if (!source || typeof source !== 'object') return;
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    const s = firstString(value);
    if (s !== undefined) into[key] = s;
  }
}

/** The query string as plain strings (a repeated name keeps its first value). */
export function queryParams(req: FastifyRequest): Params {
  const out: Params = {};
  flatten(req.query, out);
  return out;
}

/** Query string and form body together, as strings; body fields win over the query. */
export function params(req: FastifyRequest): Params {
  const out: Params = {};
  flatten(req.query, out);
  flatten(req.body, out);
  return out;
}

/** A whole number ≥ min written plainly in decimal ('12'), else null. */
export function intParam(value: string | undefined, min = 0): number | null {
  if (value === undefined) return null;
  const s = value.trim();
  if (!/^\d{1,15}$/.test(s)) return null;
  const n = Number(s);
  return Number.isSafeInteger(n) && n >= min ? n : null;
}

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  sex: number;
  birthday: string;
  mobile_phone: string | null;
  created_at: number;
  [column: string]: unknown;
}

/** The user whose live session `cert` is, when it belongs to `uid`; else null. The use keeps the session alive. */
export function requireUser(db: Db, uid: string | number | undefined | null, cert: string | undefined | null): UserRow | null {
  if (uid === undefined || uid === null || !cert) return null;
  const id = typeof uid === 'number' ? uid : intParam(uid, 1);
  if (id === null || !Number.isSafeInteger(id)) return null;
  if (!useSession(db, id, cert)) return null;
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null;
}

export const NOT_SIGNED_IN = '请先登录';

/**
 * The signed-in user of a request that carries uid (or user_id) and cert;
 * throws a 401 refusal when they are missing or do not match a live session.
 */
export function signedInUser(db: Db, p: Params, message = NOT_SIGNED_IN): UserRow {
  const user = requireUser(db, p.uid ?? p.user_id, p.cert);
  if (!user) throw new Refusal(401, message);
  return user;
}

/** Sends a refusal with an HTTP status (for transport-level problems). */
export function sendRefusal(reply: FastifyReply, status: number, errcode: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(refuse(errcode, message));
}

/** Query keys whose values never reach a log line. */
const SECRET_KEYS = new Set(['cert', 'password', 'newpassword', 'verifyum', 'token', 'user_idcard', 'user_bankno']);

/** A request address fit for a log: the values of credential keys replaced by "***". */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      let key = rawKey;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {}
      return SECRET_KEYS.has(key.toLowerCase()) ? `${rawKey}=***` : pair;
    });
  return `${url.slice(0, q)}?${pairs.join('&')}`;
}
