// @vitest-environment node
// The native projects as committed: what a sync of the current sources makes of them, the
// plugins they list, the app id, the link scheme, the network rules, and the web assets.
// With a Node that runs the Capacitor CLI (installed on demand, as `npm run native` does) the
// sync runs in a copy of the projects; without one the committed files are read as they are.

import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  applyNativeSettings,
  ARTWORK,
  BACKUP_DOMAINS,
  ASSET_RECORD,
  ASSETS,
  pngInfo,
  sha256,
  ensureCliNode,
  expectedRules,
  importedPlugins,
  PATHS,
  readNativeState,
  ROOT,
  runCli,
  webFiles,
  type NativeRules,
  type NativeState,
} from './native';

/** The build environment without what the test runner adds (a test NODE_ENV changes the bundle). */
function buildEnv(): NodeJS.ProcessEnv {
  // Works on a copy, so the deletions do not reach the test runner's own environment.
  const env = { ...process.env };
  for (const key of Object.keys(env)) if (key === 'NODE_ENV' || key.startsWith('VITEST')) delete env[key];
  return env;
}

function buildWeb(outDir: string): void {
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  // Vite runs in a child process under the Node that runs the tests. `--emptyOutDir` is needed
  // because the output folder lies outside the project root, where Vite does not empty it by
  // itself.
  const r = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: ROOT,
    env: buildEnv(),
    encoding: 'utf8',
  });
  // `spawnSync` does not throw when the command fails. A process that could not start or was
  // killed has the status null, which is caught here as well.
  if (r.status !== 0) throw new Error(`web build failed:\n${r.stdout}${r.stderr}`);
}

/** Files a sync or `npm run native` writes that the repository keeps. */
const WRITTEN = [
  PATHS.settingsGradle,
  PATHS.capacitorBuildGradle,
  PATHS.packageSwift,
  PATHS.manifest,
  PATHS.networkConfig,
  PATHS.dataExtractionRules,
  PATHS.backupRules,
  PATHS.infoPlist,
  PATHS.buildGradle,
  PATHS.pbxproj,
];

/** A copy of what the CLI reads and writes; the plugins are copied, not linked, so that the
 * paths the CLI writes are the ones it writes in the repository. */
function copyProject(into: string): void {
  // Answers true for what is copied. The pattern needs a whole last segment, so
  // 'android/app/build' is left out while 'android/app/build.gradle' comes along; `cpSync` does
  // not go into a folder that was refused.
  const skip = (src: string) => !/[\\/](public|build|\.gradle|\.build|DerivedData|xcuserdata)$/.test(src);
  for (const name of ['package.json', 'capacitor.config.ts']) cpSync(join(ROOT, name), join(into, name));
  // The top-level build folder holds scripts, not output, so it has a filter of its own; the one
  // above would refuse it.
  cpSync(join(ROOT, 'build'), join(into, 'build'), { recursive: true, filter: (src) => !src.endsWith('.test.ts') });
  for (const dir of ['android', 'ios']) cpSync(join(ROOT, dir), join(into, dir), { recursive: true, filter: skip });
  mkdirSync(join(into, 'node_modules'), { recursive: true });
  cpSync(join(ROOT, 'node_modules', '@capacitor'), join(into, 'node_modules', '@capacitor'), { recursive: true });
  for (const pkg of importedPlugins().filter((p) => !p.startsWith('@capacitor/'))) {
    cpSync(join(ROOT, 'node_modules', pkg), join(into, 'node_modules', pkg), { recursive: true });
  }
  // The CLI needs TypeScript to read capacitor.config.ts.
  symlinkSync(join(ROOT, 'node_modules', 'typescript'), join(into, 'node_modules', 'typescript'));
}

/**
 * Worked out from the same cleaned environment that the web build and the sync get, so that all
 * three follow the same settings.
 */
const rules: NativeRules = expectedRules(buildEnv());
/**
 * The values from here on are filled in by `beforeAll` and read by the tests. 'committed' and the
 * nulls are the state without a sync; a test that needs a synced value skips itself or that check.
 */
let mode: 'synced' | 'committed' = 'committed';
let why = '';
let work = '';
let state: NativeState;
let stale: string[] = [];
/**
 * Null as a whole when there are no web assets to compare; a single platform is null when its
 * folder is absent from the committed projects.
 */
let web: { built: Record<string, string>; android: Record<string, string> | null; ios: Record<string, string> | null } | null = null;
let syncedPlugins: string[] | null = null;
let syncedConfig: Record<string, unknown> | null = null;

