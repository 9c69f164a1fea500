/**
 * Stopping a service process without losing a request: it reports not ready, stops accepting
 * connections, answers every request it already holds and only then closes its VIN decoder and
 * its database. Requests still running after `timeoutMs` have their connections cut, so a stuck
 * one cannot hold the stop for ever.
 *
 * A kept-alive connection that is idle is not closed at once: its client may be sending its next
 * request at that very moment, which would then meet a closed socket and be lost. While draining,
 * every answer closes its connection (server.ts), so busy clients learn to reconnect, to another
 * process; the connections still idle after `IDLE_GRACE_MS` are closed then.
 */
import type { FastifyInstance } from 'fastify';
import { Server } from 'node:net';
import type { Readiness } from './health.js';

const IDLE_GRACE_MS = 2000;

export interface Drained {
  /** Whether the time-out came first and connections were cut. */
  cut: boolean;
}

export async function drain(
  app: FastifyInstance,
  readiness: Readiness,
  timeoutMs: number,
  close: (() => Promise<void>)[],
): Promise<Drained> {
  readiness.drain();
  const server = app.server;
  const timers: NodeJS.Timeout[] = [];
  const after = (ms: number, then: () => void) => timers.push(setTimeout(then, ms));
  let cut = false;
  await new Promise<void>((resolve) => {
    if (!server.listening) return resolve();
    // The listener only: HTTP's own close would close the idle connections too, at once.
    Server.prototype.close.call(server, () => resolve());
    after(Math.min(IDLE_GRACE_MS, timeoutMs), () => server.closeIdleConnections());
    after(timeoutMs, () => {
      cut = true;
      server.closeAllConnections();
    });
  });
  for (const timer of timers) clearTimeout(timer);
  // Fastify's own close now finds no connection left; it runs the plugins' close hooks.
  await app.close();
  for (const step of close) await step();
  return { cut };
}
