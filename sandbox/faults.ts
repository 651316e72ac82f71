// Broken servers on purpose, in test mode: a journey breaks one path (or every path) of a
// listener so that the app meets a refused connection, an error status, a body that is not
// JSON, an answer that never comes, or a slow one.
//
//   GET|POST /__sandbox/fault?path=/Cart/index&mode=500            (the shop API)
//   GET|POST /__sandbox/fault?path=*&mode=delay&ms=3000             (every path of it)
//   GET|POST /__sandbox/fault?server=media&path=/art/goods/1.svg&mode=refuse
//   GET|POST /__sandbox/fault?path=/Cart/index&mode=off             (that path answers again)
//
// A reset clears every fault and ends the requests left hanging. The /__sandbox/ routes
// themselves are never broken.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { encodeComment } from './http';

export const FAULT_MODES = ['refuse', '500', 'bad-json', 'hang', 'delay'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];
export type FaultServer = 'api' | 'agency' | 'region' | 'media';
export const FAULT_SERVERS: readonly FaultServer[] = ['api', 'agency', 'region', 'media'];

/** Every path of a listener. */
export const EVERY_PATH = '*';
/** The longest delay a fault may add: a journey waits for it. */
export const MAX_DELAY_MS = 60_000;

export interface Fault {
  mode: FaultMode;
  /** For `delay`: how long the answer waits. */
  ms: number;
}

const TEST_ROUTE = /^\/__sandbox(?:[/?]|$)/;

export class Faults {
  private readonly byServer = new Map<FaultServer, Map<string, Fault>>();
  /** Connections of requests left without an answer, ended by clear(). */
  private readonly hanging = new Set<Socket>();

  set(server: FaultServer, path: string, fault: Fault | null): void {
    let paths = this.byServer.get(server);
    if (!paths) this.byServer.set(server, (paths = new Map()));
    if (fault) paths.set(path, fault);
    else paths.delete(path);
  }

  /** The fault of a request path: its own, else the one for every path. */
  find(server: FaultServer, path: string): Fault | null {
    if (TEST_ROUTE.test(path)) return null;
    const paths = this.byServer.get(server);
    return paths?.get(path) ?? paths?.get(EVERY_PATH) ?? null;
  }

  /** What is broken now, for the state route. */
  list(): { server: FaultServer; path: string; mode: FaultMode; ms?: number }[] {
    const out: { server: FaultServer; path: string; mode: FaultMode; ms?: number }[] = [];
    for (const [server, paths] of this.byServer) {
      for (const [path, f] of paths) out.push({ server, path, mode: f.mode, ...(f.mode === 'delay' ? { ms: f.ms } : {}) });
    }
    return out;
  }

  hang(socket: Socket): void {
    this.hanging.add(socket);
    socket.once('close', () => this.hanging.delete(socket));
  }

  /** Every path answers again; requests left hanging lose their connection. */
  clear(): void {
    this.byServer.clear();
    for (const socket of this.hanging) socket.destroy();
    this.hanging.clear();
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function apply(fault: Fault, req: FastifyRequest, reply: FastifyReply, faults: Faults): Promise<void> {
  switch (fault.mode) {
    case 'delay':
      await sleep(fault.ms);
      return;
    case '500':
      await reply
        .code(500)
        .type('application/json; charset=utf-8')
        .send({ errcode: 500, comment: encodeComment('服务器内部错误'), data: null });
      return;
    case 'bad-json':
      await reply.code(200).type('application/json; charset=utf-8').send('{"errcode":0,"data":');
      return;
    case 'refuse':
      // The connection ends without a byte of answer, as a server that is not there.
      reply.hijack();
      req.raw.socket.destroy();
      return;
    case 'hang':
      reply.hijack();
      faults.hang(req.raw.socket);
      return;
  }
}

/** Breaks the listener's requests as the faults say (before any route runs). */
export function installFaults(instance: FastifyInstance, server: FaultServer, faults: Faults): void {
  instance.addHook('onRequest', async (req, reply) => {
    const fault = faults.find(server, req.url.split('?')[0] ?? '/');
    if (fault) await apply(fault, req, reply, faults);
  });
}

/** Reads the fault route's fields; throws a text saying what is wrong. */
export function readFault(p: Record<string, string | undefined>): { server: FaultServer; path: string; fault: Fault | null } {
  const server = (p.server || 'api') as FaultServer;
  if (!FAULT_SERVERS.includes(server)) throw new Error(`server 须为 ${FAULT_SERVERS.join('、')} 之一`);
  const path = p.path ?? '';
  if (path !== EVERY_PATH && !path.startsWith('/')) throw new Error('path 须以 / 开头，或为 *');
  if (TEST_ROUTE.test(path)) throw new Error('测试路由不能设故障');
  const mode = p.mode ?? '';
  if (mode === 'off') return { server, path, fault: null };
  if (!(FAULT_MODES as readonly string[]).includes(mode)) throw new Error(`mode 须为 ${FAULT_MODES.join('、')} 或 off`);
  let ms = 0;
  if (mode === 'delay') {
    ms = /^\d+$/.test(p.ms ?? '') ? Number(p.ms) : Number.NaN;
    if (!(ms >= 0 && ms <= MAX_DELAY_MS)) throw new Error(`ms 须为 0 到 ${MAX_DELAY_MS} 的整数毫秒`);
  }
  return { server, path, fault: { mode: mode as FaultMode, ms } };
}