// Runs once, after the `describe` bodies but before the tests, so `state` may be read only inside
// a test. The limit of three minutes leaves room for a web build and a sync.
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'native-check-'));
  let node = null;
  if (process.env.NATIVE_CHECK_CLI === '0') why = 'NATIVE_CHECK_CLI=0';
  else {
    // Failing to get a Node for the CLI is no test failure: the message is kept for the warning,
    // `node` stays null and the committed projects are read instead. A sync that starts and fails
    // does throw.
    try {
      node = ensureCliNode(() => undefined);
    } catch (e) {
      why = e instanceof Error ? e.message : String(e);
    }
  }
  if (node) {
    copyProject(work);
    // The web build has to be there before the sync, which copies it into both projects; a later
    // test compares those copies with this folder.
    buildWeb(join(work, 'dist'));
    const sync = runCli(node, ['sync'], work, buildEnv(), true);
    if (sync.code !== 0) throw new Error(`cap sync failed:\n${sync.output}`);
    // Applied on top of what the sync wrote, so the comparison below sees the result of both
    // steps.
    applyNativeSettings(rules, work);
    mode = 'synced';
    // `theirs` is the committed file. One that does not exist gives null, which never equals a
    // text, so a missing file is reported as stale too. Text is compared exactly, and a change in
    // whitespace is enough.
    stale = WRITTEN.filter((p) => {
      const theirs = existsSync(join(ROOT, p)) ? readFileSync(join(ROOT, p), 'utf8') : null;
      return theirs !== readFileSync(join(work, p), 'utf8');
    });
    state = readNativeState(work);
    web = {
      built: webFiles(join(work, 'dist')),
      android: webFiles(join(work, PATHS.androidPublic)),
      ios: webFiles(join(work, PATHS.iosPublic)),
    };
    // Sorted, so that the comparison with the imported plugins does not depend on the order in
    // which the sync listed them.
    const plugins = JSON.parse(readFileSync(join(work, PATHS.androidPlugins), 'utf8')) as { pkg: string }[];
    syncedPlugins = plugins.map((p) => p.pkg).sort();
    syncedConfig = JSON.parse(readFileSync(join(work, PATHS.androidConfig), 'utf8')) as Record<string, unknown>;
  } else {
    console.warn(`[native check] the Capacitor CLI cannot run here (${why}); reading the committed projects`);
    state = readNativeState(ROOT);
    const android = existsSync(join(ROOT, PATHS.androidPublic));
    const ios = existsSync(join(ROOT, PATHS.iosPublic));
    // Without a sync the web assets can be checked only where a project folder holds some. When
    // neither does, the web build is spared and `web` stays null.
    if (android || ios) {
      buildWeb(join(work, 'dist'));
      web = {
        built: webFiles(join(work, 'dist')),
        android: android ? webFiles(join(ROOT, PATHS.androidPublic)) : null,
        ios: ios ? webFiles(join(ROOT, PATHS.iosPublic)) : null,
      };
    }
  }
}, 180_000);

