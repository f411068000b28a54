// The push worker (public/push-sw.js) run against a stand-in worker scope.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { beforeEach, describe, expect, it } from 'vitest';
import { turn } from '../../test/settle';

type Handler = (event: Record<string, unknown>) => void;

interface Window {
  visibilityState: 'visible' | 'hidden';
  posted: unknown[];
  focused: number;
  focus(): Promise<void>;
  postMessage(m: unknown): void;
}

/**
 * Read once as text; `beforeEach` runs it again for every test, so no worker state carries over
 * from one test to the next.
 */
const source = readFileSync(resolve(__dirname, '../../../public/push-sw.js'), 'utf8');

let handlers: Map<string, Handler>;
let windows: Window[];
let shown: { title: string; options: { body: string; data: unknown } }[];
let opened: string[];

function appWindow(visibilityState: Window['visibilityState']): Window {
  const w: Window = {
    visibilityState,
    posted: [],
    focused: 0,
    focus: async () => void w.focused++,
    postMessage: (m) => void w.posted.push(m),
  };
  return w;
}

/** Fires an event at the worker and waits for the work it handed to waitUntil. */
async function fire(type: string, event: Record<string, unknown>): Promise<void> {
  // Starts resolved, so an event whose handler never calls `waitUntil` still lets `fire` finish.
  let work: Promise<unknown> = Promise.resolve();
  // Only the last promise given to `waitUntil` is kept; a handler that called it twice would have
  // just the second one awaited.
  handlers.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
  await work;
}

/**
 * The push as it reaches the worker. Compare `message` below, the form a page must receive:
 * `fcmMessageId` becomes `messageId`, and the number 7 in `data` becomes the string '7'.
 */
const payload = {
  fcmMessageId: 'm1',
  data: { type: 'chat', ride_id: 7 },
  notification: { title: 'Ana', body: 'I am at the door' },
};
const message = {
  messageId: 'm1',
  data: { type: 'chat', ride_id: '7' },
  notification: { title: 'Ana', body: 'I am at the door' },
};

beforeEach(() => {
  handlers = new Map();
  windows = [];
  shown = [];
  opened = [];
  const scope = {
    addEventListener: (type: string, fn: Handler) => handlers.set(type, fn),
    skipWaiting: () => undefined,
    clients: {
      // Reads `windows` at call time, so a test can assign a new list after the worker has been
      // loaded.
      matchAll: async () => windows,
      claim: async () => undefined,
      openWindow: async (url: string) => void opened.push(url),
    },
    registration: {
      showNotification: async (title: string, options: { body: string; data: unknown }) =>
        void shown.push({ title, options }),
    },
  };
  // A new vm context has the language built-ins but no timers or console, so these are passed in;
  // `self` is the recording scope above.
  runInNewContext(source, { self: scope, setTimeout, console });
});

describe('the push worker', () => {
  const push = (body: unknown) => ({ data: { json: () => body } });

  it('hands a push to a visible window, and otherwise puts it in the tray', async () => {
    const front = appWindow('visible');
    // The hidden window comes first, so a worker that simply took the first window would fail
    // here.
    windows = [appWindow('hidden'), front];
    await fire('push', push(payload));
    expect(front.posted).toEqual([{ kind: 'push-received', message }]);
    expect(shown).toEqual([]);

    windows = [appWindow('hidden')];
    // With no `notification` part, the title falls back to the app's name and the body to an empty
    // string.
    await fire('push', push({ data: { type: 'promo' } }));
    expect(shown.map((s) => [s.title, s.options.body])).toEqual([['Kavro Driver', '']]);
    expect(windows[0]!.posted).toEqual([]);
  });

  it('a payload that is no JSON is an empty push, not a crash', async () => {
    // `json()` itself throws here, as it does in a browser when the pushed text is malformed.
    await fire('push', { data: { json: () => JSON.parse('{') as unknown } });
    expect(shown.map((s) => s.title)).toEqual(['Kavro Driver']);
  });

  it('a tap focuses an open window and hands it the push', async () => {
    const w = appWindow('hidden');
    windows = [w];
    await fire('notificationclick', { notification: { close: () => undefined, data: { message: payload } } });
    expect(w.focused).toBe(1);
    expect(w.posted).toEqual([{ kind: 'push-opened', message }]);
    expect(opened).toEqual([]);
  });

  it('a tap with no window opens one, which takes the push once as the one that started it', async () => {
    // Not awaited yet: the window and the page's request have to come while the click's work is
    // still under way.
    const click = fire('notificationclick', {
      notification: { close: () => undefined, data: { message: payload } },
    });
    // Gives the worker's asynchronous steps a chance to run, so that `openWindow` has been called
    // before the check.
    await turn();
    expect(opened).toEqual(['/']);
    const answers: unknown[] = [];
    const page = { postMessage: (m: unknown) => void answers.push(m) };
    handlers.get('message')!({ data: { kind: 'take-initial-push' }, source: page });
    await click;
    // The second request gets null, because the first one used up the push; a page that asks again
    // does not handle the same tap twice.
    handlers.get('message')!({ data: { kind: 'take-initial-push' }, source: page });
    expect(answers).toEqual([
      { kind: 'initial-push', message },
      { kind: 'initial-push', message: null },
    ]);
  });
});
