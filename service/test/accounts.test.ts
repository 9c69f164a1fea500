import { beforeEach, describe, expect, it, vi } from 'vitest';
import { verifyPassword } from '../src/accounts/secrets.js';
import { sweepAccounts } from '../src/operations/accounts.js';
import { localPath, mailLink, signUp, startService, type TestService } from './helpers.js';

// The password check itself, counted: a limit must hold back the check, not only its answer.
vi.mock('../src/accounts/secrets.js', async (original) => {
  const secrets = await original<typeof import('../src/accounts/secrets.js')>();
  return { ...secrets, verifyPassword: vi.fn(secrets.verifyPassword) };
});
const passwordChecks = () => vi.mocked(verifyPassword).mock.calls.length;

let s: TestService;
beforeEach(async () => {
  s = await startService();
});

const register = (body: unknown) => s.call('POST', 'user/register', body);
const login = (username: string, password: string) => s.call('POST', 'user/login', { username, password });

describe('registration', () => {
  it('creates an unverified account and mails a verification link', async () => {
    const answer = await register({ email: ' Ann@Example.com ', zip: '95014', password: 'pw-1' });
    expect(answer.status).toBe(200);
    expect(answer.body.user).toMatchObject({ email: 'ann@example.com', zip: '95014', isVerified: false });
    expect(await mailLink(s, 'ann@example.com', 'verify')).toMatch(
      /^http:\/\/localhost:8100\/account\/verify\?token=/,
    );
    expect((await login('ann@example.com', 'pw-1')).body.message.code).toBe(109);
  });

  it('answers 103 for an e-mail that has an account, whatever its case', async () => {
    await register({ email: 'ann@example.com', zip: '95014', password: 'pw-1' });
    const again = await register({ email: 'ANN@example.com', zip: '12345', password: 'other' });
    expect(again.body.message).toMatchObject({ code: 103, description: expect.any(String) });
  });

  it.each([
    ['a four-digit zip', { email: 'a@b.co', zip: '9501', password: 'x' }],
    ['a zip with a letter', { email: 'a@b.co', zip: '9501a', password: 'x' }],
    ['a zip as a number', { email: 'a@b.co', zip: 95014, password: 'x' }],
    ['a password over 20 characters', { email: 'a@b.co', zip: '95014', password: 'x'.repeat(21) }],
    ['an empty password', { email: 'a@b.co', zip: '95014', password: '' }],
    ['an e-mail without domain', { email: 'ann@', zip: '95014', password: 'x' }],
    ['a huge e-mail', { email: `${'a'.repeat(100_000)}@b.co`, zip: '95014', password: 'x' }],
    ['a missing zip', { email: 'a@b.co', password: 'x' }],
    ['an array body', [1, 2]],
  ])('answers code 2 for %s and stores nothing', async (_case, body) => {
    const answer = await register(body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatchObject({ code: 2, description: expect.stringMatching(/\S/) });
    expect(await s.ctx.db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 0 });
  });

  it('verifies once through the link; a used or forged link shows a page saying so', async () => {
    await register({ email: 'ann@example.com', zip: '95014', password: 'pw-1' });
    const link = localPath(await mailLink(s, 'ann@example.com', 'verify'));
    expect((await s.call('GET', link)).status).toBe(200);
    expect((await login('ann@example.com', 'pw-1')).status).toBe(200);
    const reused = await s.call('GET', link);
    expect(reused.status).toBe(400);
    expect(reused.text).toContain('expired or was already used');
    expect((await s.call('GET', '/account/verify?token=forged')).status).toBe(400);
  });

  it('resends the verification e-mail, and refuses it for unknown or verified accounts', async () => {
    await register({ email: 'ann@example.com', zip: '95014', password: 'pw-1' });
    const first = await mailLink(s, 'ann@example.com', 'verify');
    expect((await s.call('POST', 'user/sendActiveEmail', { email: 'ann@example.com' })).status).toBe(200);
    const second = await mailLink(s, 'ann@example.com', 'verify');
    expect(second).not.toBe(first);
    // The newer link replaces the older one.
    expect((await s.call('GET', localPath(first))).status).toBe(400);
    expect((await s.call('GET', localPath(second))).status).toBe(200);
    expect(
      (await s.call('POST', 'user/sendActiveEmail', { email: 'ann@example.com' })).body.message.code,
    ).toBe(111);
    expect(
      (await s.call('POST', 'user/sendActiveEmail', { email: 'bob@example.com' })).body.message.code,
    ).toBe(7);
  });
});

