/**
 * The browser's byte links to OBD adapters: Web Bluetooth (a GATT serial service) and Web
 * Serial (USB adapters), and a WebSocket relay the service may run to a Wi-Fi adapter. This part is in the first download and only tells which the browser
 * offers; the links themselves come in their own chunk when the first one opens.
 */
import type { ByteLinkKind, ByteLinks, ByteLinkTarget } from '../types';
import type { AdapterLink } from '@rovanel/obd/elm327/link';
import type { LinkNavigator } from './webLinks';

export function webByteLinks(
  nav: LinkNavigator = navigator as LinkNavigator,
  page: { isSecureContext?: boolean; WebSocket?: unknown } = globalThis,
  /** The developer panel is on: its simulated adapter is one more way. */
  devtools = typeof location !== 'undefined' && new URLSearchParams(location.search).get('devtools') === '1',
  load: () => Promise<{
    openWebLink(nav: LinkNavigator, target: ByteLinkTarget): Promise<AdapterLink>;
  }> = () => import('./webLinks'),
): ByteLinks {
  return {
    kinds() {
      const kinds: ByteLinkKind[] = [];
      if (nav.bluetooth) kinds.push('bluetooth');
      if (nav.serial) kinds.push('serial');
      // Whether the service runs the relay is the service's to say.
      if (page.WebSocket) kinds.push('relay');
      if (devtools) kinds.push('in-page');
      return kinds;
    },
    missing() {
      if (nav.bluetooth || nav.serial) return null;
      return page.isSecureContext === false ? 'insecure-address' : 'not-supported';
    },
    open: async (target) =>
      target.kind === 'in-page'
        ? (await import('../virtualHandheld/inPageAdapter')).browserAdapter().open()
        : (await load()).openWebLink(nav, target),
  };
}
