// npm start [-- sandbox flags]
//
// Builds the app and serves it with the sandbox shop behind it, in the foreground:
// open the address it prints on a phone-sized browser window. Ctrl-C stops it.
// Ports follow SANDBOX_*_PORT (or the sandbox's defaults); the app is built to call them.

import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const env = { ...process.env };
const port = (name, fallback) => env[`SANDBOX_${name}_PORT`] || String(fallback);
const base = (p) => `http://127.0.0.1:${p}`;
const ports = { app: port('APP', 8100), api: port('API', 8101), agency: port('AGENCY', 8102), region: port('REGION', 8103), media: port('MEDIA', 8104) };

// The app is built to talk to this sandbox unless told otherwise.
env.APP_API_BASE ||= base(ports.api);
env.APP_AGENCY_BASE ||= base(ports.agency);
env.APP_REGION_BASE ||= base(ports.region);
env.APP_IMAGE_BASE ||= env.SANDBOX_MEDIA_BASE || base(ports.media);
env.APP_INVITE_BASE ||= `${env.SANDBOX_MEDIA_BASE || base(ports.media)}/about/new_invitation/?invite=`;
env.APP_OFFICIAL_SITE ||= base(ports.app);
// The sandbox hands out pay addresses on the API address the app was built to call.
env.SANDBOX_API_BASE ||= env.APP_API_BASE;

function run(cmd, args, options = {}) {
  return spawn(cmd, args, { cwd: root, env, stdio: 'inherit', ...options });
}

function exitCode(child) {
  return new Promise((ok) => {
    child.on('exit', (code, signal) => ok(code ?? (signal === 'SIGINT' ? 130 : 1)));
    child.on('error', (error) => {
      console.error(`start: ${error.message}`);
      ok(127);
    });
  });
}

// Ctrl-C reaches the children too; this process only waits for them to finish.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => sandbox?.kill('SIGTERM'));

let sandbox = null;
console.log('start: building the app into dist/');
const built = await exitCode(run(join(root, 'node_modules', '.bin', 'vite'), ['build']));
if (built !== 0) {
  console.error(`start: the app build failed (exit ${built})`);
  process.exit(built);
}

sandbox = run(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--app-dir', 'dist', ...process.argv.slice(2)], {
  stdio: ['inherit', 'pipe', 'inherit'],
});
let pending = '';
let told = false;
sandbox.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (told) return;
  pending += chunk;
  // The listener lines come together once all are up; media is the last one.
  const app = /^sandbox app\s+(\S+)/m.exec(pending);
  if (app && /^sandbox media\s/m.test(pending)) {
    told = true;
    console.log(`\nOpen ${app[1]}\n(Ctrl-C stops the sandbox)`);
  }
});
process.exit(await exitCode(sandbox));
