/*
 * Runs the adapter relay end to end: a simulated ELM327 adapter on a local TCP port, a service
 * whose setting points at it, and WebSocket clients that play the browser page. A test usually
 * starts the simulator first, because its port goes into the service's setting, then opens pages
 * on the URL that comes back. Pages are judged by the text they receive and by their close code.
 * The last tests need no socket: they check the plain GET on the relay's path and how the setting
 * is parsed.
 */
import { startSimulatorServer, type SimulatorServer } from '@rovanel/obd/elm327/tcp';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { loadConfig } from '../src/config.js';
import { ADAPTER_RELAY_PATH, RELAY_CLOSE } from '../src/routes/adapter-relay.js';
import { startService } from './helpers.js';

let simulator: SimulatorServer | null = null;
// Tests that start no simulator leave this null, and resetting it keeps a later test from closing
// an old one.
afterEach(async () => {
  await simulator?.close();
  simulator = null;
});

/** The relay's address on a service listening on a free port. */
async function relayUrl(target: { host: string; port: number }): Promise<string> {
  const service = await startService({ adapterRelay: target });
  const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
  return `${address.replace(/^http/, 'ws')}${ADAPTER_RELAY_PATH}`;
}

/** A page's socket: every text it got, and how it closed. */
function openPage(url: string, origin?: string) {
  const socket = new WebSocket(url, origin ? { origin } : {});
  // A refused or reset connection shows as the page's close, never as an uncaught error.
  socket.on('error', () => {});
  const received: string[] = [];
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  const arrived = (pattern: RegExp) =>
    new Promise<string>((resolve) => {
      const look = () => {
        const text = received.join('');
        if (pattern.test(text)) resolve(text);
      };
      socket.on('message', (data) => {
        received.push(data.toString('latin1'));
        look();
      });
      // Text that came before this call counts too; without this look, a pattern already met would
      // wait for another message.
      look();
    });
  // Only the listeners of `arrived` fill `received`, so one must be attached before the socket
  // opens or the first message would be lost.
  const connected = arrived(/^connected/);
  return { socket, closed, arrived, connected };
}

describe('the adapter relay', () => {
  it('joins the page to the adapter of the setting, bytes both ways', async () => {
    simulator = await startSimulatorServer({ scenario: 'check-engine-known-repair' }, 0);
    const page = openPage(await relayUrl({ host: '127.0.0.1', port: simulator.port }));
    await page.connected;
    page.socket.send(Buffer.from('ATZ\r', 'latin1'));
    expect(await page.arrived(/ELM327.*>/s)).toMatch(/ELM327/);
  });

  it.each([
    ['a second page while one holds the link', 'busy'],
    ['an adapter address nothing listens on', 'unreachable'],
  ] as const)('closes %s with its own code', async (_case, outcome) => {
    simulator = await startSimulatorServer({}, 0);
    // The comma expression closes the simulator first and then yields its port, so the relay dials
    // a port that was just given up.
    const port = outcome === 'unreachable' ? (await simulator.close(), simulator.port) : simulator.port;
    const url = await relayUrl({ host: '127.0.0.1', port });
    // Waiting for `connected` makes sure the first page holds the link before the second one asks
    // for it.
    if (outcome === 'busy') await openPage(url).connected;
    expect(await openPage(url).closed).toBe(RELAY_CLOSE[outcome]);
  });

  it('refuses a page of another site', async () => {
    simulator = await startSimulatorServer({}, 0);
    const page = openPage(
      await relayUrl({ host: '127.0.0.1', port: simulator.port }),
      'http://elsewhere.example',
    );
    // 1008 is the WebSocket close code for a policy violation.
    expect(await page.closed).toBe(1008);
  });

  it('frees the link for the next page once the first has gone', async () => {
    simulator = await startSimulatorServer({}, 0);
    const url = await relayUrl({ host: '127.0.0.1', port: simulator.port });
    const first = openPage(url);
    await first.connected;
    first.socket.close();
    await first.closed;
    // The relay may still be dropping the first link: the next page is refused busy until it has.
    for (;;) {
      const next = openPage(url);
      // Yields 'connected' or the close code as a string; any code but busy fails the test, while
      // busy tries again with a new socket.
      const outcome = await Promise.race([next.connected.then(() => 'connected'), next.closed.then(String)]);
      if (outcome === 'connected') return;
      expect(outcome).toBe(String(RELAY_CLOSE.busy));
    }
  });

  it('has no path without the setting, and says it is on with it', async () => {
    const off = await startService();
    expect((await off.call('GET', ADAPTER_RELAY_PATH)).status).toBe(404);
    const on = await startService({ adapterRelay: { host: '127.0.0.1', port: 35000 } });
    expect((await on.call('GET', ADAPTER_RELAY_PATH)).body).toEqual({ relay: true, busy: false });
  });

  it.each([
    ['127.0.0.1:35000', { host: '127.0.0.1', port: 35000 }],
    ['[::1]:35001', { host: '::1', port: 35001 }],
    ['adapter.local:35000', { host: 'adapter.local', port: 35000 }],
    ['', null],
  ])('reads the setting %j', (text, expected) => {
    expect(loadConfig({ ROVANEL_ADAPTER_RELAY: text }).adapterRelay).toEqual(expected);
  });

  // In order: no host, no port, port 0, a port above 65535, and a URL scheme in front.
  it.each(['35000', '127.0.0.1', '127.0.0.1:0', '127.0.0.1:70000', 'http://x:1'])(
    'refuses the setting %j',
    (text) => {
      expect(() => loadConfig({ ROVANEL_ADAPTER_RELAY: text })).toThrow(/HOST:PORT/);
    },
  );
});
