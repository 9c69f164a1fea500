/**
 * Build-time settings. Vite replaces `import.meta.env.ROVANEL_*` when the app is built
 * (see vite.config.ts); nothing is read at run time.
 */

const env = import.meta.env as Record<string, string | undefined>;

/** The web build talks to the service that serves it; a phone build must be given an address. */
function defaultServiceUrl(): string {
  const origin =
    typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';
  return origin ? `${origin}/v1.4/api/` : 'https://reports.rovanel.example/v1.4/api/';
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function pageUrl(setting: string | undefined, page: string): string {
  if (setting) return setting;
  const origin =
    typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';
  return `${origin}/pages/${page}.html`;
}

function positiveInt(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export interface BuildSettings {
  serviceUrl: string;
  HttpRequestTimeout: number;
  DebugMode: boolean;
  /** As configured; the shell applies the "Unknown" fallback at start-up. */
  buildVersion: string | undefined;
  supportUrl: string;
  toolSetupUrl: string;
  reportComparisonUrl: string;
  garageInfoUrl: string;
}

export const settings: BuildSettings = {
  serviceUrl: withTrailingSlash(env.ROVANEL_SERVICE_URL || defaultServiceUrl()),
  HttpRequestTimeout: positiveInt(env.ROVANEL_HTTP_TIMEOUT, 60000),
  DebugMode: env.ROVANEL_DEBUG === 'true' || env.ROVANEL_DEBUG === '1',
  buildVersion: env.ROVANEL_BUILD_VERSION ?? '1.3.1 (37)',
  supportUrl: pageUrl(env.ROVANEL_SUPPORT_URL, 'support'),
  toolSetupUrl: pageUrl(env.ROVANEL_TOOL_SETUP_URL, 'tool-setup'),
  reportComparisonUrl: pageUrl(env.ROVANEL_REPORT_COMPARISON_URL, 'report-comparison'),
  garageInfoUrl: pageUrl(env.ROVANEL_GARAGE_INFO_URL, 'garage'),
};

/** A version without any "." is not a version we can show. */
export function displayBuildVersion(configured: string | undefined): string {
  return configured && configured.includes('.') ? configured : 'Unknown';
}
