import { settings } from '../shell/settings';

/** Where the service runs its relay to a Wi-Fi adapter, when it runs one (development and tests). */
const RELAY_PATH = '/dev/adapter-relay';

/** The relay's path on the service's own host (the service's address may be relative to the page). */
function relayAddress(serviceUrl: string, page: string | undefined): URL {
  return new URL(RELAY_PATH, new URL(serviceUrl, page));
}

/** The relay's WebSocket address, on the service's own host. */
export function relayUrl(serviceUrl = settings.serviceUrl, page = globalThis.location?.href): string {
  const url = relayAddress(serviceUrl, page);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

/** Whether the service says its relay is on; any failure to ask is "off". */
export async function relayOn(
  serviceUrl = settings.serviceUrl,
  page = globalThis.location?.href,
  fetchFn: typeof fetch = fetch,
): Promise<boolean> {
  try {
    const answer = await fetchFn(relayAddress(serviceUrl, page), { cache: 'no-store' });
    if (!answer.ok) return false;
    const body = (await answer.json()) as { relay?: unknown };
    return body.relay === true;
  } catch {
    return false;
  }
}
