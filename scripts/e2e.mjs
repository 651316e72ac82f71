// npm run test:e2e [-- playwright args]
//
// Builds the app against a sandbox on free ports, starts that sandbox in test mode with a
// fresh database, runs the Playwright journeys with Debian's Chromium and stops the sandbox.
//
//   E2E_APP_DIR=/some/dir   serve that directory instead of building the app
//   CHROME_PATH=/path       the Chromium to drive (otherwise `chromium` on PATH)

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { HOST, bin, findChromium, freePorts, logger, root, run, sandboxArgs, stop, waitFor } from './lib.mjs';

const OFFICIAL_SITE = 'https://www.artmall.test/';
const SERVICE_HOTLINE = '400-820-6688';
const log = logger('e2e');
const { say, fail } = log;

async function main() {
  const chrome = findChromium(log);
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
  const args = sandboxArgs(
    ['--test', '--data', join(dataDir, 'shop.sqlite'), '--app-dir', appDir],
    [appPort, apiPort, agencyPort, regionPort, mediaPort],
  );
  const sandbox = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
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
