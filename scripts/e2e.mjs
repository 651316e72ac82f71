// npm run test:e2e [-- playwright args]
//
// Builds the app against a sandbox on free ports, starts that sandbox in test mode with a
// fresh database, runs the Playwright journeys with Debian's Chromium and stops the sandbox.
//
//   E2E_APP_DIR=/some/dir   serve that directory instead of building the app
//   CHROME_PATH=/path       the Chromium to drive (otherwise `chromium` on PATH)

import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const bin = (name) => join(root, 'node_modules', '.bin', name);
const HOST = '127.0.0.1';
const OFFICIAL_SITE = 'https://www.artmall.test/';
const SERVICE_HOTLINE = '400-820-6688';

function say(line) {
  console.log(`e2e: ${line}`);
}

function fail(message, code = 1) {
  console.error(`e2e: ${message}`);
  process.exit(code);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {}
  }
  return null;
}

function findChromium() {
  const given = process.env.CHROME_PATH;
  if (given) {
    try {
      accessSync(given, constants.X_OK);
      return given;
    } catch {
      fail(`CHROME_PATH=${given} is not an executable file`);
    }
  }
  const found = onPath('chromium');
  if (found) return found;
  if (process.getuid?.() === 0) {
    say('Chromium is missing; installing the Debian package chromium');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [['update'], ['install', '-y', 'chromium']]) {
      const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (r.status !== 0) fail(`apt-get ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
    }
    const installed = onPath('chromium');
    if (installed) return installed;
    fail('the chromium package installed, but no chromium command is on PATH');
  }
  fail('Chromium not found. Install the Debian package `chromium` (sudo apt-get install chromium) or set CHROME_PATH.');
}

/** n distinct free ports: all held open together, then released. */
async function freePorts(n) {
  const servers = [];
  try {
    for (let i = 0; i < n; i++) {
      const server = createServer();
      await new Promise((ok, bad) => {
        server.once('error', bad);
        server.listen(0, HOST, ok);
      });
      servers.push(server);
    }
    return servers.map((s) => s.address().port);
  } finally {
    await Promise.all(servers.map((s) => new Promise((ok) => s.close(ok))));
  }
}

function run(cmd, args, options) {
  return new Promise((ok) => {
    const child = spawn(cmd, args, { stdio: 'inherit', cwd: root, ...options });
    child.on('exit', (code, signal) => ok(code ?? (signal ? 128 : 1)));
    child.on('error', (error) => {
      console.error(`e2e: could not run ${cmd}: ${error.message}`);
      ok(127);
    });
  });
}

async function waitFor(url, child, timeoutMs) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (child.exitCode !== null) return false;
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      if (res.ok) return true;
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

function stop(child) {
  return new Promise((ok) => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return ok();
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      ok();
    });
    child.kill('SIGTERM');
  });
}

async function main() {
  const chrome = findChromium();
  const [appPort, apiPort, agencyPort, regionPort, mediaPort] = await freePorts(5);
  const url = (port) => `http://${HOST}:${port}`;
  const urls = { app: url(appPort), api: url(apiPort), agency: url(agencyPort), region: url(regionPort), media: url(mediaPort) };

  let appDir = process.env.E2E_APP_DIR ? resolve(process.env.E2E_APP_DIR) : null;
  if (appDir) {
    say(`serving ${appDir} as it is (E2E_APP_DIR)`);
  } else {
    // A folder of its own per run, so that runs side by side never serve each other's files.
    appDir = mkdtempSync(join(tmpdir(), 'art-mall-e2e-app-'));
    say(`building the app into ${appDir}`);
    const env = {
      ...process.env,
      APP_API_BASE: urls.api,
      APP_AGENCY_BASE: urls.agency,
      APP_REGION_BASE: urls.region,
      APP_IMAGE_BASE: urls.media,
      APP_INVITE_BASE: `${urls.media}/about/new_invitation/?invite=`,
      APP_OFFICIAL_SITE: OFFICIAL_SITE,
      APP_SERVICE_HOTLINE: SERVICE_HOTLINE,
    };
    const code = await run(bin('vite'), ['build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], { env });
    if (code !== 0) fail(`the app build failed (exit ${code})`, code);
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'art-mall-e2e-'));
  const sandboxArgs = [
    '--import', 'tsx', 'sandbox/main.ts', '--test',
    '--data', join(dataDir, 'shop.sqlite'),
    '--app-dir', appDir,
    '--app-port', String(appPort), '--api-port', String(apiPort), '--agency-port', String(agencyPort),
    '--region-port', String(regionPort), '--media-port', String(mediaPort),
  ];
  const sandbox = spawn(process.execPath, sandboxArgs, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  let sandboxLog = '';
  const keep = (chunk) => {
    sandboxLog += chunk;
    if (sandboxLog.length > 100_000) sandboxLog = sandboxLog.slice(-50_000);
  };
  sandbox.stdout.on('data', keep);
  sandbox.stderr.on('data', (chunk) => {
    keep(chunk);
    process.stderr.write(chunk);
  });

  let exiting = false;
  const cleanUp = async () => {
    await stop(sandbox);
    rmSync(dataDir, { recursive: true, force: true });
    if (!process.env.E2E_APP_DIR) rmSync(appDir, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      if (exiting) return;
      exiting = true;
      cleanUp().then(() => process.exit(130));
    });
  }

  let code;
  try {
    const ready = (await waitFor(`${urls.api}/__sandbox/state`, sandbox, 30_000)) && (await waitFor(`${urls.app}/`, sandbox, 10_000));
    if (!ready) {
      console.error(sandboxLog);
      throw new Error(sandbox.exitCode !== null ? `the sandbox stopped (exit ${sandbox.exitCode})` : 'the sandbox did not answer within 30 s');
    }
    say(`sandbox ready: app ${urls.app}, api ${urls.api}, media ${urls.media}`);
    code = await run(bin('playwright'), ['test', ...process.argv.slice(2)], {
      env: {
        ...process.env,
        CHROME_PATH: chrome,
        PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
        E2E_APP_URL: urls.app,
        E2E_API_URL: urls.api,
        E2E_AGENCY_URL: urls.agency,
        E2E_REGION_URL: urls.region,
        E2E_MEDIA_URL: urls.media,
        E2E_OFFICIAL_SITE: OFFICIAL_SITE,
        E2E_SERVICE_HOTLINE: SERVICE_HOTLINE,
      },
    });
  } catch (error) {
    console.error(`e2e: ${error.message}`);
    code = 1;
  } finally {
    if (!exiting) await cleanUp();
  }
  process.exit(code);
}

main().catch((error) => fail(error.stack ?? String(error)));
