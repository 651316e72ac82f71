// Which web pages may call the sandbox's servers from a browser: the app as the app listener
// serves it, the dev server and the phone shells' web views (the settings), and nothing else.
// The test routes (/__sandbox/...) answer no page at all: they mint sessions and show every
// user's data, and only tests outside a browser call them.

import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

const LOOPBACK = ['127.0.0.1', 'localhost'];

export class AllowedOrigins {
  private readonly origins = new Set<string>();

  constructor(origins: readonly string[]) {
    for (const o of origins) this.origins.add(o.toLowerCase());
  }

  /** Allows the page a listener serves, under both loopback names when it listens on loopback. */
  addListener(url: string): void {
    const u = new URL(url);
    const hosts = LOOPBACK.includes(u.hostname) ? LOOPBACK : [u.hostname];
    for (const host of hosts) this.origins.add(`${u.protocol}//${host}${u.port ? `:${u.port}` : ''}`.toLowerCase());
  }

  allows(origin: string | undefined): boolean {
    return typeof origin === 'string' && origin !== 'null' && this.origins.has(origin.toLowerCase());
  }
}

const TEST_ROUTE = /^\/__sandbox(?:[/?]|$)/;

export async function registerCors(app: FastifyInstance, allowed: AllowedOrigins): Promise<void> {
  await app.register(cors, {
    delegator: (req, callback) => {
      const ok = !TEST_ROUTE.test(req.url) && allowed.allows(req.headers.origin);
      callback(null, { origin: ok, methods: ['GET', 'POST'] });
    },
  });
}
