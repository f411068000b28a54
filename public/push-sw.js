// The app's push worker. A push that arrives while a window of the app is visible goes to that
// window ("push-received"); otherwise it waits in the tray. A tap on it focuses a window of the app
// and hands the push over ("push-opened"), or opens one that takes it as the push that started it
// ("initial-push", answered when the new page asks with "take-initial-push").

/** A push that opened a new window, until that window takes it. */
let waitingForWindow = null;
let handOver = null;

function messageOf(payload) {
  const p = payload && typeof payload === 'object' ? payload : {};
  const rawData = p.data && typeof p.data === 'object' ? p.data : {};
  const data = {};
  for (const [k, v] of Object.entries(rawData)) {
    if (typeof v === 'string') data[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') data[k] = String(v);
  }
  const n = p.notification && typeof p.notification === 'object' ? p.notification : null;
  const text = (v) => (typeof v === 'string' ? v : null);
  return {
    messageId: text(p.fcmMessageId ?? p.messageId),
    data,
    notification: n ? { title: text(n.title), body: text(n.body) } : null,
  };
}

function readPush(event) {
  if (!event.data) return messageOf(null);
  try {
    return messageOf(event.data.json());
  } catch {
    return messageOf(null);
  }
}

async function appWindows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('push', (event) => {
  const message = readPush(event);
  event.waitUntil(
    (async () => {
      const visible = (await appWindows()).filter((c) => c.visibilityState === 'visible');
      if (visible.length > 0) {
        for (const c of visible) c.postMessage({ kind: 'push-received', message });
        return;
      }
      const title = message.notification?.title || 'Kavro Driver';
      await self.registration.showNotification(title, {
        body: message.notification?.body || '',
        data: { message },
        icon: '/icons/icon-192.png',
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = messageOf(event.notification.data?.message);
  event.waitUntil(
    (async () => {
      const windows = await appWindows();
      const open = windows[0];
      if (open) {
        // a refused focus still hands the push over
        await open.focus().catch(() => undefined);
        open.postMessage({ kind: 'push-opened', message });
        return;
      }
      waitingForWindow = message;
      // keep the worker alive until the new window asks for the push, or give up after 30 s
      const taken = new Promise((resolve) => {
        handOver = resolve;
        setTimeout(resolve, 30_000);
      });
      await self.clients.openWindow('/');
      await taken;
      waitingForWindow = null;
    })(),
  );
});

self.addEventListener('message', (event) => {
  if (event.data?.kind !== 'take-initial-push' || !event.source) return;
  const message = waitingForWindow;
  waitingForWindow = null;
  event.source.postMessage({ kind: 'initial-push', message });
  if (handOver) handOver();
  handOver = null;
});
