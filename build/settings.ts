// Build-time settings: read once from the environment, fixed into the bundle.

export interface AppSettings {
  apiBase: string;
  agencyBase: string;
  regionBase: string;
  imageBase: string;
  inviteBase: string;
  officialSite: string;
  serviceHotline: string;
}

const SANDBOX = 'http://127.0.0.1';

const SOURCES: Record<keyof AppSettings, [env: string, fallback: string]> = {
  apiBase: ['APP_API_BASE', `${SANDBOX}:8101`],
  agencyBase: ['APP_AGENCY_BASE', `${SANDBOX}:8102`],
  regionBase: ['APP_REGION_BASE', `${SANDBOX}:8103`],
  imageBase: ['APP_IMAGE_BASE', `${SANDBOX}:8104`],
  inviteBase: ['APP_INVITE_BASE', `${SANDBOX}:8104/about/new_invitation/?invite=`],
  officialSite: ['APP_OFFICIAL_SITE', `${SANDBOX}:8100`],
  serviceHotline: ['APP_SERVICE_HOTLINE', '400-820-6688'],
};

/** Bases to which requests carrying passwords and tokens are sent. */
const SERVER_BASES: (keyof AppSettings)[] = ['apiBase', 'agencyBase', 'regionBase', 'imageBase', 'inviteBase'];

function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

export function readSettings(env: NodeJS.ProcessEnv): AppSettings {
  const out = {} as AppSettings;
  for (const key of Object.keys(SOURCES) as (keyof AppSettings)[]) {
    const [name, fallback] = SOURCES[key];
    const value = env[name]?.trim();
    out[key] = value ? value : fallback;
  }
  for (const key of ['apiBase', 'agencyBase', 'regionBase', 'imageBase'] as const) {
    out[key] = out[key].replace(/\/+$/, '');
  }
  return out;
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
