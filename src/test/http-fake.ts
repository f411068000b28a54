// The catch-all HTTP fake of a unit test file: an msw server on which anything a test does not
// answer itself gets the backend's 404 ({"detail": "Not Found"}), with a recorder of the requests
// the test answers (and, when asked, of the others too).
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import { followRequests } from './settle';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Headers;
  /** The body as JSON; its text when it is not JSON; null when there is none. */
  body: unknown;
}

export type Answer = (request: Request) => Response | Promise<Response>;
type Method = 'get' | 'post' | 'put' | 'patch' | 'delete';

/** A JSON answer. */
export const json =
  (body: unknown, status = 200): (() => Response) =>
  () =>
    HttpResponse.json(body as never, { status });

/** A page where the backend's JSON was due (a gateway's error page). */
export const html =
  (status: number, page = '<html><body>Bad gateway</body></html>'): (() => Response) =>
  () =>
    new HttpResponse(page, { status, headers: { 'content-type': 'text/html' } });

async function bodyOf(request: Request): Promise<unknown> {
  const text = await request.text();
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Starts the fake for the file and registers its hooks: requests are recorded afresh for each test,
 * and each test's answers are dropped after it.
 */
export function useHttpFake({ recordUnanswered = false }: { recordUnanswered?: boolean } = {}) {
  const requests: RecordedRequest[] = [];
  const record = async (request: Request): Promise<void> => {
    const copy = request.clone();
    requests.push({
      method: request.method,
      path: new URL(request.url).pathname,
      headers: request.headers,
      body: await bodyOf(copy),
    });
  };
  const server = setupServer(
    http.all('*', async ({ request }) => {
      if (recordUnanswered) await record(request);
      return HttpResponse.json({ detail: 'Not Found' }, { status: 404 });
    }),
  );
  const followed = followRequests(server);
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  beforeEach(() => {
    requests.length = 0;
  });
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());

  return {
    server,
    requests,
    /**
     * Answers once no request is in flight and none began over two turns of the event loop: what the
     * code set off has been answered, and nothing more is on its way. Answers a test holds keep it waiting.
     */
    settled: followed.settled,
    /** "METHOD /path" of every recorded request, in order. */
    calls: (): string[] => requests.map((r) => `${r.method} ${r.path}`),
    /** Answers `method url` for the running test, recording each request; `answer` gets a fresh copy. */
    answer(method: Method, url: string, answer: Answer): void {
      server.use(
        http[method](url, async ({ request }) => {
          const copy = request.clone();
          await record(request);
          return answer(copy);
        }),
      );
    },
  };
}
