// The two request forms of the app: query requests (GET) and form requests (POST).

import { encodeValue } from './encode';

export type Params = Record<string, string | number>;

/**
 * Why a request got no usable answer: none came in time, the connection failed (refused,
 * dropped, offline), the server answered with an error status, or its body is not JSON.
 */
export type FailureReason = 'timeout' | 'network' | 'status' | 'json';

/**
 * The one failure of a request, whatever went wrong: screens treat every reason alike (the
 * reason is for tests and for reading a failure, never for a screen to tell apart).
 */
export class RequestFailed extends Error {
  constructor(
    message: string,
    readonly status = 0,
    readonly reason: FailureReason = 'network',
  ) {
    super(message);
    this.name = 'RequestFailed';
  }
}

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
  if (!ok) throw new RequestFailed(`HTTP ${status}`, status, 'status');
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new RequestFailed('answer is not JSON', status, 'json');
  }
}

/**
 * Reads the answer of a request on its way: no answer, an error status, a lost body or a body
 * that is not JSON fail as RequestFailed; otherwise the parsed body. `timedOut` tells a
 * connection given up on by the time-out from one that failed by itself.
 */
export async function readAnswer(pending: Promise<Response>, timedOut: () => boolean = () => false): Promise<unknown> {
  const lost = (e: unknown, status = 0) =>
    timedOut()
      ? new RequestFailed('no answer in time', status, 'timeout')
      : new RequestFailed(e instanceof Error ? e.message : 'network error', status, 'network');
  let response: Response;
  try {
    response = await pending;
  } catch (e) {
    throw lost(e);
  }
  if (!response.ok) return answerOf(false, response.status, '');
  let body: string;
  try {
    body = await response.text();
  } catch (e) {
    throw lost(e, response.status);
  }
  return answerOf(true, response.status, body);
}

/** Sends a request that is given up after `timeoutMs`, answer body included. */
async function send(url: string, init: RequestInit, timeoutMs: number): Promise<unknown> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await readAnswer(
      fetch(url, { ...init, signal: controller.signal, credentials: 'omit' }),
      () => timedOut,
    );
  } finally {
    clearTimeout(timer);
  }
}

/** GET base + path + "?" + params; resolves with the parsed JSON body, fails as RequestFailed. */
export function getJson(base: string, path: string, params: Params | undefined, timeoutMs: number): Promise<unknown> {
  return send(queryUrl(base, path, params), { method: 'GET' }, timeoutMs);
}

/** POST a form body to base + path; resolves with the parsed JSON body, fails as RequestFailed. */
export function postForm(base: string, path: string, fields: Params, timeoutMs: number): Promise<unknown> {
  return send(
    base + path,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: encodePairs(fields),
    },
    timeoutMs,
  );
}
