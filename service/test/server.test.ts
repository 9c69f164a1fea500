/*
 * Sends requests to a running service and checks what comes back over HTTP: status codes, the JSON
 * envelope of errors, headers and pages. Before each test a new service is put in the shared
 * variable; a test that needs other settings, a stub or a folder of built files starts its own and
 * leaves the shared one alone. Most requests are injected without a socket. Errors that arise
 * while the bytes are still being parsed need a real connection, so one group listens on a port
 * and writes raw text.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { VINS, localPath, mailLink, signUp, startService, type Loose, type TestService } from './helpers.js';

let s: TestService;
// Several tests sign up the same addresses, so each gets its own service instead of meeting the
// accounts and mails of the one before.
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
    // The cast only satisfies the parameter type of call; at run time the method of the row is
    // sent, POST included.
    const answer = await s.call(method as 'GET', url);
    // Two numbers differ here on purpose: the HTTP status is 404, while the code inside the
    // envelope is 405, also for a known path asked with the wrong method.
    expect(answer.status).toBe(404);
    expect(answer.body.message).toMatchObject({
      code: 405,
      description: expect.stringContaining('Unknown address'),
    });
  });

  it.each([
    ['a body that is not JSON', '{"username":', 'application/json'],
    ['a JSON text instead of an object', '"hello"', 'application/json'],
  ])('answers code 2 for %s', async (_case, payload, type) => {
    // The payload goes out as raw text because the first row must arrive broken. The second row,
    // "hello" in quotes, is valid JSON and parses, so it is refused only for not being an object.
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

  it.each([
    [
      'a form, which any web page can post',
      'application/x-www-form-urlencoded',
      'username=a%40b.co&password=x',
    ],
    ['plain text', 'text/plain', '{"username":"a@b.co","password":"x"}'],
    ['a multipart form', 'multipart/form-data; boundary=x', '--x\r\n\r\na\r\n--x--'],
  ])('refuses %s as an API body with 415 and the envelope', async (_case, type, payload) => {
    // The text/plain row carries a well-formed login in JSON, so only the content type can be the
    // reason for its refusal. Browsers may post these three types to another site without a CORS
    // preflight, which is why the type has to be checked by the service.
    const response = await s.app.inject({
      method: 'POST',
      url: '/v1.4/api/user/login',
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(415);
    expect(JSON.parse(response.body).message).toEqual({
      code: 2,
      description: 'Invalid request: the body must be JSON, sent as application/json.',
    });
  });

  // The type check must depend on there being a body. A GET that merely names text/plain has
  // nothing to parse, and refusing it with 415 would break clients that set the header on every
  // request.
  it('lets through a request without a body whatever type it names', async () => {
    const ticket = await signUp(s, 'ann@example.com');
    const response = await s.app.inject({
      method: 'GET',
      url: '/v1.4/api/user/getUserInformation',
      headers: { 'content-type': 'text/plain', 'api-auth-ticket': ticket },
    });
    expect(response.statusCode).toBe(200);
  });

  it('answers code 2 for a body over the size limit', async () => {
    // The pad alone makes the body longer than 400,000 bytes. The refusal shows as HTTP status
    // 413, while the envelope keeps the general code 2 for an invalid request.
    const response = await s.app.inject({
      method: 'POST',
      url: '/v1.4/api/user/register',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'a@b.co', zip: '95014', password: 'x', pad: 'x'.repeat(400_000) }),
    });
    expect(response.statusCode).toBe(413);
    expect(JSON.parse(response.body).message.code).toBe(2);
  });

  // An empty text is not valid JSON, so handing it to a JSON parser because of the header would
  // fail a request that is otherwise fine.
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
    // The extra field does not make the request fail: the account is created and the answer holds
    // its user, still unverified although verified: 1 was sent.
    expect(answer.body.user.isVerified).toBe(false);
  });
});

describe('a request past its time-out', () => {
  it('is answered with the "try again" envelope while its work still hangs', async () => {
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the next
    // statement runs. Until it is called, every decode waits on this one promise.
    const hanging = new Promise<null>((done) => (release = () => done(null)));
    const slow = await startService(
      // Time enough for the sign-up's writes, which must commit a second before it ends.
      { requestTimeoutMs: 3000 },
      { vin: { decode: () => hanging, running: () => true, close: async () => {} } },
    );
    // The ticket comes from the slow service, the one that is asked next. The sign-up runs under
    // the same 3000 ms limit, so a much shorter limit would fail here, before the request under
    // test.
    const ticket = await signUp(slow, 'ann@example.com');
    const answer = await slow.call('GET', `vehicle/${VINS.kona}/checkStatus`, undefined, ticket);
    // The decode is let go only after the answer has arrived, which proves that the answer did not
    // wait for it. Releasing it also lets the pending work finish.
    release();
    expect([answer.status, answer.body.message.code]).toEqual([503, 503]);
    expect(answer.body.message.description).toMatch(/try again/);
  }, 30_000);
});

describe('errors met before any route runs', () => {
  /** Sends raw bytes to a listening service and answers its status line and body. */
  async function raw(text: string): Promise<{ status: string; head: string; body: Loose }> {
    // Port 0 lets the system choose a free port. The address can be read only once listen has
    // finished, so the order of these two lines matters.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as { port: number };
    // Collects everything until the socket closes and only then resolves. If the server kept the
    // connection open, the promise would stay pending until the test timed out.
    const answer = await new Promise<string>((done, fail) => {
      let out = '';
      const socket = connect(port, '127.0.0.1', () => socket.write(text));
      socket.on('data', (chunk) => (out += chunk));
      socket.on('close', () => done(out));
      socket.on('error', fail);
    });
    // The first blank line separates the head from the body. The body is parsed as it came off the
    // wire, so it must not be sent in chunks, whose size lines would break the JSON.
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/content-type: application\/json/i);
    return { status: head.split('\r\n')[0], head, body: JSON.parse(body) };
  }
  // Each extra header must bring its own line ending, as the x-pad row does, because the next
  // header follows directly. "Connection: close" makes the server end the socket, which raw waits
  // for.
  const get = (path: string, headers = '') =>
    `GET ${path} HTTP/1.1\r\nHost: localhost\r\n${headers}Connection: close\r\n\r\n`;

  // The rows fail at different stages. A lone %ff is no valid UTF-8 and the 150-character part is
  // too long for the router, whereas the 20,000-byte header and the non-HTTP line are stopped by
  // Node's HTTP parser, before there is any request to route. All four must still give the same
  // envelope.
  it.each([
    [
      'bad percent-encoding in a path',
      get('/v1.4/api/vehicle/%ff/checkStatus'),
      '400 Bad Request',
      /not valid/,
    ],
    [
      'a path part over the router limit',
      get(`/v1.4/api/report/details/${'a'.repeat(150)}`),
      '414 URI Too Long',
      /too long/,
    ],
    [
      'an over-long header',
      get('/v1.4/api/user/getUserInformation', `x-pad: ${'a'.repeat(20_000)}\r\n`),
      '431 Request Header Fields Too Large',
      /headers are too large/,
    ],
    ['a request that is not HTTP', 'HELLO THERE\r\n\r\n', '400 Bad Request', /not a valid HTTP request/],
  ])('answers %s with the envelope and the API headers', async (_case, request, status, words) => {
    const answer = await raw(request);
    expect(answer.status).toBe(`HTTP/1.1 ${status}`);
    expect(answer.body).toEqual({ message: { code: 2, description: expect.stringMatching(words) } });
    // With the m flag, ^ and $ match at each line of the head; JavaScript counts \r as a line end,
    // so $ matches before the \r\n.
    expect(answer.head).toMatch(/^x-content-type-options: nosniff$/im);
    expect(answer.head).toMatch(/^cache-control: no-store$/im);
  });

  it('says a path that leaves its folder is not allowed', async () => {
    // %5c is an encoded backslash, so the path decodes to ..\..\package.json after the folder. A
    // check for "../" alone would not notice it.
    const answer = await s.call('GET', '/dlc-access/..%5c..%5cpackage.json');
    expect([answer.status, answer.body.message]).toEqual([
      403,
      { code: 2, description: expect.stringContaining('not allowed') },
    ]);
  });
});

