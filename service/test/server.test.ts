import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { signUp, startService, type TestService } from './helpers.js';

let s: TestService;
beforeEach(async () => {
  s = await startService();
});

describe('the error envelope', () => {
  it.each([
    ['an unknown API address', 'GET', '/v1.4/api/user/nothing'],
    ['a path in the wrong case', 'POST', '/v1.4/api/user/Login'],
    ['a known path with the wrong method', 'GET', '/v1.4/api/user/login'],
    ['an unknown address off the API, not a page', 'POST', '/somewhere'],
  ])('answers %s with code 405 and a description', async (_case, method, url) => {
    const answer = await s.call(method as 'GET', url);
    expect(answer.status).toBe(404);
    expect(answer.body.message).toMatchObject({
      code: 405,
      description: expect.stringContaining('Unknown address'),
    });
  });

  it.each([
    ['a body that is not JSON', '{"username":', 'application/json'],
    ['a JSON text instead of an object', '"hello"', 'application/json'],
    ['a body of an unknown type', 'username=a', 'text/plain'],
  ])('answers code 2 for %s', async (_case, payload, type) => {
    const response = await s.app.inject({
      method: 'POST',
      url: '/v1.4/api/user/login',
      headers: { 'content-type': type },
      payload,
    });
    expect(JSON.parse(response.body).message).toMatchObject({
      code: 2,
      description: expect.stringMatching(/\S/),
    });
  });

  it('answers code 2 for a body over the size limit', async () => {
    const response = await s.app.inject({
      method: 'POST',
      url: '/v1.4/api/user/register',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'a@b.co', zip: '95014', password: 'x', pad: 'x'.repeat(400_000) }),
    });
    expect(response.statusCode).toBe(413);
    expect(JSON.parse(response.body).message.code).toBe(2);
  });

  it('takes a JSON content type without a body as no body', async () => {
    const ticket = await signUp(s, 'ann@example.com');
    const response = await s.app.inject({
      method: 'GET',
      url: '/v1.4/api/user/getUserInformation',
      headers: { 'content-type': 'application/json', 'api-auth-ticket': ticket },
    });
    expect(response.statusCode).toBe(200);
  });

  it('drops unknown body fields instead of storing them', async () => {
    const answer = await s.call('POST', 'user/register', {
      email: 'a@b.co',
      zip: '95014',
      password: 'x',
      verified: 1,
    });
    expect(answer.body.user.isVerified).toBe(false);
  });
});

describe('pages', () => {
  it('says the app is not built when app/dist is missing', async () => {
    for (const url of ['/', '/vehicle']) {
      const answer = await s.call('GET', url);
      expect([answer.status, answer.text]).toEqual([200, expect.stringContaining('not built yet')]);
    }
  });

  it('serves the built app with its start page for every page address', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'rovanel-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'main.js'), 'console.log(1)');
    const built = await startService({ appDir });
    expect((await built.call('GET', '/')).text).toContain('<title>app</title>');
    expect((await built.call('GET', '/settings/deep')).text).toContain('<title>app</title>');
    expect((await built.call('GET', '/main.js')).text).toBe('console.log(1)');
    expect((await built.call('GET', '/missing.js')).status).toBe(404);
    expect((await built.call('GET', '/v1.4/api/nothing')).body.message.code).toBe(405);
  });

  it('lists the outbox with its links, showing what users typed as text', async () => {
    await s.call('POST', 'user/register', { email: 'x<b>y@example.com', zip: '95014', password: 'pw' });
    const page = await s.call('GET', '/dev/outbox');
    expect(page.text).toContain('x&lt;b&gt;y@example.com');
    expect(page.text).not.toContain('x<b>y');
    expect(page.text).toMatch(
      /<a href="http:\/\/localhost:8100\/account\/verify\?token=[^"]+">Verify my e-mail address<\/a>/,
    );
    const id = s.ctx.outbox.latest(1)[0].id;
    const mail = await s.app.inject({ method: 'GET', url: `/dev/outbox/${id}` });
    expect(mail.headers['content-security-policy']).toContain("default-src 'none'");
    expect(mail.body).toContain('Please verify your e-mail address');
  });

  it('can turn the outbox page off', async () => {
    const quiet = await startService({ outboxPage: false });
    expect((await quiet.call('GET', '/dev/outbox')).status).toBe(404);
  });
});
