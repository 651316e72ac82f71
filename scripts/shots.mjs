// npm run shots [-- --out FILE.png --columns N]
//
// A contact sheet of every screen, to see at a glance whether they speak one design language:
// runs the sweep journey (e2e/sweep.test.ts, which reaches every screen of the screen map by
// taps, signed out and signed in) in its shot mode — a 375 × 812 phone at normal text size,
// a screenshot of each screen once its view has settled — then lays the screenshots side by
// side, captioned with their state, on one HTML page that Chromium renders into one PNG.
// Not part of `npm test`.
//
//   --out FILE.png   where the sheet goes (default: shots-<time>.png in the system's temp folder)
//   --columns N      screens a row (default 8)
//   CHROME_PATH      the Chromium to drive (otherwise `chromium` on PATH)

import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { findChromium, logger, root } from './lib.mjs';

const log = logger('shots');
const { values: args } = parseArgs({
  options: {
    out: { type: 'string' },
    columns: { type: 'string', default: '8' },
  },
});
const stamp = new Date().toISOString().replace(/[:.]/g, '-').slice(0, 19);
const out = resolve(args.out ?? join(tmpdir(), `shots-${stamp}.png`));
const columns = Math.max(1, Number.parseInt(args.columns, 10) || 8);

/** Runs the sweep in shot mode; answers its exit code. */
function sweep(dir) {
  return new Promise((ok) => {
    const child = spawn(process.execPath, [join(root, 'scripts', 'e2e.mjs'), '--project', 'chromium', 'e2e/sweep.test.ts'], {
      cwd: root,
      // Its own results folder, so that it never mixes with a test run's.
      env: { ...process.env, SWEEP_SHOTS: dir, E2E_OUTPUT_DIR: join(dir, 'results') },
      stdio: 'inherit',
    });
    child.on('exit', (code) => ok(code ?? 1));
  });
}

/** The sheet: one captioned figure a screenshot, in the order the sweep took them. */
function sheetPage(shots) {
  const figures = shots
    .map(({ file, caption }) => {
      const data = readFileSync(file).toString('base64');
      return `<figure><img src="data:image/png;base64,${data}" alt=""><figcaption>${caption}</figcaption></figure>`;
    })
    .join('\n');
  return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><style>
    body { margin: 0; padding: 24px; background: #3a3633; font: 14px/1.4 sans-serif; color: #f2ede7; }
    h1 { font-size: 20px; margin: 0 0 16px; font-weight: 600; }
    .grid { display: grid; grid-template-columns: repeat(${columns}, 188px); gap: 20px 16px; }
    figure { margin: 0; }
    img { width: 188px; height: auto; display: block; border-radius: 8px; box-shadow: 0 2px 8px rgba(0,0,0,.4); background: #fff; }
    figcaption { margin-top: 6px; font-size: 12px; word-break: break-all; }
  </style><h1>Every screen at 375 px · ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC · ${shots.length} screens</h1>
  <div class="grid">${figures}</div></html>`;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'art-mall-shots-'));
  try {
    log.say('running the sweep journey in shot mode');
    const code = await sweep(dir);
    const files = readdirSync(dir).filter((f) => f.endsWith('.png')).sort();
    if (!files.length) log.fail(`the sweep took no screenshots (exit ${code})`);
    if (code !== 0) log.say(`the sweep failed (exit ${code}); the sheet shows the ${files.length} screens it reached`);
    // "012-in-tab.cart.png": the sweep's order, signed in or out, the state.
    const shots = files.map((f) => {
      const [, , session, state] = /^(\d+)-(in|out)-(.+)\.png$/.exec(f) ?? [null, '', '', f];
      return { file: join(dir, f), caption: `${state}${session ? ` · signed ${session}` : ''}` };
    });
    const browser = await chromium.launch({ executablePath: findChromium(log), args: ['--disable-gpu', '--no-first-run'] });
    try {
      const page = await browser.newPage({ viewport: { width: 48 + columns * 188 + (columns - 1) * 16, height: 800 }, deviceScaleFactor: 1 });
      await page.setContent(sheetPage(shots), { waitUntil: 'load' });
      await page.screenshot({ path: out, fullPage: true });
    } finally {
      await browser.close();
    }
    log.say(`${shots.length} screens: ${out}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => log.fail(error.stack ?? String(error)));
