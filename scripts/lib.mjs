// What the journey runner (e2e.mjs) and the load benchmark (bench.mjs) both need: the project's
// folders, free ports, the browsers to drive (installed from Debian when missing), running a
// command, waiting for the sandbox to answer and stopping it.

import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const bin = (name) => join(root, 'node_modules', '.bin', name);
export const HOST = '127.0.0.1';

/** say(line) and fail(message, code = 1) that put `prefix: ` before every line. */
export function logger(prefix) {
  return {
    say(line) {
      console.log(`${prefix}: ${line}`);
    },
    fail(message, code = 1) {
      console.error(`${prefix}: ${message}`);
      process.exit(code);
    },
  };
}

/** The executable `name` in a folder of PATH, or null. */
export function onPath(name) {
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

let aptUpdated = false;

/**
 * Each command on PATH; as root the missing ones are installed from their Debian packages
 * ([command, package] pairs), in one go. Fails through `log` when one cannot be had.
 */
export function ensureCommands(log, pairs) {
  const missing = pairs.filter(([command]) => !onPath(command));
  if (missing.length && process.getuid?.() === 0) {
    const packages = missing.map(([, pkg]) => pkg);
    log.say(`${missing.map(([c]) => c).join(', ')} missing; installing the Debian package${packages.length > 1 ? 's' : ''} ${packages.join(', ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const steps = [...(aptUpdated ? [] : [['update']]), ['install', '-y', ...packages]];
    for (const args of steps) {
      const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (r.status !== 0) log.fail(`apt-get ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
    }
    aptUpdated = true;
  }
  return pairs.map(([command, pkg]) => {
    const found = onPath(command);
    if (found) return found;
    if (process.getuid?.() === 0) log.fail(`the ${pkg} package installed, but no ${command} command is on PATH`);
    log.fail(`${command} not found. Install the Debian package \`${pkg}\` (sudo apt-get install ${pkg}).`);
  });
}

/**
 * CHROME_PATH when it is an executable, else `chromium` on PATH; as root a missing Chromium is
 * installed from the Debian package. Fails through `log` when there is none.
 */
export function findChromium(log) {
  const given = process.env.CHROME_PATH;
  if (given) {
    try {
      accessSync(given, constants.X_OK);
      return given;
    } catch {
      log.fail(`CHROME_PATH=${given} is not an executable file`);
    }
  }
  return ensureCommands(log, [['chromium', 'chromium']])[0];
}

/**
 * WebKitGTK's WebDriver and the virtual display it draws on (Debian's webkit2gtk-driver and
 * xvfb); as root the missing ones are installed. Answers { driver, xvfb }.
 */
export function findWebKit(log) {
  const [driver, xvfb] = ensureCommands(log, [
    ['WebKitWebDriver', 'webkit2gtk-driver'],
    ['Xvfb', 'xvfb'],
  ]);
  return { driver, xvfb };
}

/** n distinct free ports: all held open together, then released. */
export async function freePorts(n) {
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

/** Runs a command in the project folder with inherited output; resolves to its exit code. */
export function run(cmd, args, options) {
  return new Promise((ok) => {
    const child = spawn(cmd, args, { stdio: 'inherit', cwd: root, ...options });
    child.on('exit', (code, signal) => ok(code ?? (signal ? 128 : 1)));
    child.on('error', (error) => {
      console.error(`could not run ${cmd}: ${error.message}`);
      ok(127);
    });
  });
}

/** True once `url` answers 2xx; false when `child` exits or `timeoutMs` pass first. */
export async function waitFor(url, child, timeoutMs) {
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

/** Stops a child: SIGTERM, then SIGKILL after 5 s; resolves once it has exited. */
export function stop(child) {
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

/** The sandbox's command-line arguments for the five ports, after `extra` (data, app folder, …). */
export function sandboxArgs(extra, [appPort, apiPort, agencyPort, regionPort, mediaPort]) {
  return [
    '--import', 'tsx', 'sandbox/main.ts', ...extra,
    '--app-port', String(appPort), '--api-port', String(apiPort), '--agency-port', String(agencyPort),
    '--region-port', String(regionPort), '--media-port', String(mediaPort),
  ];
}
