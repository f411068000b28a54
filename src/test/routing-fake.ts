// The routing server of a unit test, on the file's HTTP fake: driving-route requests get the
// stand-in's computed replies (straight legs unless a test queues other answers), and each request's
// address is kept. A queued answer is used once, in order; a held one waits for the test's release.
import { beforeEach } from 'vitest';
import { HttpResponse } from 'msw';
import { ClientConfigService } from '../shell/client-config-service';
import { parseCoords, straightReply, uturnReply, type Lngs } from '../../sim/routes/osrm';
import recorded from '../../sim/fixtures/osrm-route.json';
import type { useHttpFake } from './http-fake';

type HttpFake = ReturnType<typeof useHttpFake>;

/** The reply to one request, from its points ([lng, lat] each) and its address. */
export type RoutingAnswer = (points: Lngs[], url: URL) => Response | Promise<Response>;

const reply = (body: unknown, status = 200) => HttpResponse.json(body as never, { status });

export const routingAnswers = {
  straight: ((points) => reply(straightReply(points))) as RoutingAnswer,
  /** A fastest route with a U-turn and, when asked for alternatives, one without. */
  uturn:
    (extraSeconds = 300): RoutingAnswer =>
    (points, url) =>
      reply(
        uturnReply(points, { alternatives: url.searchParams.get('alternatives') === 'true', extraSeconds }),
      ),
  /** The recorded reply of a real routing server, whatever was asked. */
  recorded: (() => reply(recorded)) as RoutingAnswer,
  status:
    (
      status: number,
      body: unknown = { code: 'NoRoute', message: 'Impossible route between points', routes: [] },
    ): RoutingAnswer =>
    () =>
      reply(body, status),
  /** The straight reply changed by `edit` before it is sent. */
  edited:
    (edit: (body: ReturnType<typeof straightReply>) => void): RoutingAnswer =>
    (points) => {
      const body = straightReply(points);
      edit(body);
      return reply(body);
    },
};

export function useRoutingFake(http: HttpFake) {
  const asked: URL[] = [];
  const askedAt: number[] = [];
  const queue: RoutingAnswer[] = [];
  beforeEach(() => {
    asked.length = 0;
    askedAt.length = 0;
    queue.length = 0;
    http.answer('get', `${ClientConfigService.I.osrmDrivingPrefix}*`, (request) => {
      const url = new URL(request.url);
      asked.push(url);
      askedAt.push(Date.now());
      const points = parseCoords(decodeURIComponent(url.pathname.split('/').pop() ?? '')) ?? [];
      return (queue.shift() ?? routingAnswers.straight)(points, url);
    });
  });

  return {
    /** The addresses asked, in order. */
    asked,
    /** When each was asked (the test's clock). */
    askedAt,
    /** The next requests get `answer`, `times` over. */
    next(answer: RoutingAnswer, times = 1): void {
      for (let i = 0; i < times; i++) queue.push(answer);
    },
    /** The next request waits for `release`, then gets `answer`. */
    hold(answer: RoutingAnswer = routingAnswers.straight): () => void {
      let release!: () => void;
      const released = new Promise<void>((r) => (release = r));
      queue.push(async (points, url) => {
        await released;
        return answer(points, url);
      });
      return release;
    },
  };
}
