// Build-time settings: read once from the environment, fixed into the bundle.

export interface AppSettings {
  apiBase: string;
  agencyBase: string;
  regionBase: string;
  imageBase: string;
  inviteBase: string;
  officialSite: string;
  serviceHotline: string;
  /** The app's own link scheme: "artmall://goods/12" opens the screen at "/goods/12". */
  appScheme: string;
  /** How long a request waits for its answer before it has failed, in milliseconds. */
  requestTimeoutMs: number;
}

/** A request with no answer after this long has failed (APP_REQUEST_TIMEOUT_MS). */
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;
/** The time-outs a build may set: long enough for a slow line, short enough that a screen gives up. */
const TIMEOUT_RANGE = { min: 1000, max: 120_000 } as const;

type TextSetting = Exclude<keyof AppSettings, 'requestTimeoutMs'>;

const SANDBOX = 'http://127.0.0.1';

const SOURCES: Record<TextSetting, [env: string, fallback: string]> = {
  apiBase: ['APP_API_BASE', `${SANDBOX}:8101`],
  agencyBase: ['APP_AGENCY_BASE', `${SANDBOX}:8102`],
  regionBase: ['APP_REGION_BASE', `${SANDBOX}:8103`],
  imageBase: ['APP_IMAGE_BASE', `${SANDBOX}:8104`],
  inviteBase: ['APP_INVITE_BASE', `${SANDBOX}:8104/about/new_invitation/?invite=`],
  officialSite: ['APP_OFFICIAL_SITE', `${SANDBOX}:8100`],
  serviceHotline: ['APP_SERVICE_HOTLINE', '400-820-6688'],
  appScheme: ['APP_SCHEME', 'artmall'],
};

/** Bases to which requests carrying passwords and tokens are sent. */
const SERVER_BASES: TextSetting[] = ['apiBase', 'agencyBase', 'regionBase', 'imageBase', 'inviteBase'];

function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

export function readSettings(env: NodeJS.ProcessEnv): AppSettings {
  const out = {} as AppSettings;
  for (const key of Object.keys(SOURCES) as TextSetting[]) {
    const [name, fallback] = SOURCES[key];
    const value = env[name]?.trim();
    out[key] = value ? value : fallback;
  }
  // A value that is not a whole number stays as NaN, which invalidSettings refuses.
  const timeout = env.APP_REQUEST_TIMEOUT_MS?.trim();
  out.requestTimeoutMs = timeout ? (/^\d+$/.test(timeout) ? Number(timeout) : Number.NaN) : DEFAULT_REQUEST_TIMEOUT_MS;
  for (const key of ['apiBase', 'agencyBase', 'regionBase', 'imageBase'] as const) {
    out[key] = out[key].replace(/\/+$/, '');
  }
  out.appScheme = out.appScheme.toLowerCase();
  return out;
}

/** Schemes the platforms hand to other apps or to themselves; a link scheme of ours must not be one. */
const RESERVED_SCHEMES = new Set(['http', 'https', 'file', 'content', 'data', 'javascript', 'about', 'blob', 'intent', 'mailto', 'tel', 'sms', 'capacitor', 'ionic']);

/** Problems of the settings that no build may have; empty when there are none. */
export function invalidSettings(settings: AppSettings): string[] {
  const problems: string[] = [];
  if (!/^[a-z][a-z0-9+.-]*$/.test(settings.appScheme)) {
    problems.push(`appScheme must be a letter followed by letters, digits, "+", "-" or ".": ${settings.appScheme}`);
  } else if (RESERVED_SCHEMES.has(settings.appScheme)) {
    problems.push(`appScheme ${settings.appScheme} belongs to the platform; choose the app's own`);
  }
  const t = settings.requestTimeoutMs;
  if (!Number.isInteger(t) || t < TIMEOUT_RANGE.min || t > TIMEOUT_RANGE.max) {
    problems.push(`requestTimeoutMs (APP_REQUEST_TIMEOUT_MS) must be whole milliseconds from ${TIMEOUT_RANGE.min} to ${TIMEOUT_RANGE.max}`);
  }
  return problems;
}

/**
 * The hosts the phone app may reach over plain http: none unless the build allows plain http
 * (APP_ALLOW_HTTP=1), and then only the hosts of the servers configured with http addresses.
 */
export function cleartextHosts(settings: AppSettings, env: NodeJS.ProcessEnv): string[] {
  if (env.APP_ALLOW_HTTP !== '1') return [];
  const hosts = new Set<string>();
  for (const key of SERVER_BASES) {
    try {
      const url = new URL(settings[key]);
      if (url.protocol === 'http:') hosts.add(url.hostname.replace(/^\[|\]$/g, '').toLowerCase());
    } catch {
      // Not an address: insecureBases reports it.
    }
  }
  return [...hosts].sort();
}

/** Whether a host is one that Apple's transport rules count as local (loopback, IP, .local, no dots). */
export function isLocalHost(host: string): boolean {
  return isLoopback(host) || /^[\d.]+$/.test(host) || host.includes(':') || host.endsWith('.local') || !host.includes('.');
}

/**
 * A build (in any mode) must not send credentials over plain http to a remote host.
 * Returns the problems found; empty when the settings are acceptable.
 */
export function insecureBases(settings: AppSettings, env: NodeJS.ProcessEnv): string[] {
  if (env.APP_ALLOW_HTTP === '1') return [];
  const problems: string[] = [];
  for (const key of SERVER_BASES) {
    let url: URL;
    try {
      url = new URL(settings[key]);
    } catch {
      problems.push(`${key} is not an address: ${settings[key]}`);
      continue;
    }
    if (url.protocol === 'http:' && !isLoopback(url.hostname)) {
      problems.push(`${key} uses plain http on a remote host (${settings[key]}); use https or set APP_ALLOW_HTTP=1`);
    } else if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      problems.push(`${key} must be an http(s) address: ${settings[key]}`);
    }
  }
  return problems;
}
