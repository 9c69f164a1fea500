import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { connect, type Socket } from 'node:net';
import type { WebSocket } from 'ws';

/** Where the browser build opens the relay; a plain GET there says the relay is on. */
export const ADAPTER_RELAY_PATH = '/dev/adapter-relay';

/** Close codes the page reads: the adapter's address did not answer, or another page holds the link. */
export const RELAY_CLOSE = { unreachable: 4002, busy: 4003, lost: 4004 } as const;

const relayAnswer = {
  200: {
    description: 'The relay is on; `busy` while a page holds the link.',
    type: 'object',
    additionalProperties: false,
    required: ['relay', 'busy'],
    properties: { relay: { type: 'boolean', enum: [true] }, busy: { type: 'boolean' } },
  },
} as const;

/** An adapter's answers are a few hundred bytes: nothing larger is a command. */
const MAX_MESSAGE_BYTES = 4096;

/**
 * The page must be one this service served: a WebSocket is not held to the same-origin rule,
 * so without this any site open in the developer's browser could drive the adapter.
 */
function fromOwnPage(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

/**
 * A development relay for the browser build, which cannot open a TCP socket: it joins one
 * WebSocket at a time to the one TCP address of the setting (a Wi-Fi adapter or its simulator),
 * bytes both ways. The address never comes from the request. Without the setting the path is
 * not registered at all.
 */
export async function adapterRelay(
  app: FastifyInstance,
  target: { host: string; port: number },
): Promise<void> {
  await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  let held: WebSocket | null = null;

  app.route({
    method: 'GET',
    url: ADAPTER_RELAY_PATH,
    schema: { response: relayAnswer },
    handler: async (_request, reply) =>
      reply.header('cache-control', 'no-store').send({ relay: true, busy: held !== null }),
    wsHandler: (page, request) => {
      if (!fromOwnPage(request)) {
        page.close(1008, 'not this service’s page');
        return;
      }
      if (held) {
        page.close(RELAY_CLOSE.busy, 'the adapter is in use');
        return;
      }
      held = page;
      let opened = false;
      const adapter: Socket = connect({ host: target.host, port: target.port });
      adapter.setNoDelay(true);
      const release = (code: number, reason: string) => {
        if (held === page) held = null;
        adapter.destroy();
        if (page.readyState === page.OPEN || page.readyState === page.CONNECTING) page.close(code, reason);
      };
      adapter.on('connect', () => {
        opened = true;
        // The page waits for this before it writes: the link is open end to end.
        page.send('connected');
      });
      adapter.on('data', (bytes) => {
        if (page.readyState === page.OPEN) page.send(bytes, { binary: true });
      });
      adapter.on('error', () => {});
      adapter.on('close', () =>
        release(
          opened ? RELAY_CLOSE.lost : RELAY_CLOSE.unreachable,
          opened ? 'adapter closed' : 'adapter unreachable',
        ),
      );
      page.on('message', (data, isBinary) => {
        if (!opened) return;
        const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        adapter.write(isBinary ? bytes : bytes.toString('latin1'), isBinary ? undefined : 'latin1');
      });
      page.on('close', () => release(1000, ''));
      page.on('error', () => release(1011, ''));
    },
  });
}