describe('login and tickets', () => {
  it('answers the session record, and the ticket reads it back', async () => {
    await signUp(s, 'ann@example.com', 'pw-1');
    const answer = await login('ann@example.com', 'pw-1');
    expect(answer.body).toMatchObject({
      ticket: expect.any(String),
      user: { email: 'ann@example.com', zip: '95014' },
      hasToolNeedToUpdateFirmware: false,
    });
    expect(answer.body.ticket.length).toBeGreaterThanOrEqual(22);
    const info = await s.call('GET', 'user/getUserInformation', undefined, answer.body.ticket);
    expect(info.body).toEqual(answer.body);
  });

  it.each([
    ['unknown e-mail', 'bob@example.com', 'pw-1', 7],
    ['wrong password', 'ann@example.com', 'pw-2', 101],
  ])('answers the code for an %s', async (_case, email, password, code) => {
    await signUp(s, 'ann@example.com', 'pw-1');
    expect((await login(email, password)).body.message.code).toBe(code);
  });

  it('stores tickets and e-mail tokens only as hashes', async () => {
    const ticket = await signUp(s, 'ann@example.com', 'pw-1');
    const dump = JSON.stringify(await s.ctx.db.all('SELECT * FROM tickets'));
    expect(dump).not.toContain(ticket);
    const token = new URL(await mailLink(s, 'ann@example.com', 'verify')).searchParams.get('token')!;
    expect(JSON.stringify(await s.ctx.db.all('SELECT * FROM email_tokens'))).not.toContain(token);
    expect(JSON.stringify(await s.ctx.db.all('SELECT * FROM users'))).not.toContain('pw-1');
  });

  it.each([
    ['no ticket', undefined],
    ['a blank ticket', '   '],
    ['an unknown ticket', 'not-a-ticket'],
    ['a huge ticket', 'x'.repeat(5000)],
  ])('answers 11 to %s on routes that need one', async (_case, ticket) => {
    for (const [method, path] of [
      ['GET', 'user/getUserInformation'],
      ['GET', 'report/search'],
      ['PUT', 'user/update'],
    ] as const) {
      const answer = await s.call(method, path, method === 'PUT' ? { zip: '12345' } : undefined, ticket);
      expect(answer.status).toBe(401);
      expect(answer.body.message.code).toBe(11);
    }
  });

  it('pauses logins to an account after repeated wrong passwords, even with the right one', async () => {
    await signUp(s, 'ann@example.com', 'pw-1');
    for (let i = 0; i < s.config.loginFailuresPerAccount; i++) {
      expect((await login('ann@example.com', 'wrong')).body.message.code).toBe(101);
    }
    const paused = await login('ann@example.com', 'pw-1');
    expect(paused.status).toBe(429);
    expect(paused.body.message).toMatchObject({ code: 120, description: expect.stringContaining('minutes') });
    s.advance(s.config.loginWindowMs);
    expect((await login('ann@example.com', 'pw-1')).status).toBe(200);
  });

  it('forgets the wrong passwords of an account once the right one is given', async () => {
    await signUp(s, 'ann@example.com', 'pw-1');
    for (let round = 0; round < 2; round++) {
      for (let i = 1; i < s.config.loginFailuresPerAccount; i++) {
        expect((await login('ann@example.com', 'wrong')).body.message.code).toBe(101);
      }
      expect((await login('ann@example.com', 'pw-1')).status).toBe(200);
    }
  });

  it('pauses logins from an address after repeated failures across accounts', async () => {
    const limited = await startService({ loginAttemptsPerAddress: 3 });
    for (let i = 0; i < 3; i++) {
      expect(
        (await limited.call('POST', 'user/login', { username: `x${i}@e.co`, password: 'p' })).body.message
          .code,
      ).toBe(7);
    }
    expect(
      (await limited.call('POST', 'user/login', { username: 'y@e.co', password: 'p' })).body.message.code,
    ).toBe(120);
  });

  it.each([
    ['a trusted proxy: each forwarded client counts alone', ['10.0.0.5'], [7, 7, 7, 7]],
    ['no trusted proxy: the header is ignored', [], [7, 7, 120, 120]],
    ['another proxy than the one trusted: the header is ignored', ['10.0.0.9'], [7, 7, 120, 120]],
  ])('takes the client address from the forwarding header only from %s', async (_case, proxies, codes) => {
    const limited = await startService({ loginAttemptsPerAddress: 2, trustedProxies: proxies });
    const answers = [];
    for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4']) {
      const answer = await limited.app.inject({
        method: 'POST',
        url: '/v1.4/api/user/login',
        remoteAddress: '10.0.0.5',
        headers: { 'x-forwarded-for': client },
        payload: { username: 'nobody@e.co', password: 'p' },
      });
      answers.push(JSON.parse(answer.body).message.code);
    }
    expect(answers).toEqual(codes);
  });
});

