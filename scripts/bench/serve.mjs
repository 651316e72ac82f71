// A static server for the benchmark: every file of a folder compressed once with brotli at
// its highest quality, as a production server or CDN sends a built app, and index.html for
// every address that is not a file (the app's own router takes it from there).

import { createServer } from 'node:http';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest', '.txt']);

function files(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...files(path));
    else out.push(path);
  }
  return out;
}

function brotli(buffer) {
  return brotliCompressSync(buffer, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: buffer.length },
  });
}

/** Reads and compresses every file of `dir` now; later changes to the folder are not seen. */
export function loadFolder(dir) {
  const table = new Map();
  for (const path of files(dir)) {
    const ext = extname(path).toLowerCase();
    const raw = readFileSync(path);
    const url = `/${relative(dir, path).split(sep).join('/')}`;
    table.set(url, { raw, br: COMPRESSIBLE.has(ext) && raw.length > 256 ? brotli(raw) : null, type: TYPES[ext] ?? 'application/octet-stream' });
  }
  return table;
}

/** Serves `dir` on host:port (0 = a free port); resolves to { url, close(), brotliSize(url) }. */
export function serveFolder(dir, host, port = 0) {
  const table = loadFolder(dir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = table.get(path);
    if (!file && !path.startsWith('/assets/')) file = table.get(path.endsWith('.html') ? path : '/index.html');
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    const headers = { 'content-type': file.type, 'cache-control': 'no-cache', vary: 'accept-encoding' };
    const wantsBr = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const body = wantsBr && file.br ? file.br : file.raw;
    if (body === file.br) headers['content-encoding'] = 'br';
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((ok, bad) => {
    server.once('error', bad);
    server.listen(port, host, () => {
      const address = server.address();
      ok({
        url: `http://${host}:${address.port}`,
        brotliSize: (url) => {
          const f = table.get(url);
          return f ? (f.br ?? f.raw).length : NaN;
        },
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
