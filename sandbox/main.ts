// Command line: tsx sandbox/main.ts [--api-port N] [--data FILE] [--test] …
// Every flag can also come from the environment (SANDBOX_API_PORT=…); a flag wins.

import { parseArgs } from 'node:util';
import { DEFAULT_PORTS, LISTENERS, startSandbox, type ListenerName } from './server';
import { DEFAULT_SETTINGS, readSettings, SETTING_FLAGS, type ShopSettings } from './settings';

/**
 * Lists are shown joined by commas, and an empty string as the word "empty" so that the help text
 * has no blank where the default belongs.
 */
const defaultText = (value: ShopSettings[keyof ShopSettings]) => (Array.isArray(value) ? value.join(',') : value === '' ? 'empty' : String(value));
const valueName = (key: keyof ShopSettings) => (key === 'corsOrigins' ? 'LIST' : key === 'apiBase' ? 'URL' : 'N');
/**
 * Built from SETTING_FLAGS, as are the parser's options below, so a setting added there shows up
 * in both.
 */
const SETTING_LINES = SETTING_FLAGS.map(
  ({ flag, env, key, help }) => `  --${flag} ${valueName(key)}\n      ${help} (${env}, ${defaultText(DEFAULT_SETTINGS[key])})`,
).join('\n');

const USAGE = `usage: tsx sandbox/main.ts [options]
  --app-port N      app listener      (SANDBOX_APP_PORT, ${DEFAULT_PORTS.app})
  --api-port N      shop API          (SANDBOX_API_PORT, ${DEFAULT_PORTS.api})
  --agency-port N   agency API        (SANDBOX_AGENCY_PORT, ${DEFAULT_PORTS.agency})
  --region-port N   region directory  (SANDBOX_REGION_PORT, ${DEFAULT_PORTS.region})
  --media-port N    media server      (SANDBOX_MEDIA_PORT, ${DEFAULT_PORTS.media})
  --app-dir DIR     built app to serve (SANDBOX_APP_DIR, dist; skipped when missing unless given)
  --data FILE       SQLite file       (SANDBOX_DATA, .sandbox-data/shop.sqlite)
  --media-base URL  picture address put in answers (SANDBOX_MEDIA_BASE, http://127.0.0.1:<media port>)
  --test            add the /__sandbox/ routes (SANDBOX_TEST=1)
shop rules:
${SETTING_LINES}`;

/**
 * The never return type tells the compiler that nothing after a call runs, so values counts as
 * assigned after the try below. Status 2 marks wrong usage; other failures exit with 1.
 */
function fail(message: string): never {
  console.error(`sandbox: ${message}\n${USAGE}`);
  process.exit(2);
}

/**
 * An empty value counts as not given. The pattern limits the length and the comparison the range:
 * 70000 has five digits but is above 65535, so it is refused. 0 is accepted.
 */
function port(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) fail(`${name} must be a port number, not ${JSON.stringify(value)}`);
  return Number(value);
}

let values;
// In strict mode parseArgs throws on an unknown flag or a missing value, which ends in the usage
// text.
try {
  ({ values } = parseArgs({
    options: {
      'app-port': { type: 'string' },
      'api-port': { type: 'string' },
      'agency-port': { type: 'string' },
      'region-port': { type: 'string' },
      'media-port': { type: 'string' },
      'app-dir': { type: 'string' },
      data: { type: 'string' },
      'media-base': { type: 'string' },
      test: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
      ...Object.fromEntries(SETTING_FLAGS.map(({ flag }) => [flag, { type: 'string' as const }])),
    },
    strict: true,
  }));
} catch (error) {
  fail((error as Error).message);
}
// Handled before the environment is read, so a bad variable cannot keep the help from showing.
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}

const env = process.env;
const ports: Partial<Record<ListenerName, number>> = {};
for (const name of LISTENERS) {
  // The fallback applies only when the flag is absent. An empty flag still hides the variable, and
  // port() then leaves the name out of ports.
  const p = port(`--${name}-port`, values[`${name}-port`] ?? env[`SANDBOX_${name.toUpperCase()}_PORT`]);
  if (p !== undefined) ports[name] = p;
}
/**
 * Stays undefined when neither source names a directory. That difference is passed on as
 * appDirRequired: a missing "dist" is tolerated, a missing directory someone asked for is not.
 */
const givenAppDir = values['app-dir'] ?? (env.SANDBOX_APP_DIR || undefined);
const truthy = (v: string | undefined) => v === '1' || v === 'true' || v === 'yes';
let settings: Partial<ShopSettings> = {};
try {
  settings = readSettings(values as Record<string, string | undefined>, env);
} catch (error) {
  fail((error as Error).message);
}

try {
  // Empty variables become undefined here, so they count as unset instead of being passed on as an
  // empty file name or address.
  const sandbox = await startSandbox({
    ports,
    appDir: givenAppDir ?? 'dist',
    appDirRequired: givenAppDir !== undefined,
    dataFile: values.data ?? (env.SANDBOX_DATA || undefined),
    mediaBase: values['media-base'] ?? (env.SANDBOX_MEDIA_BASE || undefined),
    test: values.test ?? truthy(env.SANDBOX_TEST),
    settings,
  });
  let closing = false;
  // A second signal during shutdown is ignored, so close() runs once. Ctrl+C ends with 130, the
  // shell convention of 128 plus signal number 2, and SIGTERM ends with 0.
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    sandbox.close().then(
      () => process.exit(signal === 'SIGINT' ? 130 : 0),
      (error) => {
        console.error('sandbox: close failed', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
} catch (error) {
  const e = error as NodeJS.ErrnoException;
  // A taken port is something the caller can fix with a flag, so it gets the usage text and status
  // 2 instead of the general failure below.
  if (e.code === 'EADDRINUSE') fail(`a port is already in use (${e.message}); pick others with --api-port etc.`);
  console.error('sandbox: could not start:', e.message ?? e);
  process.exit(1);
}