describe('login limits under a burst of parallel requests', () => {
  /** Starts the logins all at once and tallies the answers by code (a ticket counts as 0). */
  async function burst(service: TestService, attempts: { username: string; password: string }[]) {
    const answers = await Promise.all(attempts.map((body) => service.call('POST', 'user/login', body)));
    const tally: Record<number, number> = {};
    for (const a of answers) tally[a.body.message?.code ?? 0] = (tally[a.body.message?.code ?? 0] ?? 0) + 1;
    return tally;
  }
  const guesses = (count: number, right = -1) =>
    Array.from({ length: count }, (_, i) => ({
      username: 'ann@example.com',
      password: i === right ? 'pw-1' : `wrong-${i}`,
    }));

  it.each([
    ['the account limit', { loginFailuresPerAccount: 5, loginAttemptsPerAddress: 10_000 }, 5],
    ['the address limit', { loginFailuresPerAccount: 10_000, loginAttemptsPerAddress: 7 }, 7],
  ])('runs no more password checks than %s allows', async (_case, limits, allowed) => {
    const limited = await startService(limits);
    await signUp(limited, 'ann@example.com', 'pw-1');
    const before = passwordChecks();
    // Every 101 is a password check that ran; the rest were refused before one.
    expect(await burst(limited, guesses(300))).toEqual({ 101: allowed, 120: 300 - allowed });
    expect(passwordChecks() - before).toBe(allowed);
  });

  it('gives no ticket to a right password hidden in a burst of wrong ones', async () => {
    await signUp(s, 'ann@example.com', 'pw-1');
    const before = passwordChecks();
    const tally = await burst(s, guesses(100, 60));
    expect(tally[0]).toBeUndefined();
    expect(tally[101]).toBe(s.config.loginFailuresPerAccount);
    expect(passwordChecks() - before).toBe(s.config.loginFailuresPerAccount);
  });

  it('counts logins that succeed too, at their own higher limit', async () => {
    const limited = await startService({ loginAttemptsPerAddress: 3, loginsPerAddress: 5 });
    await signUp(limited, 'ann@example.com', 'pw-1');
    const right = { username: 'ann@example.com', password: 'pw-1' };
    const codes = [];
    for (let i = 0; i < 6; i++)
      codes.push((await limited.call('POST', 'user/login', right)).body.message?.code ?? 0);
    // The sign-up's own login was the first.
    expect(codes).toEqual([0, 0, 0, 0, 120, 120]);
  });

  it('gives back the attempts of logins that succeed', async () => {
    const limited = await startService({ loginAttemptsPerAddress: 3 });
    await signUp(limited, 'ann@example.com', 'pw-1');
    const right = { username: 'ann@example.com', password: 'pw-1' };
    for (let i = 0; i < 10; i++) expect((await limited.call('POST', 'user/login', right)).status).toBe(200);
    expect(await burst(limited, guesses(5))).toEqual({ 101: 3, 120: 2 });
  });
});

