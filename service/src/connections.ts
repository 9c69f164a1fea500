/**
 * Bounds on the connections a client can hold open: a request must arrive whole (headers and
 * body) within the body time-out, and one address may keep only so many connections at once. A
 * client trickling its body, or opening thousands of connections, would otherwise hold memory
 * and file descriptors until every other client is refused. Connections from a trusted proxy
 * carry many clients and are not counted.
 */
import proxyAddr from '@fastify/proxy-addr';
import type { Server } from 'node:http';

export interface ConnectionLimits {
  /** Milliseconds a request may take to arrive, headers and body. */
  requestArrivalMs: number;
  /** Connections one address may hold open at once. */
  perAddress: number;
  /** Addresses or CIDR ranges of the trusted proxies. */
  exempt: string[];
}

/** The connection's address as it is counted: an IPv4 client on a dual socket comes as ::ffff:a.b.c.d. */
const plainAddress = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.requestTimeout = limits.requestArrivalMs;
  server.headersTimeout = Math.min(server.headersTimeout, limits.requestArrivalMs);
  // Node checks the time-outs on this beat (30 s by itself, read when it starts listening):
  // often enough to keep to them.
  (server as Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval = Math.min(
    1000,
    limits.requestArrivalMs,
  );
  // Read as Fastify reads the same list for `trustProxy`, so any entry it takes is exempt here.
  const exempt = proxyAddr.compile(limits.exempt);
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    if (!address || exempt(address, 0)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
