// npm run test:e2e [-- playwright args]
//
// Runs the journeys in four projects side by side (playwright.config.ts), each against a
// sandbox of its own: the app is built for that sandbox's free ports, the sandbox starts in test
// mode with a fresh database, Playwright runs the project, and the sandbox stops.
//   chromium  every other journey, in Debian's Chromium
//   robustness the journeys that feed every screen bad answers, in Debian's Chromium
//   failures  the journeys of a shop that does not answer and the sweep of every screen, in Chromium
//   iphone    the journeys of the screens with headers and footers, with an iPhone's safe areas
//   webkit    the WebKit journeys, in WebKitGTK through its WebDriver (Debian's webkit2gtk-driver
//             on a virtual display, Xvfb), the app presented as the iOS app
// Missing browsers are installed from Debian when this runs as root.
//
//   --project NAME          (Playwright's own flag, repeatable) runs only those projects
//   other arguments         go to every project (a file filter, --grep, …)
//   E2E_APP_DIR=/some/dir   serve that directory instead of building the app (one project only; the chromium project's also holds the gallery in design/)
//   CHROME_PATH=/path       the Chromium to drive (otherwise `chromium` on PATH)

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { HOST, bin, findChromium, findWebKit, freePorts, logger, root, run, sandboxArgs, stop, waitFor } from './lib.mjs';

const OFFICIAL_SITE = 'https://www.artmall.test/';
const SERVICE_HOTLINE = '400-820-6688';
const PROJECTS = ['chromium', 'robustness', 'failures', 'iphone', 'webkit'];
const log = logger('e2e');
const { say, fail } = log;

/** The projects asked for (--project), and the arguments left for Playwright. */
function readArgs(argv) {
  const projects = [];
  const rest = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--project' && i + 1 < argv.length) projects.push(argv[++i]);
    else if (a.startsWith('--project=')) projects.push(a.slice('--project='.length));
    else rest.push(a);
  }
  for (const p of projects) if (!PROJECTS.includes(p)) fail(`no project ${p} (there are ${PROJECTS.join(', ')})`);
  return { projects: projects.length ? [...new Set(projects)] : PROJECTS, rest };
}

/** Lines of a child's output, each with the project's name before it. */
function prefixed(stream, name, out) {
  let pending = '';
  stream.on('data', (chunk) => {
    pending += chunk;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) out.write(`[${name}] ${line}\n`);
  });
  stream.on('end', () => {
    if (pending) out.write(`[${name}] ${pending}\n`);
  });
}

