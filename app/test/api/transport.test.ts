/*
 * Runs the app's transport against a service faked at the network layer and checks what leaves the
 * app and which handlers run afterwards. Each test boots an app, sets service.reply, makes a
 * request and waits for it with settled, or moves a fake clock when time-outs matter. The later
 * groups pass failures to commonError and look at the alert it opens, then check when requests
 * already made by the page may stand in for the app's own. The recorded requests and the reply are
 * shared by the tests and reset after each one.
 */
import { HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp } from '../harness';
import { fakeService, settled } from './httpFake';

/**
 * Called at the top level because it registers its own beforeAll, afterEach and afterAll hooks for
 * the whole file.
 */
const service = fakeService();

async function app(options: { connected?: boolean | undefined } = {}) {
  // The options are spread last, so an explicit connected: undefined reaches the boot as an
  // unknown network state.
  const booted = await bootApp({ kind: 'android', ready: true, ...options });
  // These imports run after bootApp has finished, not when the test file loads.
  const transport = await import('../../src/api/transport');
  const { commonError } = await import('../../src/api/commonError');
  const { popup, messageText } = await import('../../src/services/popup');
  const { loadingOverlay } = await import('../../src/services/overlays/loadingOverlay');
  // Reduces the current modal to the three fields the tests compare, or null when none is open.
  const shown = () => {
    const m = booted.session.currentModal as {
      parts: never;
      kind: string;
      options: { title?: string };
    } | null;
    return m && { kind: m.kind, title: m.options.title, text: messageText(m.parts) };
  };
  return { ...booted, ...transport, commonError, popup, loadingOverlay, shown };
}

