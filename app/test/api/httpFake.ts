import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Completion } from '../../src/services/completion';

export interface SeenRequest {
  method: string;
  url: string;
  body: string;
  ticket: string | null;
  contentType: string | null;
}

/**
 * The service faked at the network layer, so the app's real transport runs. Each test
 * sets `reply`; every request that leaves the app is recorded in `seen`.
 */
export function fakeService() {
  const seen: SeenRequest[] = [];
  const state = {
    seen,
    reply: (): Response | Promise<Response> => HttpResponse.json({}),
  };
  const server = setupServer(
    http.all('*', async ({ request }) => {
      seen.push({
        method: request.method,
        url: request.url,
        body: await request.text(),
        ticket: request.headers.get('api-auth-ticket'),
        contentType: request.headers.get('content-type'),
      });
      return state.reply();
    }),
  );
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    seen.length = 0;
    state.reply = () => HttpResponse.json({});
  });
  afterAll(() => server.close());
  return state;
}

/** Resolves once the request has run its handlers, whatever its outcome. */
export function settled<S extends unknown[], F extends unknown[]>(
  completion: Completion<S, F>,
): Promise<void> {
  return new Promise((resolve) => completion.always(() => resolve()));
}
