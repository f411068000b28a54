/*
 * Checks how the monitor decides between online and offline from two sources: the phone's own
 * network report and the outcome of the app's requests. Each test gets a fresh fake phone and a
 * started monitor, then plays steps that change the link, set the backend's behaviour or make a
 * call. Nothing passes the outcomes to the monitor by hand; it learns them from the requests
 * themselves.
 */
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { connectivityPort } from '../platform/connectivity';
import { FakeConnectivity } from '../platform/fake/connectivity';
import { ConnectionMonitor, LinkState } from './connection-monitor';
import { request } from './request-client';
import { strictMswServer } from '../test/msw-server';

// the requests' own limit, out of a busy machine's reach: these tests are not about it
const answerWithin = inject('unitWaitMs');

const url = 'http://127.0.0.1:9/driver-rides/presence/heartbeat';
const server = strictMswServer();

let phone: FakeConnectivity;
let monitor: ConnectionMonitor;
beforeEach(() => {
  phone = new FakeConnectivity();
  connectivityPort.bind(phone);
  monitor = new ConnectionMonitor();
  monitor.start();
  // The function returned here runs after each test. Some tests dispose the monitor themselves, so
  // dispose() has to bear a second call.
  return () => monitor.dispose();
});

/** The backend answers with `status`, or the network fails when it is null. */
function backend(status: number | null) {
  // A handler added later is tried first, so a case can turn the backend from failing to answering
  // midway.
  server.use(
    http.post(url, () => (status === null ? HttpResponse.error() : new HttpResponse('{}', { status }))),
  );
}
/**
 * The failure is swallowed here so that a lost call does not end the test; only the monitor's
 * state is judged.
 */
const call = () => request('POST', url, { auth: 'none', timeout: answerWithin }).catch(() => undefined);

describe('ConnectionMonitor', () => {
  it.each<[string, (() => void | Promise<void>)[], LinkState]>([
    ['starts online', [], LinkState.online],
    ['the phone reports its network gone', [() => phone.setLink(false)], LinkState.offline],
    ['and back', [() => phone.setLink(false), () => phone.setLink(true)], LinkState.online],
    ['one failed call is a blip', [() => backend(null), call], LinkState.online],
    ['two failed calls in a row lose the link', [() => backend(null), call, call], LinkState.offline],
    [
      'an answer between them keeps it',
      [() => backend(null), call, () => backend(200), call, () => backend(null), call],
      LinkState.online,
    ],
    // a refusal is still an answer: the backend was reached
    [
      'a 503 answer after failures brings it back',
      [() => backend(null), call, call, () => backend(503), call],
      LinkState.online,
    ],
    [
      'a failure while the phone is offline keeps it offline',
      [() => phone.setLink(false), () => backend(null), call],
      LinkState.offline,
    ],
  ])('%s', async (_case, steps, expected) => {
    // Steps run strictly one after another, because the verdict depends on whether failures follow
    // each other without an answer between them.
    for (const step of steps) await step();
    expect(monitor.state.value).toBe(expected);
  });

  it('starts offline when the phone already has no network', () => {
    monitor.dispose();
    // The link is set directly instead of through setLink, before the new monitor starts, so
    // start() has to read the present state rather than wait for a change.
    phone.link = false;
    const late = new ConnectionMonitor();
    late.start();
    expect(late.state.value).toBe(LinkState.offline);
    late.dispose();
  });

  it('stops listening when disposed', async () => {
    monitor.dispose();
    // This report and the two failed calls would each be enough to go offline, so staying online
    // shows that both sources are let go.
    phone.setLink(false);
    backend(null);
    await call();
    await call();
    expect(monitor.state.value).toBe(LinkState.online);
  });
});