afterEach(() => {
  // Runs after a failed test too, so a fake clock or a replaced fetch cannot leak into the next
  // one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('request outcome', () => {
  // The body is undefined when the answer is empty, is not JSON, or is JSON but not a record, such
  // as [1, 2]. Status 0 stands for no answer at all.
  it.each([
    ['a JSON answer', () => HttpResponse.json({ a: 1 }, { status: 201 }), 'success', { a: 1 }, 201],
    ['an empty answer', () => new HttpResponse(null, { status: 204 }), 'success', undefined, 204],
    [
      'an envelope',
      () => HttpResponse.json({ message: { code: 7, description: 'x' } }, { status: 400 }),
      'failure',
      { message: { code: 7, description: 'x' } },
      400,
    ],
    [
      'a failure body that is not JSON',
      () => new HttpResponse('<h1>Bad gateway</h1>', { status: 502 }),
      'failure',
      undefined,
      502,
    ],
    [
      'a failure body that is JSON but no record',
      () => HttpResponse.json([1, 2], { status: 500 }),
      'failure',
      undefined,
      500,
    ],
    ['no connection', () => HttpResponse.error(), 'failure', undefined, 0],
  ])('%s: one outcome handler, then always', async (_case, reply, outcome, body, status) => {
    const a = await app();
    service.reply = reply;
    const order: unknown[] = [];
    // The always handler is registered first on purpose: it must still run after the outcome
    // handler, whatever the order of registration.
    const c = a
      .request('GET', 'x')
      .always(() => order.push('always'))
      .success((b, s) => order.push(['success', b, s]))
      .failure((b, s) => order.push(['failure', b, s]));
    await settled(c);
    expect(order).toEqual([[outcome, body, status], 'always']);
  });

  it('ends a request without an answer after HttpRequestTimeout with status 0 and no body', async () => {
    vi.useFakeTimers();
    const a = await app();
    // A promise that never settles leaves the time-out as the only way for the request to end.
    service.reply = () => new Promise<Response>(() => {});
    const failures: unknown[] = [];
    a.request('GET', 'slow').failure((b, s) => failures.push([b, s]));
    // Stops one millisecond short of 60,000 to show that the request does not end early.
    await vi.advanceTimersByTimeAsync(59999);
    expect(failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(failures).toEqual([[undefined, 0]]);
  });

  // The two answers arrive 1 ms before and 1 ms after the 60,000 ms limit, so the rows cover both
  // winners of the race between answer and time-out.
  it.each([
    ['an answer just in time', 59_999, [['success', { a: 1 }, 200], 'always']],
    ['an answer after the time-out', 60_001, [['failure', undefined, 0], 'always']],
  ])('%s ends the request once, and the other outcome never follows', async (_case, answerAt, order) => {
    vi.useFakeTimers();
    const a = await app();
    service.reply = async () => {
      // This wait runs on the fake clock too, so the answer and the time-out share one timeline.
      await new Promise((resolve) => setTimeout(resolve, answerAt));
      return HttpResponse.json({ a: 1 });
    };
    const fetches = vi.spyOn(globalThis, 'fetch');
    const seen: unknown[] = [];
    a.request('GET', 'slow')
      .success((b, s) => seen.push(['success', b, s]))
      .failure((b, s) => seen.push(['failure', b, s]))
      .always(() => seen.push('always'));
    // Goes well past both moments, so a second outcome would have had time to show up in the list.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(seen).toEqual(order);
    // A request that timed out is abandoned, not left open.
    expect(fetches.mock.calls[0][1]?.signal?.aborted).toBe(answerAt > 60_000);
  });

  it('times out even on an HTTP stack that ignores the abort', async () => {
    vi.useFakeTimers();
    const a = await app();
    // This fetch neither settles nor listens to its signal, so the failure has to come from the
    // transport's own timer and not from a rejected fetch.
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>(() => {}));
    const seen: unknown[] = [];
    a.request('GET', 'slow')
      .failure((b, s) => seen.push([b, s]))
      .always(() => seen.push('always'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen).toEqual([[undefined, 0], 'always']);
  });

  it('times out after the HttpRequestTimeout setting', async () => {
    vi.useFakeTimers();
    const a = await app();
    const { settings } = await import('../../src/shell/settings');
    // Changed after the transport was imported, so the test passes only if the setting is read for
    // each request.
    settings.HttpRequestTimeout = 1500;
    service.reply = () => new Promise<Response>(() => {});
    const failures: unknown[] = [];
    a.request('GET', 'slow').failure((b, s) => failures.push([b, s]));
    await vi.advanceTimersByTimeAsync(1499);
    expect(failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(failures).toEqual([[undefined, 0]]);
  });

  it('reads the ticket when the request is made, not when the operation was defined', async () => {
    const a = await app();
    a.session.ticket = 'first';
    const one = a.request('GET', 'a');
    // The ticket changes before either request is awaited. The first must keep 'first'; the second
    // must send no ticket header at all, which is recorded as null, and not an empty one.
    a.session.ticket = '';
    const two = a.request('GET', 'b');
    await Promise.all([settled(one), settled(two)]);
    expect(service.seen.map((r) => [r.url.split('/').pop(), r.ticket])).toEqual([
      ['a', 'first'],
      ['b', null],
    ]);
  });

  it('sends the ticket in its header unchanged, and changes no other header', async () => {
    const a = await app();
    const headers = { Accept: 'application/json', 'Content-Type': 'application/json; charset=utf-8' };
    const config = (ticket: string) => {
      a.session.ticket = ticket;
      // Each call gets its own copy of the headers, so a change made to one configuration cannot
      // alter the object used for the expected value.
      return a.httpRequestInterceptor({ method: 'POST', url: 'u', headers: { ...headers }, body: '{}' });
    };
    expect(config('')).toEqual({ method: 'POST', url: 'u', headers, body: '{}' });
    // Holds characters that URL or base64 handling might rewrite, so an encoding step would show
    // up as a difference.
    const ticket = 'Ab+/9=_-.~Zz';
    expect(config(ticket)).toEqual({
      method: 'POST',
      url: 'u',
      headers: { ...headers, 'api-auth-ticket': ticket },
      body: '{}',
    });
    // The session still holds the ticket set by the last config call, so this checks the same
    // value on a real request.
    await settled(a.request('GET', 'x'));
    expect(service.seen[0].ticket).toBe(ticket);
  });

  it('leaves absent body fields out and sends none as null', async () => {
    const a = await app();
    // The undefined field a disappears, while the explicit null of b and the 0 of c are sent. A
    // caller leaves a field out by passing undefined, not null.
    await settled(a.request('POST', 'x', { body: { a: undefined, b: null, c: 0 } }));
    expect(service.seen[0].body).toBe('{"b":null,"c":0}');
  });
});

describe('query', () => {
  // Unlike a JSON body, a query drops null as well as undefined. Zero, booleans and empty text
  // stay, so { e: '' } gives 'e='. A space becomes %20 and not a plus sign, and an empty query
  // adds no question mark.
  it.each<[string, Record<string, string | number | boolean | null | undefined>, string]>([
    ['no query', {}, ''],
    ['values kept in order, as text', { b: 2, a: true, z: 0, e: '' }, '?b=2&a=true&z=0&e='],
    ['absent and none values left out', { gone: undefined, none: null, kept: 'x' }, '?kept=x'],
    [
      'characters that would change the query, encoded',
      { q: 'a b&c=d+e#f%g/h?' },
      '?q=a%20b%26c%3Dd%2Be%23f%25g%2Fh%3F',
    ],
    ['text beyond ASCII, as UTF-8', { q: 'Škoda é' }, '?q=%C5%A0koda%20%C3%A9'],
    ['names encoded too', { 'search data': 'x', 'a&b': 'y' }, '?search%20data=x&a%26b=y'],
  ])('%s', async (_case, query, sent) => {
    const a = await app();
    const { settings } = await import('../../src/shell/settings');
    await settled(a.request('GET', 'report/search', { query }));
    expect(service.seen[0].url).toBe(`${settings.serviceUrl}report/search${sent}`);
  });
});

describe('commonError', () => {
  // Builds a reply function, not a reply, so a fresh response is made for each request that asks
  // for one.
  const envelope =
    (code: number, description = 'The service says no') =>
    () =>
      HttpResponse.json({ message: { code, description } }, { status: 400 });

  // Code 2 replaces the service's description with a fixed text, while code 117 shows the
  // description as it came. Without an envelope the network state picks the text: only a definite
  // false gives the offline wording, and an unknown state reads as online.
  it.each([
    ['code 2', envelope(2), true, 'Invalid request, please try again'],
    ['an unhandled code', envelope(117, 'Use <b>another</b> address'), true, 'Use <b>another</b> address'],
    [
      'no envelope, online',
      () => HttpResponse.json({ error: 'x' }, { status: 400 }),
      true,
      'Unable to connect, please try again',
    ],
    [
      'no envelope, offline',
      () => HttpResponse.json({}, { status: 400 }),
      false,
      "Unable to connect to the internet, please check your phone's settings and try again.",
    ],
    [
      'no envelope, network state unknown',
      () => HttpResponse.error(),
      undefined,
      'Unable to connect, please try again',
    ],
    [
      'non-JSON 500, online',
      () => new HttpResponse('Internal error', { status: 500 }),
      true,
      'Unable to connect, please try again',
    ],
    [
      'non-JSON 500, offline',
      () => new HttpResponse('Internal error', { status: 500 }),
      false,
      "Unable to connect to the internet, please check your phone's settings and try again.",
    ],
  ])('%s: the alert under "Message"', async (_case, reply, connected, text) => {
    const a = await app({ connected });
    service.reply = reply;
    // Opened beforehand so that the check below can show that the failure takes the overlay down.
    a.loadingOverlay.show('Requesting...');
    // The always handler behind settled runs after the failure handler, so commonError has been
    // called once this resolves.
    await settled(a.request('GET', 'x').failure(a.commonError));
    expect(a.loadingOverlay.shown).toBe(false);
    expect(a.shown()).toEqual({ kind: 'alert', title: 'Message', text });
  });

  it.each([4, 5, 11])('code %i: "Ok" logs out; the back key closes the alert without it', async (code) => {
    const a = await app();
    a.session.ticket = 'T-1';
    a.session.credentials = { ticket: 'T-1', user: { email: 'ann@example.com' } };
    service.reply = envelope(code);

    await settled(a.request('GET', 'x').failure(a.commonError));
    expect(a.shown()?.text).toBe('Your account has been updated, please log in again');
    // Closing with the back key must leave the session alone, so the user can go on with the old
    // ticket.
    a.fake.pressBack();
    expect(a.session.currentModal).toBeNull();
    expect(a.session.ticket).toBe('T-1');

    // The back key closed the first alert, so a second failing request is needed to get a button
    // to tap.
    await settled(a.request('GET', 'x').failure(a.commonError));
    (a.session.currentModal as { tapButton(): void }).tapButton();
    // Logging out has to clear the ticket in memory, the credentials and the stored ticket, and
    // then move to the login state; a value left in one place would disagree with the others.
    expect(a.session.ticket).toBe('');
    expect(a.session.credentials).toEqual({});
    expect(a.fake.storage.values.get('ticket')).toBe('');
    expect(a.nav.currentStateName).toBe('account-login');
  });

  it('shows nothing and does not log out while a toast is showing', async () => {
    const a = await app();
    a.session.ticket = 'T-1';
    // The toast takes the place of the current modal, and commonError must not replace it, even
    // for a code that would otherwise lead to a logout.
    const toast = a.popup.toast('Saved', { duration: 0 });
    service.reply = envelope(4);
    await settled(a.request('GET', 'x').failure(a.commonError));
    expect(a.session.currentModal).toBe(toast);
    toast!.hide();
    // Nothing appears once the toast is gone, so the alert was dropped and not queued.
    expect(a.session.currentModal).toBeNull();
    expect(a.session.ticket).toBe('T-1');
    expect(a.nav.currentStateName).not.toBe('account-login');
  });
});

describe("the page's early requests (page/start.js)", () => {
  const TICKET = 'stored-ticket';
  // An early answer is used only if its headers equal those the app would send, so the ticket here
  // must be the one set on the session.
  const HEADERS = { Accept: 'application/json, text/plain, */*', 'api-auth-ticket': TICKET };
  type Early = { path: string; url?: string; headers?: Record<string, string>; receivedAt?: number };
  async function withEarly(...requests: Early[]) {
    const a = await app();
    a.session.ticket = TICKET;
    const { settings } = await import('../../src/shell/settings');
    // The global is replaced after the app has booted, so the list must be looked up when a
    // request is made and not on import.
    vi.stubGlobal('window', {
      rovanelEarly: requests.map((r) => ({
        method: 'GET',
        url: r.url ?? `${settings.serviceUrl}${r.path}`,
        headers: r.headers ?? HEADERS,
        abort: () => {},
        receivedAt: r.receivedAt,
        answer: Promise.resolve({ status: 200, text: async () => `{"early":"${r.path}"}` }),
      })),
    });
    const outcome = (c: ReturnType<typeof a.request>) => {
      const seen: unknown[] = [];
      c.success((b, s) => seen.push(['success', b, s])).failure((b, s) => seen.push(['failure', b, s]));
      // Resolves with the recorded outcomes only after the request has run its handlers.
      return settled(c).then(() => seen);
    };
    return { ...a, outcome };
  }
  // restoreAllMocks does not undo stubbed globals, so the window needs its own cleanup.
  afterEach(() => vi.unstubAllGlobals());
  const CHECK = { path: 'user/getUserInformation' };
  const LIST = { path: 'report/search?currentPage=1' };

  it("answers the app's first requests in turn when each is that very request, then no other", async () => {
    const a = await withEarly(CHECK, LIST);
    expect(await a.outcome(a.request('GET', 'user/getUserInformation'))).toEqual([
      ['success', { early: CHECK.path }, 200],
    ]);
    expect(await a.outcome(a.request('GET', 'report/search', { query: { currentPage: 1 } }))).toEqual([
      ['success', { early: LIST.path }, 200],
    ]);
    // Nothing has reached the network so far, so both answers came from the page's list.
    expect(service.seen).toEqual([]);
    // Repeats the first request: an early answer is used up once given, so this one goes to the
    // service.
    expect(await a.outcome(a.request('GET', 'user/getUserInformation'))).toEqual([['success', {}, 200]]);
    expect(service.seen).toHaveLength(1);
  });

  // The age is measured on the performance.now clock. The row is built before the test runs, so
  // its answer is at least 5000 ms old by then.
  it.each([
    ['another address', { ...CHECK, url: 'https://elsewhere.example/v1.4/api/user/getUserInformation' }],
    ['another ticket', { ...CHECK, headers: { ...HEADERS, 'api-auth-ticket': 'old' } }],
    ['an answer too old for it', { ...CHECK, receivedAt: performance.now() - 5000 }],
  ])('are all dropped when a request differs (%s): the app sends its own', async (_case, first) => {
    // LIST would match the second request by itself. It is dropped all the same, because one
    // mismatch ends the use of the whole list.
    const a = await withEarly(first, LIST);
    expect(await a.outcome(a.request('GET', 'user/getUserInformation'))).toEqual([['success', {}, 200]]);
    expect(await a.outcome(a.request('GET', 'report/search', { query: { currentPage: 1 } }))).toEqual([
      ['success', {}, 200],
    ]);
    expect(service.seen).toHaveLength(2);
  });

  it('are dropped by a first request with a body', async () => {
    const a = await withEarly(CHECK);
    // Same address as the early GET, but with another method and a body. The GET that follows
    // would have matched, yet it goes to the service too.
    await a.outcome(a.request('POST', 'user/getUserInformation', { body: {} }));
    await a.outcome(a.request('GET', 'user/getUserInformation'));
    expect(service.seen.map((r) => r.method)).toEqual(['POST', 'GET']);
  });
});
