import { setImmediate as nodeSetImmediate } from 'node:timers';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import type { FakePlatformOptions } from '../../src/platform/fake/fakePlatform';
import type { AccountCtrl } from '../../src/screens/account/AccountCtrl';
import { loadApp } from '../harness';

export interface SeenCall {
  /** "METHOD path", the path after the service's base address, without the query. */
  call: string;
  query: Record<string, string>;
  body: unknown;
  ticket: string | null;
  /** The report request's key, as sent. */
  idempotencyKey: string | null;
}

export interface Reply {
  status?: number;
  body?: unknown;
  /** Answer nothing, as a dropped connection. */
  networkError?: boolean;
  /** A body sent as it is (text, HTML, nothing for a 204) instead of `body` as JSON. */
  raw?: string;
  contentType?: string;
}

type Route = Reply | ((seen: SeenCall) => Reply | Promise<Reply>);

/**
 * The vehicle-report service faked at the network layer: each test says what each call
 * answers (`on`); calls without an answer of their own get `{}`. Every call is recorded.
 */
export function fakeService() {
  const seen: SeenCall[] = [];
  const routes = new Map<string, Route[]>();
  const api = {
    seen,
    /** Answers for a call, used in turn; the last one stays for further calls. */
    on(call: string, ...replies: Route[]) {
      routes.set(call, replies);
      return api;
    },
    calls(call: string): SeenCall[] {
      return seen.filter((s) => s.call === call);
    },
  };
  const server = setupServer(
    http.all('*', async ({ request }) => {
      const url = new URL(request.url);
      const path = url.pathname.replace(/^.*?\/v1\.4\/api\//, '');
      const text = await request.text();
      const entry: SeenCall = {
        call: `${request.method} ${path}`,
        query: Object.fromEntries(url.searchParams),
        body: text ? JSON.parse(text) : undefined,
        ticket: request.headers.get('api-auth-ticket'),
        idempotencyKey: request.headers.get('idempotency-key'),
      };
      seen.push(entry);
      const queue = routes.get(entry.call);
      const route = queue && (queue.length > 1 ? queue.shift()! : queue[0]);
      const reply = typeof route === 'function' ? await route(entry) : (route ?? {});
      if (reply.networkError) return HttpResponse.error();
      if (reply.raw !== undefined) {
        const status = reply.status ?? 200;
        const headers = { 'Content-Type': reply.contentType ?? 'text/plain' };
        return new HttpResponse(status === 204 ? null : reply.raw, { status, headers });
      }
      return HttpResponse.json(('body' in reply ? reply.body : {}) as never, { status: reply.status ?? 200 });
    }),
  );
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(async () => {
    // Answers still on their way belong to the test that asked for them: they land under
    // its clock, and its timers are dropped, so nothing it started runs in a later test.
    if (vi.isFakeTimers()) {
      await elapse();
      vi.clearAllTimers();
      vi.useRealTimers();
    }
    seen.length = 0;
    routes.clear();
  });
  afterAll(() => server.close());
  return api;
}

/** A reply that waits until the test lets it go. */
export function heldReply(reply: Reply) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { route: async () => (await gate, reply), release };
}

export const envelope = (code: number, description = `failure ${code}`): Reply => ({
  status: 400,
  body: { message: { code, description } },
});

/**
 * The timers faked for a test that draws the pages (`drawPages`): the app's own timers and
 * clock, while the test DOM's frames and idle callbacks, which its components chain without
 * end, run on the real event loop.
 */
let drawnTimers:
  readonly ('setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'Date')[] | null = null;

/** Makes `bootScreens` leave the DOM's frames real: for the tests of a file that draws pages. */
export function drawPages(): void {
  drawnTimers = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'];
}

/** A fresh app with the screens registered, started on a fake platform with fake timers. */
export async function bootScreens(
  options: FakePlatformOptions & { address?: string; ticket?: string; installed?: string } = {},
) {
  vi.useFakeTimers(drawnTimers ? { toFake: [...drawnTimers] } : undefined);
  const storage: Record<string, string> = { ...options.storage };
  if (options.ticket !== undefined) storage.ticket = options.ticket;
  storage['app-installed-datetime'] = options.installed ?? '635872032000000000';
  const app = await loadApp({ withKeyboard: true, ...options, storage });
  const { firstScreens, laterScreens } = await import('../../src/screens/startScreens');
  // Every screen registered at once, as if each later folder had arrived.
  const screens = [...firstScreens, ...(await Promise.all(laterScreens.map((group) => group.load()))).flat()];
  const popupModule = await import('../../src/services/popup');
  const overlays = await import('../../src/services/overlays');
  app.startApp({ address: options.address, screens });

  const popupNow = () => popupModule.shownPopup.value;
  return {
    ...app,
    overlays,
    /** The text of the popup showing (line breaks as "\n"), or null. */
    popupText: () => {
      const p = popupNow();
      return p ? popupModule.messageText(p.parts) : null;
    },
    popupNow,
    /** Taps the toast's box, or the alert's button. */
    tapPopup: () => {
      const p = popupNow();
      if (!p) throw new Error('no popup showing');
      if (p.kind === 'toast') p.tapBox();
      else p.tapButton();
    },
    /** The controller of the screen shown. */
    ctrl: <T>() => app.nav.current!.ctrl as unknown as T,
    state: () => app.nav.currentStateName,
    loadingShown: () => overlays.loadingOverlay.shown,
  };
}

export type Screens = Awaited<ReturnType<typeof bootScreens>>;

/**
 * Node's own, which fake timers leave alone: the network answers on the real event loop. (In
 * the test DOM the global one is the DOM window's, which stops once a page is drawn.)
 */
const realSetImmediate = nodeSetImmediate;

/** Lets timers run for `ms` and the requests they start come back. */
export async function elapse(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // An answer from the faked network arrives over several turns of the event loop.
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((r) => realSetImmediate(r));
  }
}

/** Types an e-mail address and password into the login form. */
export function fillLogin(login: AccountCtrl, username: string, password: string): void {
  login.scope.login.username = username;
  login.scope.login.password = password;
}

/** Logs in through the login screen now shown, and lets the login request go out and come back. */
export async function logInOnScreen(app: Screens, username: string, password: string): Promise<void> {
  const login = app.ctrl<AccountCtrl>();
  fillLogin(login, username, password);
  login.frmLogin.submit();
  await elapse(100);
}
