// The two request forms of the app: query requests (GET) and form requests (POST).

import { encodeValue } from './encode';

export type Params = Record<string, string | number>;

export class RequestFailed extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'RequestFailed';
  }
}

/** Request time-out: no screen waits for an answer longer than this. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** key=value pairs in the caller's order, each key and value percent-encoded once. */
export function encodePairs(params: Params | undefined): string {
  if (!params) return '';
  return Object.entries(params)
    .map(([k, v]) => `${encodeValue(k)}=${encodeValue(v)}`)
    .join('&');
}

export function queryUrl(base: string, path: string, params?: Params): string {
  const query = encodePairs(params);
  return base + path + (query ? `?${query}` : '');
}

/** An answer as it arrived: an error status or a body that is not JSON fail as RequestFailed. */
export function answerOf(ok: boolean, status: number, body: string): unknown {
  if (!ok) throw new RequestFailed(`HTTP ${status}`, status);
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new RequestFailed('answer is not JSON', status);
  }
}

/**
 * Reads the answer of a request on its way: no answer, an error status, a lost body or a body
 * that is not JSON fail as RequestFailed; otherwise the parsed body.
 */
export async function readAnswer(pending: Promise<Response>): Promise<unknown> {
  let response: Response;
  try {
    response = await pending;
  } catch (e) {
    throw new RequestFailed(e instanceof Error ? e.message : 'network error');
  }
  if (!response.ok) return answerOf(false, response.status, '');
  let body: string;
  try {
    body = await response.text();
  } catch {
    throw new RequestFailed('body lost', response.status);
  }
  return answerOf(true, response.status, body);
}

async function send(url: string, init: RequestInit): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    return await readAnswer(fetch(url, { ...init, signal: controller.signal, credentials: 'omit' }));
  } finally {
    clearTimeout(timer);
  }
}

/** GET base + path + "?" + params; resolves with the parsed JSON body. */
export function getJson(base: string, path: string, params?: Params): Promise<unknown> {
  return send(queryUrl(base, path, params), { method: 'GET' });
}

/** POST a form body to base + path; resolves with the parsed JSON body. */
export function postForm(base: string, path: string, fields: Params): Promise<unknown> {
  return send(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: encodePairs(fields),
  });
}
