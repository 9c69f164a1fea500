/**
 * Wi-Fi adapters answer on a TCP port (35000 by convention): the link to them, and a
 * simulated adapter served the same way. Node only: the browser build never imports this.
 */
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { LinkError, PromptBuffer, type AdapterLink } from './link.js';
import { ElmSimulator, type SimulatorSettings } from './simulator.js';

/** The port Wi-Fi adapters listen on. */
export const ADAPTER_PORT = 35000;

export interface TcpLinkOptions {
  /** How long opening the connection may take. */
  connectTimeoutMs?: number;
}

/** Opens a link to the adapter at `host`:`port`; refused or timed out as a `LinkError`. */
export function openTcpLink(host: string, port: number, options: TcpLinkOptions = {}): Promise<AdapterLink> {
  const timeoutMs = options.connectTimeoutMs ?? 5000;
  return new Promise((resolve, reject) => {
    const socket: Socket = createConnection({ host, port });
    const buffer = new PromptBuffer();
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new LinkError('timed-out', `No answer from ${host}:${port}`));
    }, timeoutMs);
    socket.once('error', (e) => {
      clearTimeout(timer);
      reject(new LinkError('refused', `Could not connect to ${host}:${port}: ${e.message}`));
    });
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.removeAllListeners('error');
      socket.setNoDelay(true);
      socket.on('data', (data: Buffer) => buffer.push(data.toString('latin1')));
      socket.on('error', () => {});
      socket.on('close', () => buffer.lose());
      resolve({
        write: (text) =>
          new Promise((done, fail) => {
            if (buffer.isLost || socket.destroyed) {
              fail(buffer.lostError());
              return;
            }
            socket.write(text, 'latin1', (e) => (e ? fail(new LinkError('lost', e.message)) : done()));
          }),
        readUntilPrompt: (ms, ended) => buffer.readUntilPrompt(ms, ended),
        close: async () => {
          socket.destroy();
        },
      });
    });
  });
}

export interface SimulatorServer {
  readonly port: number;
  /** Connections open now. */
  readonly openLinks: number;
  /** Connections closed since the server started. */
  readonly closedLinks: number;
  /** Resolves once `count` connections have closed since the server started. */
  linksClosed(count: number): Promise<void>;
  close(): Promise<void>;
}

/** Serves a simulated adapter on `port` (0: any free one); each connection gets a fresh adapter. */
export function startSimulatorServer(
  settings: Partial<SimulatorSettings>,
  port = ADAPTER_PORT,
  host = '127.0.0.1',
): Promise<SimulatorServer> {
  const sockets = new Set<Socket>();
  let closed = 0;
  const waiting: { count: number; resolve: () => void }[] = [];
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    const simulator = new ElmSimulator(
      settings,
      (text) => socket.write(text, 'latin1'),
      () => socket.destroy(),
    );
    socket.on('data', (data: Buffer) => simulator.receive(data.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => {
      simulator.close();
      sockets.delete(socket);
      closed++;
      for (const w of waiting.filter((w) => closed >= w.count)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve();
      }
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : port,
        get openLinks() {
          return sockets.size;
        },
        get closedLinks() {
          return closed;
        },
        linksClosed: (count) =>
          closed >= count ? Promise.resolve() : new Promise((done) => waiting.push({ count, resolve: done })),
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
