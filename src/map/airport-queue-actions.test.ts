/*
 * Runs the queue screen's join and leave through the shared `AirportQueueService`, with only its
 * HTTP functions replaced, so the error texts are those the service itself makes. `backend`
 * scripts the answers to actions and logs what was sent. Both actions take their target from the
 * service's status, so a status has to be read before either can send anything; the setup does
 * that with a refresh.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpResponse } from '../shell/http';
import { AirportQueueActions } from './airport-queue-actions';
import { AirportQueueService, airportUnreachableText } from './airport-queue-service';

const reply = (status: number, body: unknown = {}): HttpResponse => ({
  status,
  body: JSON.stringify(body),
  headers: new Headers(),
});

/**
 * In a zone but not queued: a join has a target and a leave has none.
 */
const inZone = { zone: { id: 'yyz', name: 'Toronto Pearson (YYZ)' }, entry: null };
/**
 * The entry's zone id differs from the zone's, which lets the leave test tell which of the two was
 * used.
 */
const queued = {
  zone: { id: 'yyz', name: 'Toronto Pearson (YYZ)' },
  entry: { airport_zone_id: 'yyz-t1', zone_name: 'Pearson T1', queue_position: 3, ahead: 2 },
};

/** A queue service whose backend answers `actions` in turn and reports `status` on every read. */
function backend(service: AirportQueueService) {
  const world = {
    status: inZone as object,
    actions: [] as (() => Promise<HttpResponse>)[],
    sent: [] as string[],
  };
  // Logs the method and path, then takes the next scripted answer; with none left it answers 200.
  // Reads do not pass through here, so `sent` holds actions only.
  const act = (method: string) => (uri: string) => {
    world.sent.push(`${method} ${new URL(uri).pathname}`);
    const next = world.actions.shift() ?? (() => Promise.resolve(reply(200)));
    return next();
  };
  // `world.status` is looked up on each read, so a test can change it between two reads.
  service.get = async () => reply(200, world.status);
  service.post = act('POST');
  service.delete = act('DELETE');
  return world;
}

describe('AirportQueueActions', () => {
  let service: AirportQueueService;
  let world: ReturnType<typeof backend>;
  let actions: AirportQueueActions;
  beforeEach(async () => {
    service = AirportQueueService.I;
    world = backend(service);
    await service.refresh();
    actions = new AirportQueueActions();
  });

  it('shows a refused join in red and clears it when a later join succeeds', async () => {
    // The body has no detail, so the text has to come from the 409 status.
    world.actions.push(() => Promise.resolve(reply(409)));
    await actions.join();
    expect(actions.errorText.value).toBe('This airport queue is closed right now.');
    world.status = queued;
    await actions.join();
    expect(actions.errorText.value).toBeNull();
    expect(world.sent).toEqual(['POST /airport-queue/yyz/check-in', 'POST /airport-queue/yyz/check-in']);
  });

  it.each([
    [
      'a refusal with a detail',
      () => Promise.resolve(reply(422, { detail: 'Not in the lot.' })),
      'Not in the lot.',
    ],
    ['a lost connection', () => Promise.reject(new TypeError('fetch failed')), airportUnreachableText],
  ])('shows %s, replacing an earlier error', async (_, answer, text) => {
    // The first join takes the 500 and the second takes the case's answer, so the second text must
    // replace one already shown.
    world.actions.push(() => Promise.resolve(reply(500)), answer);
    await actions.join();
    expect(actions.errorText.value).toBe("Couldn't update the airport queue. Try again.");
    await actions.join();
    expect(actions.errorText.value).toBe(text);
  });

  it("leaves the queue of the driver's entry, not the zone the driver is in", async () => {
    // Changing the scripted status is not enough: `leave` looks at what the service last read,
    // hence the refresh.
    world.status = queued;
    await service.refresh();
    await actions.leave();
    expect(world.sent).toEqual(['DELETE /airport-queue/yyz-t1']);
  });

  it('reports busy while an action runs, so both buttons are disabled', async () => {
    let finish = () => {};
    // `finish` does nothing until the request is made, so the request has to go out within the
    // `join` call itself; otherwise `running` would never settle.
    world.actions.push(() => new Promise((r) => (finish = () => r(reply(200)))));
    const running = actions.join();
    expect(actions.busy.value).toBe(true);
    finish();
    await running;
    expect(actions.busy.value).toBe(false);
  });

  it('shows nothing when the answer comes after the screen closed', async () => {
    let finish = () => {};
    world.actions.push(() => new Promise((r) => (finish = () => r(reply(409)))));
    const running = actions.join();
    // The screen closes before the 409 arrives. Without the check in `run`, the closed-queue text
    // would be set after all.
    actions.close();
    finish();
    await expect(running).resolves.toBeUndefined();
    expect(actions.errorText.value).toBeNull();
  });

  it('does nothing for a button whose place is gone', async () => {
    // An empty status has neither zone nor entry, so both calls resolve without a request.
    world.status = {};
    await service.refresh();
    await actions.join();
    await actions.leave();
    expect(world.sent).toEqual([]);
  });
});
