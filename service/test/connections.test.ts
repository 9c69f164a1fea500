import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startService } from './helpers.js';

/**
 * Clients that hold connections open: one trickling its body, one opening many at once. Real
 * sockets on 127.0.0.1; each test waits for the socket's close or answer, never for a span of time.
 */
async function listening(settings: Parameters<typeof startService>[0]) {
  const service = await startService(settings);
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  return { service, port: typeof address === 'object' && address ? address.port : 0 };
}

interface Opened {
  socket: Socket;
  /** Everything the service wrote, once the connection has closed. */
  closed: Promise<string>;
}

function open(port: number): Promise<Opened> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    const closed = new Promise<string>((ended) => socket.on('close', () => ended(received)));
    socket.once('connect', () => done({ socket, closed }));
    socket.once('error', fail);
  });
}

describe('slow and many connections', () => {
  it('closes a connection whose body does not arrive within the time-out, with the 408 envelope', async () => {
    const { port } = await listening({ requestArrivalMs: 1000 });
    const { socket, closed } = await open(port);
    socket.write(
      'POST /v1.4/api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user',
    );
    const answer = await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain('"code":2');
  }, 30_000);

  it('refuses connections from one address past its limit, and serves the ones it holds', async () => {
    const { port } = await listening({ connectionsPerAddress: 2 });
    const [first, second] = [await open(port), await open(port)];
    const third = await open(port);
    expect(await third.closed).toBe('');
    first.socket.write(
      'GET /v1.4/api/user/getUserInformation HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    );
    expect(await first.closed).toMatch(/^HTTP\/1\.1 401 /);
    // A held connection that closed makes room for a new one.
    const fourth = await open(port);
    fourth.socket.write(
      'GET /v1.4/api/user/getUserInformation HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    );
    expect(await fourth.closed).toMatch(/^HTTP\/1\.1 401 /);
    second.socket.destroy();
  }, 30_000);

  // The trusted proxies' list as Fastify's `trustProxy` takes it: an address, a range, a name.
  it.each([['127.0.0.1'], ['127.0.0.0/8'], ['loopback']])(
    'counts no connection from a trusted proxy (%s)',
    async (proxy) => {
      const { port } = await listening({ connectionsPerAddress: 1, trustedProxies: [proxy] });
      const held = [await open(port), await open(port)];
      const last = await open(port);
      last.socket.write(
        'GET /v1.4/api/user/getUserInformation HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      );
      expect(await last.closed).toMatch(/^HTTP\/1\.1 401 /);
      for (const { socket } of held) socket.destroy();
    },
    30_000,
  );
});
