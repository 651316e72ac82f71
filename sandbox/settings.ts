// The shop's rules that an operator may tune: payment deadlines, sign-in throttling, how many
// SMS codes and referrer look-ups may be asked for, session lifetimes and the browser origins
// allowed to call the servers. Each is a command-line flag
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
  /** SMS codes one number may be sent within an hour (besides one a minute). */
  smsPerNumberHour: number;
  /** SMS codes sent within an hour on the requests of one client address, to any numbers. */
  smsPerAddressHour: number;
  /** Referrer look-ups (the agency's get_adminuser) one signed-in user may make within an hour. */
  referrerLookupsPerHour: number;
  /** Hours without use after which a session ends. */
  sessionIdleHours: number;
  /** Hours after sign-in at which a session ends, however much it is used. */
  sessionMaxAgeHours: number;
  /** Browser origins, besides the app listener's own, allowed to call the servers. */
  corsOrigins: string[];
  /**
   * Public address of the shop API, no trailing slash, as the app is built to call it: the
   * addresses the shop hands out (a test charge's pay address) start with it. Empty: the API
   * listener's own address.
   */
  apiBase: string;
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
  smsPerNumberHour: 5,
  smsPerAddressHour: 10,
  referrerLookupsPerHour: 20,
  sessionIdleHours: 7 * 24,
  sessionMaxAgeHours: 30 * 24,
  corsOrigins: DEFAULT_CORS_ORIGINS,
  apiBase: '',
});

type CountKey = Exclude<keyof ShopSettings, 'corsOrigins' | 'apiBase'>;

/** The flags, their environment names and what each sets. */
export const SETTING_FLAGS: { flag: string; env: string; key: keyof ShopSettings; help: string }[] = [
  { flag: 'pay-deadline-minutes', env: 'SANDBOX_PAY_DEADLINE_MINUTES', key: 'payDeadlineMinutes', help: 'payment deadline of an order' },
  { flag: 'max-unpaid-orders', env: 'SANDBOX_MAX_UNPAID_ORDERS', key: 'maxUnpaidOrders', help: 'open unpaid orders per user' },
  { flag: 'signin-max-failures', env: 'SANDBOX_SIGNIN_MAX_FAILURES', key: 'signInMaxFailures', help: 'wrong passwords per account before a lock' },
  { flag: 'signin-max-address-failures', env: 'SANDBOX_SIGNIN_MAX_ADDRESS_FAILURES', key: 'signInMaxAddressFailures', help: 'wrong passwords per client address before a lock' },
  { flag: 'signin-window-minutes', env: 'SANDBOX_SIGNIN_WINDOW_MINUTES', key: 'signInWindowMinutes', help: 'window in which wrong passwords count' },
  { flag: 'signin-lock-minutes', env: 'SANDBOX_SIGNIN_LOCK_MINUTES', key: 'signInLockMinutes', help: 'length of a sign-in lock' },
  { flag: 'sms-per-number-hour', env: 'SANDBOX_SMS_PER_NUMBER_HOUR', key: 'smsPerNumberHour', help: 'SMS codes to one number per hour' },
  { flag: 'sms-per-address-hour', env: 'SANDBOX_SMS_PER_ADDRESS_HOUR', key: 'smsPerAddressHour', help: 'SMS codes asked for by one client address per hour' },
  { flag: 'referrer-lookups-per-hour', env: 'SANDBOX_REFERRER_LOOKUPS_PER_HOUR', key: 'referrerLookupsPerHour', help: 'referrer look-ups per signed-in user per hour' },
  { flag: 'session-idle-hours', env: 'SANDBOX_SESSION_IDLE_HOURS', key: 'sessionIdleHours', help: 'a session ends this long unused' },
  { flag: 'session-max-age-hours', env: 'SANDBOX_SESSION_MAX_AGE_HOURS', key: 'sessionMaxAgeHours', help: 'a session ends this long after sign-in' },
  { flag: 'cors-origins', env: 'SANDBOX_CORS_ORIGINS', key: 'corsOrigins', help: 'comma list of browser origins besides the app listener' },
  { flag: 'api-base', env: 'SANDBOX_API_BASE', key: 'apiBase', help: 'public address of the shop API, put in pay addresses; empty: the api listener' },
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

/** An http(s) address without query, fragment or trailing slash ('' stays ''); throws on anything else. */
export function parseBase(text: string): string {
  const base = text.trim().replace(/\/+$/, '');
  if (base === '') return '';
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`not an address (http[s]://host[:port][/path]): ${JSON.stringify(text)}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username || url.password || /\s/.test(base)) {
    throw new Error(`not an address (http[s]://host[:port][/path]): ${JSON.stringify(text)}`);
  }
  return base;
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
    if (key === 'apiBase') {
      out.apiBase = parseBase(text);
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
