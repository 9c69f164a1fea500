/*
 * Starts the service, fetches the description it serves and holds that against the routes it
 * registered and against recorded answers. Each test begins with servedDocument, which fails first
 * when the document is not valid OpenAPI, so the later checks can read paths and schemas with
 * their references already resolved. The recordings are read once, when the module loads, and
 * matched to a documented path, then a status, then a schema. The last test turns this around:
 * altered answers must fail, which shows that the schemas can reject something.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { type Loose, startService } from './helpers.js';

/** The recorded answers of the demo garage, each with the request that got it. */
const demoAnswers = JSON.parse(
  readFileSync(new URL('./fixtures/demo-answers.json', import.meta.url), 'utf8'),
) as Record<string, { request: string; status: number; body?: unknown; text?: string }>;

/** The document, checked against the OpenAPI schema and with its references resolved. */
async function servedDocument(): Promise<{ document: Loose; routes: { method: string; url: string }[] }> {
  const s = await startService({ metrics: true, adminToken: 'a'.repeat(32) });
  const answer = await s.call('GET', 'openapi.json');
  expect(answer.status).toBe(200);
  const validator = new Validator();
  const checked = await validator.validate(answer.body);
  // The errors are compared before the flag, so a failing run prints what the validator objected
  // to.
  expect(checked.errors ?? []).toEqual([]);
  expect(checked.valid).toBe(true);
  return { document: validator.resolveRefs() as Loose, routes: s.routes };
}

/** The documented path that an address falls under: `{id}` takes any one segment. */
function documentedPath(document: Loose, address: string): string | undefined {
  // The braces are replaced before the dots are escaped: `/v1.4/api/report/details/{id}` becomes
  // `^/v1\.4/api/report/details/[^/]+$`. The first match in the document's order wins, and
  // undefined means that no path fits.
  return Object.keys(document.paths as object).find((path) =>
    new RegExp(`^${path.replace(/\{[^}]+\}/g, '[^/]+').replace(/\./g, '\\.')}$`).test(address),
  );
}

// Each test starts a service and compiles OpenAPI's own schema: slow on a loaded machine.
describe("the API's description", { timeout: 30_000 }, () => {
  it('is a valid OpenAPI document that holds every route the service answers', async () => {
    const { document, routes } = await servedDocument();
    // A route's `:id` is looked up as `{id}`. A route also counts as missing when its path is
    // there but its method describes no 200 response.
    const missing = routes
      .filter((route) => route.method !== 'HEAD')
      .filter(
        ({ method, url }) =>
          !document.paths[url.replace(/:(\w+)/g, '{$1}')]?.[method.toLowerCase()]?.responses?.['200'],
      );
    expect(missing).toEqual([]);
    // The routes that need a ticket say which header carries it.
    expect(document.paths['/v1.4/api/report/details/{id}'].get.security).toEqual([{ ticket: [] }]);
    expect(document.paths['/v1.4/api/user/login'].post.security).toBeUndefined();
  });

  it('names every error code in the envelope', async () => {
    const { document } = await servedDocument();
    const code = document.components.schemas.ErrorEnvelope.properties.message.properties.code;
    // Answers without a message add nothing, and the set keeps each code once. The size check
    // below stops the loop from passing on next to no recordings.
    const answered = new Set(
      Object.values(demoAnswers).flatMap((answer) => {
        const message = (answer.body as Loose | undefined)?.message as Loose | undefined;
        return message ? [message.code as number] : [];
      }),
    );
    expect(answered.size).toBeGreaterThan(5);
    for (const value of [...answered, 2, 4, 11, 120, 500]) {
      expect(code.enum).toContain(value);
      // With the `m` flag `^` matches at each line start, so the description needs a line of its
      // own for the code, such as `120: ` followed by some text.
      expect(code.description).toMatch(new RegExp(`^${value}: \\S`, 'm'));
    }
  });

  it('describes every answer the demo garage gets, JSON ones by their schema', async () => {
    const { document } = await servedDocument();
    // Ajv's strict mode throws on keywords it does not know, which OpenAPI schemas may carry. With
    // `allErrors` one run reports all that is wrong with an answer, and `problems` gathers this
    // over all recordings before the test fails.
    const ajv = new Ajv2020({ strict: false, allErrors: true });
    const problems: string[] = [];
    for (const [name, answer] of Object.entries(demoAnswers)) {
      const [method, address] = answer.request.split(' ');
      const path = documentedPath(document, address);
      if (!path) {
        // No route: the envelope of an unknown address.
        const envelope = ajv.compile(document.components.schemas.ErrorEnvelope as object);
        if (!envelope(answer.body) || (answer.body as Loose).message.code !== 405) {
          problems.push(`${name}: ${answer.request} is no route, and its answer no unknown address`);
        }
        continue;
      }
      const responses = document.paths[path][method.toLowerCase()]?.responses as Loose | undefined;
      // An exact status goes before its range: for 404 the key `404` is tried first, then `4XX`.
      const response = responses?.[String(answer.status)] ?? responses?.[`${String(answer.status)[0]}XX`];
      if (!response) {
        problems.push(`${name}: ${answer.request} ${answer.status} is not described`);
        continue;
      }
      // The first content type listed is the one checked. A recording without a JSON body must
      // fall under a `text/html` response.
      const [type, content] = Object.entries(response.content as Loose)[0];
      if (answer.body === undefined) {
        if (type !== 'text/html') problems.push(`${name}: a page, described as ${type}`);
        continue;
      }
      const validate = ajv.compile(content.schema as object);
      if (!validate(answer.body)) problems.push(`${name}: ${ajv.errorsText(validate.errors)}`);
    }
    expect(problems).toEqual([]);
  });

  it('catches an answer that breaks its schema', async () => {
    const { document } = await servedDocument();
    const ajv = new Ajv2020({ strict: false });
    const login = document.paths['/v1.4/api/user/login'].post.responses;
    const session = ajv.compile(login['200'].content['application/json'].schema as object);
    const envelope = ajv.compile(login['4XX'].content['application/json'].schema as object);
    const good = demoAnswers.login.body as Loose;
    expect(session(good)).toBe(true);
    expect(session({ ...good, ticket: 42 })).toBe(false);
    // The three envelopes differ in one thing at a time: code 7 is listed, code 8 has the same
    // shape but is not in the enum, and the last lacks its description.
    expect(envelope({ message: { code: 7, description: 'Account not found.' } })).toBe(true);
    expect(envelope({ message: { code: 8, description: 'no such code' } })).toBe(false);
    expect(envelope({ message: { code: 7 } })).toBe(false);
  });
});
