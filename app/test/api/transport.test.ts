import { HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp } from '../harness';
import { fakeService, settled } from './httpFake';

const service = fakeService();

async function app(options: { connected?: boolean | undefined } = {}) {
  const booted = await bootApp({ kind: 'android', ready: true, ...options });
  const transport = await import('../../src/api/transport');
  const { commonError } = await import('../../src/api/commonError');
  const { popup, messageText } = await import('../../src/services/popup');
  const { loadingOverlay } = await import('../../src/services/overlays/loadingOverlay');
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
  vi.useRealTimers();
});

describe('request outcome', () => {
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
    service.reply = () => new Promise<Response>(() => {});
    const failures: unknown[] = [];
    a.request('GET', 'slow').failure((b, s) => failures.push([b, s]));
    await vi.advanceTimersByTimeAsync(59999);
    expect(failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(failures).toEqual([[undefined, 0]]);
  });

  it('reads the ticket when the request is made, not when the operation was defined', async () => {
    const a = await app();
    a.session.ticket = 'first';
    const one = a.request('GET', 'a');
    a.session.ticket = '';
    const two = a.request('GET', 'b');
    await Promise.all([settled(one), settled(two)]);
    expect(service.seen.map((r) => [r.url.split('/').pop(), r.ticket])).toEqual([
      ['a', 'first'],
      ['b', null],
    ]);
  });

  it('leaves absent body fields out and sends none as null', async () => {
    const a = await app();
    await settled(a.request('POST', 'x', { body: { a: undefined, b: null, c: 0 } }));
    expect(service.seen[0].body).toBe('{"b":null,"c":0}');
  });
});

describe('commonError', () => {
  const envelope =
    (code: number, description = 'The service says no') =>
    () =>
      HttpResponse.json({ message: { code, description } }, { status: 400 });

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
    a.loadingOverlay.show('Requesting...');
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
    a.fake.pressBack();
    expect(a.session.currentModal).toBeNull();
    expect(a.session.ticket).toBe('T-1');

    await settled(a.request('GET', 'x').failure(a.commonError));
    (a.session.currentModal as { tapButton(): void }).tapButton();
    expect(a.session.ticket).toBe('');
    expect(a.session.credentials).toEqual({});
    expect(a.fake.storage.values.get('ticket')).toBe('');
    expect(a.nav.currentStateName).toBe('account-login');
  });

  it('shows nothing and does not log out while a toast is showing', async () => {
    const a = await app();
    a.session.ticket = 'T-1';
    const toast = a.popup.toast('Saved', { duration: 0 });
    service.reply = envelope(4);
    await settled(a.request('GET', 'x').failure(a.commonError));
    expect(a.session.currentModal).toBe(toast);
    toast!.hide();
    expect(a.session.currentModal).toBeNull();
    expect(a.session.ticket).toBe('T-1');
    expect(a.nav.currentStateName).not.toBe('account-login');
  });
});
