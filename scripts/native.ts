// npm run native: builds the web app and syncs it into the Android and iOS projects, then
// writes the native settings a sync leaves alone (link scheme, network rules, version).
// The build settings come from the environment, as for `npm run build`.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { applyNativeSettings, ensureCliNode, expectedRules, PATHS, ROOT, runCli, webFiles } from '../build/native';
import { readSettings } from '../build/settings';

const say = (line: string) => console.log(`[native] ${line}`);

function fail(message: string): never {
  console.error(`[native] ${message}`);
  process.exit(1);
}

function main(): void {
  // The rules, the settings and the build below read the same environment, so the native projects
  // and the web bundle agree.
  const rules = expectedRules(process.env);
  const settings = readSettings(process.env);
  say(`app ${rules.appId} "${rules.appName}" ${rules.version} (${rules.build}), link scheme ${rules.scheme}://`);
  say(rules.cleartextHosts.length ? `plain http allowed to: ${rules.cleartextHosts.join(', ')} (APP_ALLOW_HTTP=1)` : 'plain http: none');
  // Only a note: the build goes on, though the app would be refused its plain http API.
  if (!rules.cleartextHosts.length && /^http:/.test(settings.apiBase)) {
    say(`note: the shop API is ${settings.apiBase}, plain http that the phone app will refuse; set https servers, or APP_ALLOW_HTTP=1 for a test build`);
  }

  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  say('building the web app');
  // Runs Vite's script with the Node that runs this one, without a lookup on PATH.
  const build = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit', env: process.env });
  if (build.status !== 0) fail('the web build failed');

  let node;
  try {
    node = ensureCliNode(say);
  } catch (e) {
    fail(e instanceof Error ? e.message : String(e));
  }
  if (node.note) say(node.note);

  // Only a missing platform folder is added, so an existing project keeps its own changes.
  for (const platform of ['android', 'ios']) {
    if (!existsSync(join(ROOT, platform))) {
      say(`adding the ${platform} project`);
      if (runCli(node, ['add', platform]).code !== 0) fail(`cap add ${platform} failed`);
    }
  }
  say('cap sync');
  if (runCli(node, ['sync']).code !== 0) fail('cap sync failed');

  // Has to follow add and sync, as it writes into the project folders they set up.
  const changed = applyNativeSettings(rules);
  say(changed.length ? `native settings written: ${changed.join(', ')}` : 'native settings: up to date');

  // Compares both synced copies with dist as JSON text, so a missing, extra or different entry
  // stops the run, and so would a different key order. It guards against a sync that reports
  // success but leaves older files.
  const built = JSON.stringify(webFiles(join(ROOT, 'dist')));
  for (const dir of [PATHS.androidPublic, PATHS.iosPublic]) {
    if (JSON.stringify(webFiles(join(ROOT, dir))) !== built) fail(`${dir} does not hold the build just made`);
  }
  say(`done: ${Object.keys(JSON.parse(built) as object).length} web files in ${relative(ROOT, join(ROOT, PATHS.androidPublic))} and ${PATHS.iosPublic}`);
  say('open android/ in Android Studio and ios/App/App.xcodeproj in Xcode (see README)');
}

main();