describe('ticket lifetime', () => {
  it('keeps a ticket in use alive and ends one left unused for the idle time (code 11)', async () => {
    const ticket = await signUp(s, 'ann@example.com', 'pw-1');
    const info = () => s.call('GET', 'user/getUserInformation', undefined, ticket);
    const almost = s.config.ticketIdleMs - 3_600_000;
    s.advance(almost);
    expect((await info()).status).toBe(200);
    // Used just now, so a second stretch of almost the idle time is fine too.
    s.advance(almost);
    expect((await info()).status).toBe(200);
    s.advance(s.config.ticketIdleMs);
    const ended = await info();
    expect([ended.status, ended.body.message.code]).toEqual([401, 11]);
    expect((await login('ann@example.com', 'pw-1')).status).toBe(200);
  });

  it('reads the idle time from its setting', async () => {
    const short = await startService({ ticketIdleMs: 2 * 86_400_000 });
    const ticket = await signUp(short, 'ann@example.com', 'pw-1');
    short.advance(2 * 86_400_000);
    expect((await short.call('GET', 'report/search', undefined, ticket)).body.message.code).toBe(11);
  });

  it.each([
    ['user/login', 'POST', { username: 'ann@example.com', password: 'pw-1' }, false],
    ['user/getUserInformation', 'GET', undefined, true],
    ['user/changePassword', 'PUT', { password: 'pw-1', newPassword: 'pw-2' }, true],
  ])(
    'answers %s, which carries a ticket, with cache-control: no-store',
    async (path, method, payload, auth) => {
      const ticket = await signUp(s, 'ann@example.com', 'pw-1');
      const response = await s.app.inject({
        method: method as 'GET',
        url: `/v1.4/api/${path}`,
        headers: auth ? { 'api-auth-ticket': ticket } : {},
        ...(payload ? { payload } : {}),
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-store');
    },
  );
});

describe('bodies the account routes refuse', () => {
  const email = (value: unknown) => ({ email: value });
  const badEmails: [string, unknown][] = [
    ['no e-mail', {}],
    ['an e-mail as a number', email(42)],
    ['a null e-mail', email(null)],
    ['a text that is no address', email('not-an-address')],
    ['a huge e-mail', email(`${'a'.repeat(100_000)}@b.co`)],
    ['an array body', [1, 2]],
  ];
  const cases: [string, string, unknown][] = [
    ...(
      [
        ['a numeric username', { username: 42, password: 'pw-1' }],
        ['a null username', { username: null, password: 'pw-1' }],
        ['no username', { password: 'pw-1' }],
        ['no password', { username: 'ann@example.com' }],
        ['an empty password', { username: 'ann@example.com', password: '' }],
        ['a numeric password', { username: 'ann@example.com', password: 1234 }],
        ['a huge username', { username: `${'a'.repeat(100_000)}@b.co`, password: 'pw-1' }],
        ['an array body', [1, 2]],
      ] as const
    ).map(([what, body]): [string, string, unknown] => ['POST user/login', what, body]),
    ...(['PUT user/UpdateEmail', 'PUT user/RecoverPassword', 'POST user/sendActiveEmail'] as const).flatMap(
      (route) => badEmails.map(([what, body]): [string, string, unknown] => [route, what, body]),
    ),
  ];

  const stored = () =>
    Promise.all(
      ['users', 'tickets', 'email_tokens', 'outbox'].map((table) => s.ctx.db.all(`SELECT * FROM ${table}`)),
    );

  it.each(cases)('%s with %s answers code 2 and stores nothing', async (route, _what, body) => {
    const ticket = await signUp(s, 'ann@example.com', 'pw-1');
    const before = await stored();
    const [method, path] = route.split(' ') as ['POST' | 'PUT', string];
    const answer = await s.call(method, path, body, ticket);
    expect([answer.status, answer.body.message]).toEqual([
      400,
      { code: 2, description: expect.stringMatching(/\S/) },
    ]);
    expect(await stored()).toEqual(before);
  });
});

describe('routes that send e-mail', () => {
  // Each route keeps its own count; setting up the account used one registration.
  it.each([
    ['PUT', 'user/RecoverPassword', { email: 'ann@example.com' }, 2],
    ['POST', 'user/sendActiveEmail', { email: 'ann@example.com' }, 2],
    ['POST', 'user/register', { email: 'bob@example.com', zip: '95014', password: 'pw' }, 1],
  ] as const)(
    '%s %s pauses an address once its requests are used up, mailing nothing more',
    async (method, path, body, left) => {
      const limited = await startService({ mailRequestsPerAddress: 2 });
      await limited.call('POST', 'user/register', {
        email: 'ann@example.com',
        zip: '95014',
        password: 'pw-1',
      });
      for (let i = 0; i < left; i++) expect((await limited.call(method, path, body)).status).not.toBe(429);
      const mails = (await limited.ctx.outbox.latest(100)).length;
      const paused = await limited.call(method, path, body);
      expect([paused.status, paused.body.message]).toEqual([
        429,
        { code: 120, description: expect.stringMatching(/\S/) },
      ]);
      expect(await limited.ctx.outbox.latest(100)).toHaveLength(mails);
    },
  );
});

describe('account changes', () => {
  let ticket: string;
  beforeEach(async () => {
    ticket = await signUp(s, 'ann@example.com', 'pw-1');
  });

  it('changes the password: a new ticket works, every older one answers 4', async () => {
    const otherDevice = (await login('ann@example.com', 'pw-1')).body.ticket;
    const changed = await s.call(
      'PUT',
      'user/changePassword',
      { password: 'pw-1', newPassword: 'pw-2' },
      ticket,
    );
    expect(changed.status).toBe(200);
    const { newTicket } = changed.body;
    expect(newTicket).toEqual(expect.any(String));
    for (const old of [ticket, otherDevice]) {
      const answer = await s.call('GET', 'user/getUserInformation', undefined, old);
      expect(answer.body.message.code).toBe(4);
    }
    expect((await s.call('GET', 'user/getUserInformation', undefined, newTicket)).body.ticket).toBe(
      newTicket,
    );
    expect((await login('ann@example.com', 'pw-1')).body.message.code).toBe(101);
    expect((await login('ann@example.com', 'pw-2')).status).toBe(200);
  });

  it('refuses a password change with a wrong current password or a new one over 20 characters', async () => {
    const wrong = await s.call(
      'PUT',
      'user/changePassword',
      { password: 'nope', newPassword: 'pw-2' },
      ticket,
    );
    expect(wrong.body.message.code).toBe(101);
    const long = await s.call(
      'PUT',
      'user/changePassword',
      { password: 'pw-1', newPassword: 'y'.repeat(21) },
      ticket,
    );
    expect(long.body.message.code).toBe(2);
    expect((await s.call('GET', 'user/getUserInformation', undefined, ticket)).status).toBe(200);
  });

  it('changes the e-mail, tells the old address, and answers 117 for an address in use', async () => {
    await signUp(s, 'bob@example.com', 'pw-b');
    const taken = await s.call('PUT', 'user/UpdateEmail', { email: 'Bob@Example.com' }, ticket);
    expect(taken.body.message).toMatchObject({ code: 117 });
    const changed = await s.call('PUT', 'user/UpdateEmail', { email: 'ann@new.example' }, ticket);
    expect(changed.body.user.email).toBe('ann@new.example');
    expect((await s.ctx.outbox.latest(1))[0]).toMatchObject({
      kind: 'email-changed',
      to_address: 'ann@example.com',
    });
    expect((await login('ann@new.example', 'pw-1')).status).toBe(200);
  });

  it('updates the zip code, refusing anything but five digits', async () => {
    expect((await s.call('PUT', 'user/update', { zip: '10001' }, ticket)).body.user.zip).toBe('10001');
    expect((await s.call('PUT', 'user/update', { zip: '1000' }, ticket)).body.message.code).toBe(2);
    expect((await s.call('GET', 'user/getUserInformation', undefined, ticket)).body.user.zip).toBe('10001');
  });
});

describe('password recovery', () => {
  it('mails a reset link whose page sets a new password and signs every session out', async () => {
    const ticket = await signUp(s, 'ann@example.com', 'pw-1');
    expect((await s.call('PUT', 'user/RecoverPassword', { email: 'ann@example.com' })).status).toBe(200);
    const link = localPath(await mailLink(s, 'ann@example.com', 'reset'));
    const token = new URL(link, 'http://x').searchParams.get('token')!;
    const form = await s.call('GET', link);
    expect(form.text).toContain('<form method="post" action="/account/reset-password">');

    const post = (fields: Record<string, string>) =>
      s.app.inject({
        method: 'POST',
        url: '/account/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
    const mismatch = await post({ token, password: 'new-pw', confirm: 'other' });
    expect(mismatch.body).toContain('Fields don&#39;t match');
    expect((await post({ token, password: 'new-pw', confirm: 'new-pw' })).statusCode).toBe(200);

    expect((await s.call('GET', 'user/getUserInformation', undefined, ticket)).body.message.code).toBe(4);
    expect((await login('ann@example.com', 'new-pw')).status).toBe(200);
    // The link works once.
    expect((await post({ token, password: 'again', confirm: 'again' })).statusCode).toBe(400);
  });

  it('lets a reset link expire', async () => {
    await signUp(s, 'ann@example.com', 'pw-1');
    await s.call('PUT', 'user/RecoverPassword', { email: 'ann@example.com' });
    s.advance(3 * 3_600_000);
    expect((await s.call('GET', localPath(await mailLink(s, 'ann@example.com', 'reset')))).status).toBe(400);
  });

  it('answers 7 for an address without an account', async () => {
    expect(
      (await s.call('PUT', 'user/RecoverPassword', { email: 'nobody@example.com' })).body.message.code,
    ).toBe(7);
  });
});

describe('e-mail links', () => {
  const DAY = 24 * 3_600_000;

  it.each([
    ['verification', 'verify', 7 * DAY],
    ['password reset', 'reset', 2 * 3_600_000],
  ] as const)(
    'a %s link works for its whole lifetime and not a moment longer',
    async (_what, kind, lifetime) => {
      for (const [elapsed, status] of [
        [lifetime - 1000, 200],
        [lifetime, 400],
      ]) {
        const service = await startService();
        await service.call('POST', 'user/register', {
          email: 'ann@example.com',
          zip: '95014',
          password: 'pw-1',
        });
        if (kind === 'reset') await service.call('PUT', 'user/RecoverPassword', { email: 'ann@example.com' });
        service.advance(elapsed);
        const link = localPath(await mailLink(service, 'ann@example.com', kind));
        expect((await service.call('GET', link)).status, `after ${elapsed} ms`).toBe(status);
      }
    },
  );
});

describe('tickets and e-mail links kept within bounds', () => {
  const count = async (service: TestService, table: string) =>
    (await service.ctx.database.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))!.n;

  it("keeps an account's newest tickets, dropping the oldest", async () => {
    const service = await startService({ ticketsPerAccount: 2 });
    const first = await signUp(service, 'ann@example.com', 'pw-1');
    const login = async () =>
      (await service.call('POST', 'user/login', { username: 'ann@example.com', password: 'pw-1' })).body
        .ticket as string;
    // A millisecond apart, so that which is oldest is plain.
    service.advance(1);
    const second = await login();
    service.advance(1);
    const third = await login();
    const code = async (ticket: string) =>
      (await service.call('GET', 'user/getUserInformation', undefined, ticket)).body.message?.code ?? 0;
    expect([await code(first), await code(second), await code(third)]).toEqual([11, 0, 0]);
    expect(await count(service, 'tickets')).toBe(2);
  });

  it('sweeps away tickets past their idle time and used or lapsed e-mail tokens', async () => {
    const service = await startService();
    const old = await signUp(service, 'ann@example.com', 'pw-1');
    await service.call('PUT', 'user/RecoverPassword', { email: 'ann@example.com' });
    service.advance(service.config.ticketIdleMs + 1);
    const fresh = await signUp(service, 'bob@example.com', 'pw-2');
    await service.call('PUT', 'user/RecoverPassword', { email: 'bob@example.com' });
    // Ann's ticket, both verification tokens (used) and Ann's reset link (lapsed) go; Bob's stay.
    expect(await sweepAccounts(service.ctx)).toEqual({ tickets: 1, tokens: 3 });
    expect([await count(service, 'tickets'), await count(service, 'email_tokens')]).toEqual([1, 1]);
    expect((await service.call('GET', 'user/getUserInformation', undefined, fresh)).status).toBe(200);
    expect((await service.call('GET', 'user/getUserInformation', undefined, old)).body.message.code).toBe(11);
    const reset = await service.call('GET', localPath(await mailLink(service, 'bob@example.com', 'reset')));
    expect(reset.status).toBe(200);
  });
});
