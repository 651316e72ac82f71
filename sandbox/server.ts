// Starts the whole sandbox: the database, every module, and the five listeners.

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createSession, setSessionPolicy } from './auth';
import { AllowedOrigins, registerCors } from './cors';
import { getMeta, openDb, setMeta, type Db } from './db';
import { ok, okFlat, params, queryParams, redactUrl, refuse, Refusal, requireUser, sendRefusal } from './http';
import { Faults, installFaults, readFault } from './faults';
import type { SandboxContext, SandboxModule } from './module';
import { modules as defaultModules } from './modules/index';
import { resetTo, scenarioNames, seedAll } from './scenarios';
import { withDefaults, type ShopSettings } from './settings';

export const DEFAULT_PORTS = { app: 8100, api: 8101, agency: 8102, region: 8103, media: 8104 } as const;
export type ListenerName = keyof typeof DEFAULT_PORTS;
export const LISTENERS: ListenerName[] = ['app', 'api', 'agency', 'region', 'media'];

export interface SandboxOptions {
  /** Ports; 0 picks a free one. */
  ports?: Partial<Record<ListenerName, number>>;
  /** Built app to serve on the app listener; null or a missing directory leaves it off. */
  appDir?: string | null;
  /** Fail instead of skipping the app listener when appDir does not exist. */
  appDirRequired?: boolean;
  /** SQLite file, or ':memory:'. */
  dataFile?: string;
  /** Adds the /__sandbox/ routes. */
  test?: boolean;
  /** Public address of the media server; defaults to http://127.0.0.1:<media port>. */
  mediaBase?: string;
  host?: string;
  modules?: readonly SandboxModule[];
  /** Where the start-up lines go; defaults to stdout. */
  log?: (line: string) => void;
  /** The shop's rules; what is left out takes its default (settings.ts). */
  settings?: Partial<ShopSettings>;
}

export interface RunningSandbox {
  urls: Partial<Record<ListenerName, string>> & { api: string; agency: string; region: string; media: string };
  mediaBase: string;
  db: Db;
  ctx: SandboxContext;
  close(): Promise<void>;
}

const JSON_TYPE = 'application/json; charset=utf-8';

function schemaHash(sql: string): string {
  return createHash('sha256').update(sql).digest('hex').slice(0, 16);
}

/** Deepest nesting of arrays and objects a JSON body may have. */
export const MAX_JSON_DEPTH = 32;

/** How deeply the arrays and objects of a JSON text nest (brackets inside strings left out). */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

/** A listener with the shared behaviour: CORS, form bodies, JSON 404s and refusals. */
async function makeInstance(origins: AllowedOrigins): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: true, maxParamLength: 500 },
    // Addresses Fastify cannot even route (broken percent-encoding, …) get the same JSON refusal.
    frameworkErrors: (_error, _req, reply) => sendRefusal(reply, 400, 400, '请求地址不正确'),
  });
  await registerCors(app, origins);

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const out: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(body as string)) if (!(k in out)) out[k] = v;
    done(null, out);
  });
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  // JSON bodies keep Fastify's reading (a __proto__ key is refused), once their nesting is known
  // to be shallow: reading a deeper one further would run out of stack.
  const readJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (jsonDepth(body as string) > MAX_JSON_DEPTH) {
      const error = new Error(`JSON body nested deeper than ${MAX_JSON_DEPTH}`) as FastifyError;
      error.statusCode = 400;
      return done(error, undefined);
    }
    return readJson(req, body as string, done);
  });

  app.setNotFoundHandler((_req, reply) => sendRefusal(reply, 404, 404, '未找到'));
  app.setErrorHandler((error: FastifyError | Refusal, req, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.status).type(JSON_TYPE).send(refuse(error.errcode, error.message));
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      req.log.error(error);
      console.error(`sandbox: ${req.method} ${redactUrl(req.url)} failed:`, error);
      return sendRefusal(reply, 500, 500, '服务器内部错误');
    }
    const reason = status === 413 ? '请求内容过大' : status === 415 ? '不支持的请求格式' : '请求格式不正确';
    return sendRefusal(reply, status, status, reason);
  });
  return app;
}

/**
 * In test mode, a script that every page of the app runs first, set by POST /__sandbox/page-script:
 * what a browser driven without its own init scripts (WebDriver) needs to stand in for the
 * phone's bridge or a stored session before the app starts.
 */
interface PageScript {
  text: string;
}

/** A request for the app's page rather than for one of its files. */
function isPageRequest(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const path = url.split('?')[0] ?? '/';
  if (path.startsWith('/assets/')) return false;
  const last = path.split('/').pop() ?? '';
  return !last.includes('.') || last === 'index.html';
}

/**
 * index.html with the script first in its head, before the page's content security policy (a
 * policy in a meta tag holds only for what follows it); a closing script tag inside is escaped.
 */