afterAll(() => {
  // `work` is still empty if making the folder failed, and then there is nothing to remove. The
  // copy used by the plain http test lies inside it and goes with it.
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the native projects', () => {
  it('are what a sync of the current sources makes of them', (ctx) => {
    // Without a sync `stale` is empty whatever the projects hold; skipping keeps that from
    // counting as a pass.
    if (mode !== 'synced') return ctx.skip();
    expect(stale, 'out of date: run `npm run native` and commit the native projects').toEqual([]);
  });

  it('list exactly the Capacitor plugins the app imports', () => {
    const used = importedPlugins();
    // Makes sure the search for imports found something: an empty list could otherwise agree with
    // projects that list no plugins.
    expect(used).toContain('@capacitor/app');
    expect(state.android.pluginsSettings).toEqual(used);
    expect(state.android.pluginsBuild).toEqual(used);
    expect(state.ios.plugins).toEqual(used);
    if (syncedPlugins) expect(syncedPlugins).toEqual(used);
  });

  it('carry the app id, name and version', () => {
    expect(rules.appId).toBe('cn.artmall.app');
    expect(state.android.applicationId).toBe(rules.appId);
    expect(state.android.namespace).toBe(rules.appId);
    expect(state.android.appName).toBe(rules.appName);
    expect([state.android.versionName, state.android.versionCode]).toEqual([rules.version, rules.build]);
    expect(state.ios.bundleId).toBe(rules.appId);
    expect(state.ios.displayName).toBe(rules.appName);
    // The iOS values are lists, and one entry is expected in each, so a second, differing version
    // fails here. The build number is text on iOS and a number on Android.
    expect([state.ios.versions, state.ios.builds]).toEqual([[rules.version], [String(rules.build)]]);
    if (syncedConfig) expect(syncedConfig).toMatchObject({ appId: rules.appId, appName: rules.appName });
  });

  it('open links of the app scheme', () => {
    expect(state.android.linkSchemes).toEqual([rules.scheme]);
    expect(state.ios.linkSchemes).toEqual([rules.scheme]);
  });

  it('ask for the internet permission only, and allow plain http only to the configured hosts', () => {
    expect(state.android.permissions).toEqual(['android.permission.INTERNET']);
    expect(state.android.networkSecurityConfig).toBe('@xml/network_security_config');
    expect(state.android.cleartextPermittedByDefault).toBe(false);
    expect(state.android.cleartextHosts).toEqual(rules.cleartextHosts);
    // This is compared as the attribute's text, hence the quoted 'true' and 'false', unlike the
    // booleans around it.
    expect(state.android.usesCleartextTraffic).toBe(rules.cleartextHosts.length ? 'true' : 'false');
    expect(state.android.allowBackup).toBe('false');
    expect(state.ios.allowsArbitraryLoads).toBe(false);
    expect(state.ios.insecureHosts).toEqual(rules.cleartextHosts);
    // Checked only with no plain http hosts. With some, the value depends on what they are: the
    // last test expects true when one is an IP address.
    if (!rules.cleartextHosts.length) expect(state.ios.allowsLocalNetworking).toBe(false);
    if (syncedConfig) expect(syncedConfig).toMatchObject({ android: { allowMixedContent: rules.cleartextHosts.length > 0 } });
  });

  it('carry the secure storage plugin that keeps the session', () => {
    expect(importedPlugins()).toContain('@aparajita/capacitor-secure-storage');
    expect(state.android.pluginsBuild).toContain('@aparajita/capacitor-secure-storage');
    expect(state.ios.plugins).toContain('@aparajita/capacitor-secure-storage');
  });

  it('let no data of the app into a backup or a transfer to another device', () => {
    expect(state.android.allowBackup).toBe('false');
    expect(state.android.dataExtractionRules).toBe('@xml/data_extraction_rules');
    expect(state.android.fullBackupContent).toBe('@xml/backup_rules');
    // Copied before sorting, because `sort` changes an array in place and this one is shared with
    // the module it comes from.
    const every = [...BACKUP_DOMAINS].sort();
    // Guards the list itself. The three comparisons below measure the projects against it, so a
    // domain dropped from both would otherwise go unnoticed.
    expect(every).toEqual(expect.arrayContaining(['database', 'device_sharedpref', 'file', 'root', 'sharedpref']));
    expect(state.android.excludedFromCloudBackup).toEqual(every);
    expect(state.android.excludedFromTransfer).toEqual(every);
    expect(state.android.excludedFromBackup).toEqual(every);
  });

  it('set up the keyboard and the status bar as start-up expects', () => {
    expect(state.android.windowSoftInputMode).toBe('adjustResize');
    expect(state.ios.statusBarStyle).toBe('UIStatusBarStyleLightContent');
    expect(state.ios.viewControllerBasedStatusBar).toBe(true);
    if (syncedConfig) {
      // `toMatchObject` looks at the named keys only, so other plugin settings may come and go.
      expect(syncedConfig).toMatchObject({ plugins: { Keyboard: { resizeOnFullScreen: true }, StatusBar: { style: 'DARK' } } });
    }
  });

  it('keep phones upright on both platforms; iPads turn freely', () => {
    expect(state.android.screenOrientation).toBe('portrait');
    expect(state.ios.orientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect([...state.ios.ipadOrientations].sort()).toEqual([
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
  });

  it('hold the current build as their web assets', (ctx) => {
    // `web` is null when no sync ran and neither project folder holds web assets.
    if (!web) return ctx.skip();
    expect(Object.keys(web.built)).toContain('index.html');
    // Both sides map files to strings and are compared whole, so a missing or left-over file fails
    // as well as a changed one.
    if (web.android) expect(web.android, `${PATHS.androidPublic} is not the current build: run \`npm run native\``).toEqual(web.built);
    if (web.ios) expect(web.ios, `${PATHS.iosPublic} is not the current build: run \`npm run native\``).toEqual(web.built);
  });
});

describe('the icons and launch screens', () => {
  // Read while the tests are being collected: a missing or unreadable record fails the whole file,
  // not one test.
  const record = JSON.parse(readFileSync(join(ROOT, ASSET_RECORD), 'utf8')) as {
    artworkSha256: string;
    files: Record<string, { width: number; height: number; sha256: string }>;
  };

  it('are made from the current artwork, in every size the projects ask for', () => {
    // The check is a chain that draws nothing anew: the record must match the artwork's hash, and
    // each picture must match its hash in the record. Changing the artwork alone breaks the first
    // link, editing a picture by hand the second.
    expect(record.artworkSha256, `${ARTWORK} changed: run \`npm run native:assets\``).toBe(sha256(readFileSync(join(ROOT, ARTWORK))));
    // Compares the paths in both directions, so an asset added to the list but not yet drawn
    // fails, and so does one that was dropped but is still recorded.
    expect(Object.keys(record.files).sort()).toEqual(ASSETS.map((a) => a.path).sort());
    for (const asset of ASSETS) {
      const file = join(ROOT, asset.path);
      // The size is read from the picture itself and compared with the list, so a wrong size in
      // the record cannot hide it.
      expect(pngInfo(file), asset.path).toMatchObject({ width: asset.width, height: asset.height });
      expect(sha256(readFileSync(file)), `${asset.path} is not the one drawn from the artwork`).toBe(record.files[asset.path]!.sha256);
    }
  });

  it('give iOS an opaque app icon and Android an adaptive icon on the logo’s ground', () => {
    const icon = ASSETS.find((a) => a.kind === 'icon-square')!;
    expect(pngInfo(join(ROOT, icon.path))?.alpha).toBe(false);
    const res = join(ROOT, 'android/app/src/main/res');
    for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = readFileSync(join(res, 'mipmap-anydpi-v26', name), 'utf8');
      expect(xml).toContain('@color/ic_launcher_background');
      expect(xml).toContain('@mipmap/ic_launcher_foreground');
    }
    // The first six-digit fill in the artwork is taken as the ground, so the order of shapes there
    // matters. It is put in capitals, '#a1b2c3' becoming '#A1B2C3', and the colour file has to
    // spell it that way too.
    const ground = /fill="(#[0-9a-fA-F]{6})"/.exec(readFileSync(join(ROOT, ARTWORK), 'utf8'))![1]!.toUpperCase();
    expect(readFileSync(join(res, 'values/ic_launcher_background.xml'), 'utf8')).toContain(`<color name="ic_launcher_background">${ground}</color>`);
    expect(readFileSync(join(res, 'values/styles.xml'), 'utf8')).toContain('@color/splash_background');
  });
});

describe('the native settings a build with plain http writes', () => {
  it('lets only the configured hosts through, and comes back unchanged without it', () => {
    // Starts from the committed projects, not from the synced copy, so this test runs the same
    // with or without the CLI. It needs the folder made in `beforeAll`.
    const copy = join(work, 'http-copy');
    for (const dir of ['android', 'ios']) {
      cpSync(join(ROOT, dir), join(copy, dir), { recursive: true, filter: (src) => !/[\\/](public|build)$/.test(src) });
    }
    // The overrides come last and win over values of the same name in the environment. The hosts
    // are a name and an IP address with a port, which exercises both kinds.
    const env = { ...buildEnv(), APP_ALLOW_HTTP: '1', APP_API_BASE: 'http://shop.example.cn', APP_IMAGE_BASE: 'http://10.0.2.2:8104', APP_SCHEME: 'mochuan' };
    const http = expectedRules(env);
    expect(http.cleartextHosts).toContain('shop.example.cn');
    applyNativeSettings(http, copy);
    const s = readNativeState(copy);
    // Plain http is opened host by host: the general permission must stay false on both platforms
    // even while hosts are listed.
    expect(s.android.cleartextHosts).toEqual(http.cleartextHosts);
    expect(s.android.cleartextPermittedByDefault).toBe(false);
    expect(s.android.usesCleartextTraffic).toBe('true');
    expect(s.android.linkSchemes).toEqual(['mochuan']);
    expect(s.ios.insecureHosts).toEqual(http.cleartextHosts);
    expect(s.ios.allowsLocalNetworking).toBe(true); // 10.0.2.2 is an IP address
    expect(s.ios.allowsArbitraryLoads).toBe(false);
    expect(s.ios.linkSchemes).toEqual(['mochuan']);

    // Written again with the rules in force, every file is as committed.
    applyNativeSettings(rules, copy);
    // A host or the 'mochuan' scheme left behind by the first run would show as a difference in
    // one of these files.
    for (const p of [PATHS.manifest, PATHS.networkConfig, PATHS.dataExtractionRules, PATHS.backupRules, PATHS.infoPlist]) {
      expect(readFileSync(join(copy, p), 'utf8'), p).toBe(readFileSync(join(ROOT, p), 'utf8'));
    }
  });
});
