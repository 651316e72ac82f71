// The shop's rules that an operator may tune: payment deadlines, sign-in throttling, session
// lifetimes and the browser origins allowed to call the servers. Each is a command-line flag
// with an environment equivalent (main.ts); startSandbox takes them as `settings`.

export interface ShopSettings {
  /** Minutes an order waits for its payment; then it is cancelled and its stock returns. */
  payDeadlineMinutes: number;
  /** Most orders awaiting payment that one user may have open. */
  maxUnpaidOrders: number;
  /** Wrong passwords for one account within the window that lock it; the second half come with growing waits. */
  signInMaxFailures: number;
  /** The same for one client address, across accounts. */
  signInMaxAddressFailures: number;
  /** Minutes within which wrong passwords are counted together. */
  signInWindowMinutes: number;
  /** Minutes an account or address stays locked. */
  signInLockMinutes: number;
  /** Hours without use after which a session ends. */
  sessionIdleHours: number;
  /** Hours after sign-in at which a session ends, however much it is used. */
  sessionMaxAgeHours: number;
  /** Browser origins, besides the app listener's own, allowed to call the servers. */
  corsOrigins: string[];
}

/** The Vite dev server (vite.config.ts) and the phone shells' web views. */
export const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:8100',
  'http://localhost:8100',
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
];

export const DEFAULT_SETTINGS: Readonly<ShopSettings> = Object.freeze({
  payDeadlineMinutes: 30,
  maxUnpaidOrders: 5,
  signInMaxFailures: 10,
  signInMaxAddressFailures: 50,
  signInWindowMinutes: 15,
  signInLockMinutes: 15,
  sessionIdleHours: 7 * 24,
  sessionMaxAgeHours: 30 * 24,
  corsOrigins: DEFAULT_CORS_ORIGINS,
});

type CountKey = Exclude<keyof ShopSettings, 'corsOrigins'>;

/** The flags, their environment names and what each sets. */
export const SETTING_FLAGS: { flag: string; env: string; key: keyof ShopSettings; help: string }[] = [
  { flag: 'pay-deadline-minutes', env: 'SANDBOX_PAY_DEADLINE_MINUTES', key: 'payDeadlineMinutes', help: 'payment deadline of an order' },
  { flag: 'max-unpaid-orders', env: 'SANDBOX_MAX_UNPAID_ORDERS', key: 'maxUnpaidOrders', help: 'open unpaid orders per user' },
  { flag: 'signin-max-failures', env: 'SANDBOX_SIGNIN_MAX_FAILURES', key: 'signInMaxFailures', help: 'wrong passwords per account before a lock' },
  { flag: 'signin-max-address-failures', env: 'SANDBOX_SIGNIN_MAX_ADDRESS_FAILURES', key: 'signInMaxAddressFailures', help: 'wrong passwords per client address before a lock' },
  { flag: 'signin-window-minutes', env: 'SANDBOX_SIGNIN_WINDOW_MINUTES', key: 'signInWindowMinutes', help: 'window in which wrong passwords count' },
  { flag: 'signin-lock-minutes', env: 'SANDBOX_SIGNIN_LOCK_MINUTES', key: 'signInLockMinutes', help: 'length of a sign-in lock' },
  { flag: 'session-idle-hours', env: 'SANDBOX_SESSION_IDLE_HOURS', key: 'sessionIdleHours', help: 'a session ends this long unused' },
  { flag: 'session-max-age-hours', env: 'SANDBOX_SESSION_MAX_AGE_HOURS', key: 'sessionMaxAgeHours', help: 'a session ends this long after sign-in' },
  { flag: 'cors-origins', env: 'SANDBOX_CORS_ORIGINS', key: 'corsOrigins', help: 'comma list of browser origins besides the app listener' },
];

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s,]+$/i;

/** A comma list of origins ('' for none); throws on anything that is not scheme://host[:port]. */
export function parseOrigins(text: string): string[] {
  const origins = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const o of origins) {
    if (!ORIGIN.test(o)) throw new Error(`not an origin (scheme://host[:port]): ${JSON.stringify(o)}`);
  }
  return origins;
}

/** Settings from flag values (text, as parseArgs gives them), falling back to the environment. */
export function readSettings(values: Record<string, string | undefined>, env: NodeJS.ProcessEnv): Partial<ShopSettings> {
  const out: Partial<ShopSettings> = {};
  for (const { flag, env: name, key } of SETTING_FLAGS) {
    // An empty variable counts as unset; an empty flag is a value (no extra origins, or an error).
    const text = values[flag] ?? (env[name] || undefined);
    if (text === undefined) continue;
    if (key === 'corsOrigins') {
      out.corsOrigins = parseOrigins(text);
      continue;
    }
    if (!/^\d{1,9}$/.test(text.trim()) || Number(text) < 1) throw new Error(`--${flag} must be a whole number of at least 1, not ${JSON.stringify(text)}`);
    out[key as CountKey] = Number(text);
  }
  return out;
}

export function withDefaults(settings: Partial<ShopSettings> = {}): Readonly<ShopSettings> {
  return Object.freeze({ ...DEFAULT_SETTINGS, ...settings });
}