export function withPageScript(html: string, script: string): string {
  const tag = `<script>${script.replace(/<\/(script)/gi, '<\\/$1')}</script>`;
  return /<head>/i.test(html) ? html.replace(/<head>/i, (m) => `${m}${tag}`) : `${tag}${html}`;
}

const ROBOTS_TXT = 'User-agent: *\nAllow: /\n';

/** The app listener: the built app, compressed, with index.html for every client-side address. */
async function makeAppInstance(appDir: string, origins: AllowedOrigins, pageScript: PageScript | null): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, routerOptions: { ignoreTrailingSlash: true } });
  await registerCors(app, origins);
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 512 });
  if (pageScript) {
    app.addHook('onRequest', async (req, reply) => {
      if (!pageScript.text || !isPageRequest(req.method, req.url)) return;
      const html = readFileSync(join(appDir, 'index.html'), 'utf8');
      return reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(withPageScript(html, pageScript.text));
    });
  }
  await app.register(fastifyStatic, {
    root: appDir,
    index: ['index.html'],
    wildcard: true,
    setHeaders(res, path) {
      if (/[\\/]assets[\\/]/.test(path)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      else res.setHeader('cache-control', 'no-cache');
    },
  });
  // Crawlers may read the whole shop window (the web build carries the same file; an app folder
  // without one still answers it here rather than with the router's index.html).
  app.get('/robots.txt', (_req, reply) => reply.header('cache-control', 'no-cache').type('text/plain; charset=utf-8').send(ROBOTS_TXT));
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '/';
    // A missing bundle file is a real 404; any other address belongs to the app's router.
    if ((req.method === 'GET' || req.method === 'HEAD') && !path.startsWith('/assets/')) {
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  return app;
}

function listenUrl(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('listener has no address');
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** Moves the shop's clock in test mode. */
interface TestClock {
  set(unix: number): void;
  advance(seconds: number): void;
  reset(): void;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const host = options.host ?? '127.0.0.1';
  const ports = { ...DEFAULT_PORTS, ...options.ports };
  const mods = options.modules ?? defaultModules;
  const log = options.log ?? ((line: string) => console.log(line));
  const test = options.test ?? false;
  const settings = withDefaults(options.settings);
  const origins = new AllowedOrigins(settings.corsOrigins);

  let appDir: string | null = null;
  if (options.appDir) {
    const dir = resolve(options.appDir);
    const exists = existsSync(dir) && statSync(dir).isDirectory();
    if (exists) appDir = dir;
    else if (options.appDirRequired) throw new Error(`app directory not found: ${dir}`);
  }

  const dataFile = options.dataFile ?? resolve('.sandbox-data/shop.sqlite');
  const db = openDb(dataFile);

  const instances = {
    api: await makeInstance(origins),
    agency: await makeInstance(origins),
    region: await makeInstance(origins),
    media: await makeInstance(origins),
  };
  // Answers go out compressed, as the mall's servers send them; small ones are not worth it.
  for (const instance of Object.values(instances)) {
    await instance.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
  }
  const pageScript: PageScript | null = test ? { text: '' } : null;
  const appInstance = appDir ? await makeAppInstance(appDir, origins, pageScript) : null;

  let mediaBase = options.mediaBase?.replace(/\/+$/, '') ?? '';
  let apiBase = settings.apiBase;
  // The shop's clock: real time, moved by the test clock route in test mode.
  let clockOffset = 0;
  const ctx: SandboxContext = {
    db,
    ...instances,
    get mediaBase() {
      return mediaBase;
    },
    get apiBase() {
      return apiBase;
    },
    mediaUrl(path) {
      if (!path) return '';
      if (/^https?:\/\//i.test(path)) return path;
      return `${mediaBase}${path.startsWith('/') ? '' : '/'}${path}`;
    },
    test,
    ok,
    okFlat,
    refuse,
    requireUser,
    params,
    Refusal,
    now: () => Math.floor(Date.now() / 1000) + clockOffset,
    settings,
  };
  setSessionPolicy(db, {
    idleSeconds: settings.sessionIdleHours * 3600,
    maxAgeSeconds: settings.sessionMaxAgeHours * 3600,
    now: () => ctx.now(),
  });
  const clock: TestClock = {
    set(unix) {
      clockOffset = unix - Math.floor(Date.now() / 1000);
    },
    advance(seconds) {
      clockOffset += seconds;
    },
    reset() {
      clockOffset = 0;
    },
  };

  const all: FastifyInstance[] = [...Object.values(instances), ...(appInstance ? [appInstance] : [])];
  const faults = new Faults();
  const closeAll = async () => {
    // A request left hanging by a fault would hold its listener open.
    faults.clear();
    await Promise.allSettled(all.map((a) => a.close()));
    if (db.open) db.close();
  };

  try {
    // Schema for every module, then the seed for any module this database has not seen yet.
    for (const m of mods) m.upgrade?.(db);
    for (const m of mods) {
      if (!m.schema) continue;
      db.exec(m.schema);
      const hash = schemaHash(m.schema);
      const known = getMeta(db, `schema:${m.name}`);
      if (known && known !== hash) {
        log(
          m.upgrade
            ? `sandbox: brought the ${m.name} tables of ${dataFile} up to date (delete it to start afresh)`
            : `sandbox: the ${m.name} tables changed since ${dataFile} was made; delete it to start afresh`,
        );
      }
      setMeta(db, `schema:${m.name}`, hash);
    }
    const unseeded = mods.filter((m) => !getMeta(db, `seeded:${m.name}`));
    if (unseeded.length) {
      db.transaction(() => {
        seedAll(ctx, unseeded);
        for (const m of unseeded) setMeta(db, `seeded:${m.name}`, String(ctx.now()));
      })();
    }

    if (test) registerTestRoutes(ctx, mods, clock, pageScript ?? { text: '' }, faults);
    for (const m of mods) await m.routes?.(ctx);

    // The media server first: its address goes into the API's answers.
    await instances.media.listen({ host, port: ports.media });
    const urls: RunningSandbox['urls'] = { api: '', agency: '', region: '', media: listenUrl(instances.media) };
    if (!mediaBase) mediaBase = urls.media;
    if (appInstance) {
      await appInstance.listen({ host, port: ports.app });
      urls.app = listenUrl(appInstance);
      origins.addListener(urls.app);
    }
    for (const name of ['api', 'agency', 'region'] as const) {
      await instances[name].listen({ host, port: ports[name] });
      urls[name] = listenUrl(instances[name]);
    }
    if (!apiBase) apiBase = urls.api;

    for (const name of LISTENERS) {
      const url = urls[name];
      if (url) log(`sandbox ${name.padEnd(8)} ${url}${name === 'app' && appDir ? `  (${appDir})` : ''}`);
    }
    if (test) log(`sandbox test mode: ${urls.api}/__sandbox/reset?scenario=… (${scenarioNames(mods).join(', ')})`);

    return { urls, mediaBase, db, ctx, close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  }
}

/** Routes that exist only in test mode, for tests to set up and inspect the shop. */
function registerTestRoutes(ctx: SandboxContext, mods: readonly SandboxModule[], clock: TestClock, pageScript: PageScript, faults: Faults): void {
  const { api, db } = ctx;

  // The script every page of the app runs first (form field `script`; empty: none).
  api.post('/__sandbox/page-script', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    pageScript.text = typeof body.script === 'string' ? body.script : '';
    return { ok: true, length: pageScript.text.length };
  });

  // Broken paths on purpose (faults.ts); a reset mends them all.
  for (const server of ['api', 'agency', 'region', 'media'] as const) installFaults(ctx[server], server, faults);
  const fault = async (req: import('fastify').FastifyRequest) => {
    let asked;
    try {
      asked = readFault(params(req));
    } catch (e) {
      throw new Refusal(400, e instanceof Error ? e.message : String(e), 400);
    }
    faults.set(asked.server, asked.path, asked.fault);
    return { ok: true, faults: faults.list() };
  };
  api.get('/__sandbox/fault', fault);
  api.post('/__sandbox/fault', fault);

  const reset = async (req: import('fastify').FastifyRequest) => {
    const scenario = params(req).scenario || 'default';
    faults.clear();
    clock.reset();
    resetTo(ctx, mods, scenario);
    return { ok: true, scenario };
  };
  api.get('/__sandbox/reset', reset);
  api.post('/__sandbox/reset', reset);

  const session = async (req: import('fastify').FastifyRequest) => {
    const username = params(req).username || '13800000001';
    const user = db.prepare('SELECT id, username FROM users WHERE username = ?').get(username) as
      | { id: number; username: string }
      | undefined;
    if (!user) throw new Refusal(404, `没有用户 ${username}`, 404);
    return { userid: String(user.id), token: createSession(db, user.id), username: user.username };
  };
  api.get('/__sandbox/session', session);
  api.post('/__sandbox/session', session);

  // The shop's clock: ?set=UNIX puts it at that time, ?advance=SECONDS moves it on; both answer {now}.
  const moveClock = async (req: import('fastify').FastifyRequest) => {
    const p = params(req);
    const whole = (v: string | undefined) => (v !== undefined && /^-?\d+$/.test(v) ? Number(v) : null);
    const set = whole(p.set);
    const advance = whole(p.advance);
    if ((p.set !== undefined && set === null) || (p.advance !== undefined && advance === null)) {
      throw new Refusal(400, 'set 与 advance 须为整数秒', 400);
    }
    if (set !== null) clock.set(set);
    if (advance !== null) clock.advance(advance);
    return { now: ctx.now() };
  };
  api.get('/__sandbox/clock', moveClock);
  api.post('/__sandbox/clock', moveClock);

  api.get('/__sandbox/state', async (req) => {
    const out: Record<string, unknown> = { scenarios: scenarioNames(mods), faults: faults.list() };
    const only = queryParams(req).module;
    for (const m of mods) {
      if (only && m.name !== only) continue;
      Object.assign(out, m.state?.(db, ctx));
    }
    return out;
  });
}