describe('pages', () => {
  it('says the app is not built when app/dist is missing', async () => {
    for (const url of ['/', '/vehicle']) {
      const answer = await s.call('GET', url);
      expect([answer.status, answer.text]).toEqual([200, expect.stringContaining('not built yet')]);
    }
  });

  it("sends the app's pages with a policy its code runs under, and refuses to be framed", async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'rovanel-app-'));
    // Kept in a constant because the hash in the policy covers the exact text between the script
    // tags; one more space in either place would give another hash.
    const early = 'document.documentElement.dataset.early = "1";';
    writeFileSync(
      join(appDir, 'index.html'),
      `<!doctype html><script>${early}</script><script type="module" src="/a.js"></script>`,
    );
    mkdirSync(join(appDir, 'pages'));
    writeFileSync(join(appDir, 'pages', 'support.html'), '<!doctype html><title>support</title>');
    const built = await startService({ appDir });
    const hash = createHash('sha256').update(early).digest('base64');
    // The four addresses are the root, the start page by its file name, a page address with no
    // file behind it, and a second HTML file. That last one has no inline script, yet it is
    // expected to carry the same policy, hash included.
    for (const url of ['/', '/index.html', '/vehicle-list', '/pages/support.html']) {
      const { headers, statusCode } = await built.app.inject({ method: 'GET', url });
      expect(statusCode, url).toBe(200);
      expect(headers['x-frame-options'], url).toBe('DENY');
      const policy = String(headers['content-security-policy']);
      expect(policy, url).toContain("frame-ancestors 'none'");
      // Base64 can contain +, which a pattern would read as a quantifier, so + and / get a
      // backslash first: a+b/c becomes a\+b\/c.
      expect(policy, url).toMatch(
        new RegExp(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash.replace(/[+/]/g, '\\$&')}'`),
      );
      // [^;]* stops at the end of the script-src directive, so 'unsafe-inline' in another
      // directive, such as one for styles, does not fail the test.
      expect(policy, url).not.toMatch(/script-src[^;]*'unsafe-inline'/);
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
    // A missing file with an extension must not fall back to the start page as /settings/deep
    // does, or the browser would receive HTML where it asked for a script.
    expect((await built.call('GET', '/missing.js')).status).toBe(404);
    expect((await built.call('GET', '/v1.4/api/nothing')).body.message.code).toBe(405);
  });

  it('sends the compressed copy the browser accepts, and the file itself to one that accepts none', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'rovanel-app-'));
    // Repeated text, so that the compressed copies really are smaller than the page.
    const page = '<!doctype html><title>app</title>'.repeat(20);
    const script = 'console.log(1);'.repeat(20);
    writeFileSync(join(appDir, 'index.html'), page);
    writeFileSync(join(appDir, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(join(appDir, 'index.html.gz'), gzipSync(page));
    // A file with only a gzip copy (its brotli copy was no smaller).
    writeFileSync(join(appDir, 'main.js'), script);
    writeFileSync(join(appDir, 'main.js.gz'), gzipSync(script));
    const built = await startService({ appDir });
    const unpack = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b };
    // "as const" keeps the encodings as literal types, so each can index unpack. For /main.js the
    // browser accepts br, but only a .gz copy exists, so gzip is expected; an empty header or
    // identity gets the plain file.
    const cases = [
      ['/', 'gzip, deflate, br', 'br', page],
      ['/settings/deep', 'gzip, deflate, br', 'br', page],
      ['/', 'gzip', 'gzip', page],
      ['/main.js', 'gzip, deflate, br', 'gzip', script],
      ['/main.js', '', 'none', script],
      ['/index.html', 'identity', 'none', page],
    ] as const;
    for (const [url, accepted, encoding, text] of cases) {
      const answer = await built.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } });
      const sent = answer.headers['content-encoding'] ?? 'none';
      // The address and the accepted encodings stand on both sides only so that a failure names
      // its case.
      expect([url, accepted, answer.statusCode, sent]).toEqual([url, accepted, 200, encoding]);
      // Unpacks the raw bytes; reading a compressed answer as a string first would damage it.
      expect(unpack[encoding](answer.rawPayload).toString()).toBe(text);
      // Vary is expected on the uncompressed answers too, since a shared cache could otherwise
      // hand one browser's copy to another that cannot read it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      // A page keeps its own headers whichever copy of it goes.
      if (url.endsWith('.js')) expect(answer.headers['content-type']).toMatch(/javascript/);
      else
        expect([answer.headers['content-type'], answer.headers['x-frame-options']]).toEqual([
          expect.stringMatching(/^text\/html/),
          'DENY',
        ]);
    }
  });

  it('lists the outbox with its links, showing what users typed as text', async () => {
    // The markup sits in the address itself, which the outbox list prints, so the page must escape
    // it: <b> has to appear as &lt;b&gt;.
    await s.call('POST', 'user/register', { email: 'x<b>y@example.com', zip: '95014', password: 'pw' });
    const page = await s.call('GET', '/dev/outbox');
    expect(page.text).toContain('x&lt;b&gt;y@example.com');
    expect(page.text).not.toContain('x<b>y');
    expect(page.text).toMatch(
      /<a href="http:\/\/localhost:8100\/account\/verify\?token=[^"]+">Verify my e-mail address<\/a>/,
    );
    const id = (await s.ctx.outbox.latest(1))[0].id;
    const mail = await s.app.inject({ method: 'GET', url: `/dev/outbox/${id}` });
    expect(mail.headers['content-security-policy']).toContain("default-src 'none'");
    expect(mail.body).toContain('Please verify your e-mail address');
  });

  it('sends a content policy that forbids framing on every page of its own', async () => {
    await s.call('POST', 'user/register', { email: 'ann@example.com', zip: '95014', password: 'pw' });
    await s.call('PUT', 'user/RecoverPassword', { email: 'ann@example.com' });
    const id = (await s.ctx.outbox.latest(1))[0].id;
    // Covers the service's own pages in different states, the answer to a forged token included.
    // The links are read from the mails before any page is asked for.
    const pages = [
      '/',
      '/dev/outbox',
      `/dev/outbox/${id}`,
      localPath(await mailLink(s, 'ann@example.com', 'reset')),
      localPath(await mailLink(s, 'ann@example.com', 'verify')),
      '/account/verify?token=forged',
    ];
    for (const url of pages) {
      const response = await s.app.inject({ method: 'GET', url });
      expect(response.headers['content-type'], url).toMatch(/^text\/html/);
      expect(response.headers['content-security-policy'], url).toMatch(
        /default-src 'none'.*frame-ancestors 'none'/,
      );
    }
  });

  // A loopback HOST turns the page on and another address turns it off. An explicit on or off wins
  // over that, and a trusted proxy turns it off even on loopback, where every outside request
  // would seem to come from this machine.
  it.each([
    [{ HOST: '127.0.0.1' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ HOST: '0.0.0.0', ROVANEL_OUTBOX_PAGE: 'on' }, true],
    [{ HOST: '127.0.0.1', ROVANEL_OUTBOX_PAGE: 'off' }, false],
    [{ HOST: '127.0.0.1', ROVANEL_TRUSTED_PROXIES: '127.0.0.1' }, false],
  ])('serves the outbox page, which shows reset links, for %o: %s', async (env, on) => {
    const { outboxPage } = loadConfig(env);
    expect(outboxPage).toBe(on);
    // The value read from the environment is passed to a real service, so the row checks both the
    // setting and its effect on the route.
    const service = await startService({ outboxPage });
    expect((await service.call('GET', '/dev/outbox')).status).toBe(on ? 200 : 404);
  });

  it.each([
    ['this machine', '127.0.0.1', undefined, 200],
    ['this machine over IPv6', '::1', undefined, 200],
    ['another machine', '192.0.2.7', undefined, 404],
    ['a stranger, through the proxy on this machine', '127.0.0.1', '203.0.113.5', 404],
    ['this machine, through the proxy', '127.0.0.1', '127.0.0.1', 200],
    ['a stranger claiming to be local, not through the proxy', '192.0.2.7', '127.0.0.1', 404],
  ])(
    'serves the outbox, turned on behind a proxy, to %s only when local',
    async (_who, from, forwarded, status) => {
      // This s hides the shared one: the test needs the page on and both loopback addresses
      // trusted as proxies.
      const s = await startService({ outboxPage: true, trustedProxies: ['127.0.0.1', '::1'] });
      await s.call('POST', 'user/register', {
        email: 'reset@example.com',
        zip: '95014',
        password: 'secret-1',
      });
      const id = (await s.ctx.outbox.latest(1))[0].id;
      for (const url of ['/dev/outbox', `/dev/outbox/${id}`]) {
        const response = await s.app.inject({
          method: 'GET',
          url,
          remoteAddress: from,
          headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
        });
        expect(response.statusCode, url).toBe(status);
        if (status === 404) expect(response.body, url).not.toMatch(/token=/);
      }
    },
  );

  it('can turn the outbox page off', async () => {
    const quiet = await startService({ outboxPage: false });
    expect((await quiet.call('GET', '/dev/outbox')).status).toBe(404);
  });
});