function runPlaywright(name, args, env, alone) {
  return new Promise((ok) => {
    const child = spawn(bin('playwright'), ['test', `--project=${name}`, ...args], { cwd: root, env, stdio: alone ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    if (!alone) {
      prefixed(child.stdout, name, process.stdout);
      prefixed(child.stderr, name, process.stderr);
    }
    child.on('exit', (code, signal) => ok(code ?? (signal ? 128 : 1)));
    child.on('error', (error) => {
      console.error(`[${name}] could not run playwright: ${error.message}`);
      ok(127);
    });
  });
}

/** One project: its build, its sandbox, its Playwright run. Answers the exit code. */
async function runProject(name, ports, args, browsers, alone, cleanUps) {
  const started = Date.now();
  const tell = (line) => say(alone ? line : `[${name}] ${line}`);
  const url = (port) => `http://${HOST}:${port}`;
  const [appPort, apiPort, agencyPort, regionPort, mediaPort] = ports;
  const urls = { app: url(appPort), api: url(apiPort), agency: url(agencyPort), region: url(regionPort), media: url(mediaPort) };

  let appDir = process.env.E2E_APP_DIR ? resolve(process.env.E2E_APP_DIR) : null;
  const ownApp = !appDir;
  const dataDir = mkdtempSync(join(tmpdir(), 'art-mall-e2e-'));
  let sandbox = null;
  const cleanUp = async () => {
    await stop(sandbox);
    rmSync(dataDir, { recursive: true, force: true });
    if (ownApp && appDir) rmSync(appDir, { recursive: true, force: true });
  };
  cleanUps.add(cleanUp);
  try {
    if (!ownApp) tell(`serving ${appDir} as it is (E2E_APP_DIR)`);
    else {
      // A folder of its own per run, so that runs side by side never serve each other's files.
      appDir = mkdtempSync(join(tmpdir(), 'art-mall-e2e-app-'));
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
      if (code !== 0) {
        tell(`the app build failed (exit ${code})`);
        return code;
      }
      // The design system's gallery beside it, under /design/, for e2e/design.test.ts.
      if (name === 'chromium') {
        const gallery = await run(bin('vite'), ['build', '--config', 'vite.gallery.config.ts', '--outDir', join(appDir, 'design'), '--emptyOutDir', '--logLevel', 'warn'], { env });
        if (gallery !== 0) {
          tell(`the gallery build failed (exit ${gallery})`);
          return gallery;
        }
      }
    }

    const sbArgs = sandboxArgs(['--test', '--data', join(dataDir, 'shop.sqlite'), '--app-dir', appDir], ports);
    sandbox = spawn(process.execPath, sbArgs, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let sandboxLog = '';
    const keep = (chunk) => {
      sandboxLog += chunk;
      if (sandboxLog.length > 100_000) sandboxLog = sandboxLog.slice(-50_000);
    };
    sandbox.stdout.on('data', keep);
    sandbox.stderr.on('data', (chunk) => {
      keep(chunk);
      process.stderr.write(alone ? chunk : `[${name}] ${chunk}`);
    });
    const ready = (await waitFor(`${urls.api}/__sandbox/state`, sandbox, 30_000)) && (await waitFor(`${urls.app}/`, sandbox, 10_000));
    if (!ready) {
      console.error(sandboxLog);
      throw new Error(sandbox.exitCode !== null ? `the sandbox stopped (exit ${sandbox.exitCode})` : 'the sandbox did not answer within 30 s');
    }
    tell(`sandbox ready: app ${urls.app}, api ${urls.api}, media ${urls.media}`);
    const base = process.env.E2E_OUTPUT_DIR || join(root, 'test-results');
    const code = await runPlaywright(
      name,
      args,
      {
        ...process.env,
        ...browsers,
        PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
        E2E_OUTPUT_DIR: join(base, name),
        E2E_APP_URL: urls.app,
        E2E_API_URL: urls.api,
        E2E_AGENCY_URL: urls.agency,
        E2E_REGION_URL: urls.region,
        E2E_MEDIA_URL: urls.media,
        E2E_OFFICIAL_SITE: OFFICIAL_SITE,
        E2E_SERVICE_HOTLINE: SERVICE_HOTLINE,
      },
      alone,
    );
    tell(`${code === 0 ? 'passed' : `failed (exit ${code})`} in ${Math.round((Date.now() - started) / 1000)} s`);
    return code;
  } catch (error) {
    console.error(`e2e: [${name}] ${error.message}`);
    return 1;
  } finally {
    cleanUps.delete(cleanUp);
    await cleanUp();
  }
}

async function main() {
  const { projects, rest } = readArgs(process.argv.slice(2));
  if (process.env.E2E_APP_DIR && projects.length > 1) fail('E2E_APP_DIR serves one build for one sandbox: pick one project with --project');
  const browsers = {};
  if (projects.some((p) => p !== 'webkit')) browsers.CHROME_PATH = findChromium(log);
  if (projects.includes('webkit')) {
    const webkit = findWebKit(log);
    browsers.WEBKIT_DRIVER = webkit.driver;
    browsers.WEBKIT_XVFB = webkit.xvfb;
  }
  // A file filter or --grep may leave a project without tests: that is no failure.
  const args = rest.length && projects.length > 1 ? ['--pass-with-no-tests', ...rest] : rest;
  const ports = await freePorts(5 * projects.length);
  const cleanUps = new Set();
  let exiting = false;
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      if (exiting) return;
      exiting = true;
      Promise.all([...cleanUps].map((c) => c())).then(() => process.exit(130));
    });
  }
  const alone = projects.length === 1;
  const codes = await Promise.all(projects.map((name, i) => runProject(name, ports.slice(5 * i, 5 * i + 5), args, browsers, alone, cleanUps)));
  const failed = projects.filter((_, i) => codes[i] !== 0);
  if (!alone) say(failed.length ? `failed: ${failed.join(', ')}` : `all passed: ${projects.join(', ')}`);
  process.exit(failed.length ? 1 : 0);
}

main().catch((error) => fail(error.stack ?? String(error)));
