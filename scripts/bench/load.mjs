// Requests per second a server answers with N connections kept busy: each connection sends
// its next request as soon as the answer to the last one is in. The connections are spread
// over a few worker threads so that the client is not what limits the count.

import { Agent, request } from 'node:http';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { availableParallelism } from 'node:os';

function percentile(sorted, p) {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] : NaN;
}

/** `url` with `connections` busy connections for `seconds` (after `warmup` seconds not counted). */
export async function loadTest(url, { connections = 50, seconds = 10, warmup = 1, threads = Math.min(4, Math.max(1, availableParallelism() - 2)) } = {}) {
  const share = Array.from({ length: threads }, (_, i) => Math.floor(connections / threads) + (i < connections % threads ? 1 : 0)).filter(Boolean);
  const results = await Promise.all(
    share.map(
      (n) =>
        new Promise((ok, bad) => {
          const worker = new Worker(new URL(import.meta.url), { workerData: { url, connections: n, seconds, warmup } });
          worker.once('message', ok);
          worker.once('error', bad);
        }),
    ),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const done = results.reduce((s, r) => s + r.done, 0);
  const failed = results.reduce((s, r) => s + r.failed, 0);
  return { rps: done / seconds, failed, p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
}

function runWorker({ url, connections, seconds, warmup }) {
  const target = new URL(url);
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const start = performance.now();
  const countFrom = start + warmup * 1000;
  const stopAt = countFrom + seconds * 1000;
  let done = 0;
  let failed = 0;
  const latencies = [];
  const one = () =>
    new Promise((ok) => {
      const t0 = performance.now();
      const req = request({ agent, host: target.hostname, port: target.port, path: target.pathname + target.search, method: 'GET' }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const t1 = performance.now();
          let good = res.statusCode === 200;
          if (good) {
            try {
              const body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
              good = body && (body.errcode === undefined || body.errcode === 0);
            } catch {
              good = false;
            }
          }
          if (t0 >= countFrom && t1 <= stopAt) {
            if (good) {
              done++;
              latencies.push(t1 - t0);
            } else failed++;
          }
          ok();
        });
      });
      req.on('error', () => {
        failed++;
        ok();
      });
      req.end();
    });
  const loop = async () => {
    while (performance.now() < stopAt) await one();
  };
  Promise.all(Array.from({ length: connections }, loop)).then(() => {
    agent.destroy();
    parentPort.postMessage({ done, failed, latencies });
  });
}

if (!isMainThread && workerData?.url) runWorker(workerData);
