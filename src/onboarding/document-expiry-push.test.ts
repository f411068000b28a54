/*
 * Drives the handler of expiring-document pushes, the notice view that shows such reminders, and
 * the push family that routes them. The handler is reached through replaceable static hooks for
 * time, ride state, notices and navigation, so its tests move a plain clock variable and need no
 * timers. The notice view runs on real timer calls, so its tests use fake timers and a fake
 * overlay. Repeat windows are tested on both sides of their edge, one millisecond or one second
 * apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentExpiryPush, documentExpiryPush } from './onboarding-pushes';
import { TopNotice, TopNoticeView, noticeShownMs } from '../ui/top-notice';
import { useFakeRootOverlay } from '../test/fake-root-overlay';

/** The handler with a clock the test moves, a busy flag, a documents hook and the notices shown. */
function world(o: { opens?: boolean } = {}) {
  // Months count from 0, so this is 1 June 2026, 09:00 UTC. The handler sees time move only
  // through `advance`.
  let t = Date.UTC(2026, 5, 1, 9);
  const w = {
    busy: false,
    opened: 0,
    notices: [] as TopNotice[],
    advance: (ms: number) => void (t += ms),
    push: (
      data: Record<string, unknown>,
      tapped: boolean,
      texts: { title?: string; body?: string; messageId?: string } = {},
    ) => DocumentExpiryPush.handle({ data, kind: 'document_expiring', opened: tapped, ...texts }),
    last: () => w.notices.at(-1),
  };
  // The hooks are static and shared: a later `world()` takes them over, and the earlier one
  // records nothing more.
  DocumentExpiryPush.hooks.now = () => new Date(t);
  DocumentExpiryPush.hooks.isBusy = () => w.busy;
  DocumentExpiryPush.hooks.showNotice = (n) => void w.notices.push(n);
  // The hook hands out an opener rather than opening at once. Calling the opener counts the
  // attempt, and its result tells whether the documents really opened.
  DocumentExpiryPush.hooks.openDocuments = () => () => {
    w.opened++;
    return o.opens ?? true;
  };
  return w;
}

const licence = { doc: 'drivers_licence', days_left: '3' };

describe('document expiry pushes', () => {
  it('opens the documents once for a tapped push within 4 s, and again after', () => {
    const w = world();
    expect(w.push(licence, true)).toBe(true);
    w.advance(3_999);
    // A repeat is still answered as handled, though it opens nothing.
    expect(w.push(licence, true)).toBe(true);
    expect(w.opened).toBe(1);
    // This is 4,000 ms after the first tap but 1 ms after the repeat, so a swallowed repeat does
    // not extend the window.
    w.advance(1);
    w.push(licence, true);
    expect(w.opened).toBe(2);
    expect(w.notices).toEqual([]);
  });

  it('shows a message id once for 600 s whatever its data; without one, a document and its days for 15 s', () => {
    const w = world();
    w.push(licence, false, { messageId: 'm1' });
    w.advance(599_000);
    // Different document and days under the same id: the id alone decides, and the push is
    // dropped.
    w.push({ doc: 'insurance', days_left: '1' }, false, { messageId: 'm1' });
    expect(w.notices).toHaveLength(1);
    // Now 600 s have passed since the notice was shown, though just 1 s since the dropped repeat.
    w.advance(1_000);
    w.push(licence, false, { messageId: 'm1' });
    expect(w.notices).toHaveLength(2);

    // The same document and days were shown a moment ago under an id, yet this one appears: a
    // notice shown by id does not block a push without one.
    w.push(licence, false);
    w.advance(14_999);
    w.push(licence, false);
    expect(w.notices).toHaveLength(3);
    // Changed days make it a different reminder, so it shows inside the 15 s.
    w.push({ ...licence, days_left: '2' }, false);
    expect(w.notices).toHaveLength(4);
    // Completes 15,000 ms since the first push without an id, and the same document and days may
    // show again.
    w.advance(1);
    w.push(licence, false);
    expect(w.notices).toHaveLength(5);
  });

  it('during a ride says so and offers no "Open"; an "Open" tapped once a ride began opens nothing', () => {
    const w = world();
    w.busy = true;
    w.push(licence, false);
    expect(w.last()).toMatchObject({
      body: 'Your Drivers licence expires in 3 days. You can review it after your ride.',
      onOpen: null,
    });
    // A tap during a ride turns into a notice. Without `days_left` the text falls back to "is
    // expiring soon".
    w.push({ doc: 'insurance' }, true);
    expect(w.opened).toBe(0);
    expect(w.last()).toMatchObject({
      body: 'Your Insurance is expiring soon. You can review it after your ride.',
      onOpen: null,
    });

    w.busy = false;
    w.push({ doc: 'permit', days_left: '9' }, false);
    // The callback is kept from a notice shown while the driver was free, then called after a ride
    // began. The busy state must therefore be read at the tap, not when the notice is built.
    const open = w.last()!.onOpen!;
    w.busy = true;
    open();
    expect(w.opened).toBe(0);
    expect(w.last()).toMatchObject({
      title: 'Document reminder',
      body: 'You can review your documents after your ride.',
      onOpen: null,
    });
    w.busy = false;
    // The refused tap did not use the callback up; once the ride is over the same one opens the
    // documents.
    open();
    expect(w.opened).toBe(1);
  });

  it('shows the notice when the documents cannot open, and never opens for another action', () => {
    const w = world({ opens: false });
    w.push(licence, true);
    // The opener was tried once and answered false. The notice that follows offers no "Open",
    // which would lead to the same failure.
    expect(w.opened).toBe(1);
    expect(w.last()).toMatchObject({ title: 'Document reminder', onOpen: null });

    const v = world();
    // The days differ so that the second push is not a repeat of the first within 15 s. Neither
    // the tapped nor the untapped one may open or offer to.
    v.push({ ...licence, days_left: '4', action: 'view_only' }, true);
    v.push({ ...licence, days_left: '5', action: 'view_only' }, false);
    expect(v.opened).toBe(0);
    expect(v.notices.map((n) => n.onOpen)).toEqual([null, null]);
  });

  // The rows cover how the text is built. Separators in `doc` turn into spaces, so
  // "vehicle-insurance" reads "Vehicle insurance", and "__" leaves no name at all. Days are
  // trimmed before reading, " 0 " being today, and "2.5" counts as unknown. Texts of the
  // notification win when they are not blank.
  it.each([
    ['days ahead', licence, {}, 'Document reminder', 'Your Drivers licence expires in 3 days.'],
    [
      'expired',
      { doc: 'drivers_licence', days_left: '-2' },
      {},
      'Document expired',
      'Your Drivers licence has expired. Please upload a renewed copy.',
    ],
    [
      'today',
      { doc: 'vehicle-insurance', days_left: ' 0 ' },
      {},
      'Document reminder',
      'Your Vehicle insurance expires today.',
    ],
    ['tomorrow', { doc: '__', days_left: '1' }, {}, 'Document reminder', 'Your document expires in 1 day.'],
    ['nothing known', {}, {}, 'Document reminder', 'A document is expiring soon.'],
    ['days not whole', { days_left: '2.5' }, {}, 'Document reminder', 'A document is expiring soon.'],
    [
      "the notification's texts",
      licence,
      { title: ' Renew now ', body: 'Upload it today' },
      'Renew now',
      'Upload it today',
    ],
    [
      'blank notification texts',
      { days_left: '-1' },
      { title: ' ', body: '' },
      'Document expired',
      'A document has expired. Please upload a renewed copy.',
    ],
  ])('%s', (_, data, texts, title, body) => {
    const w = world();
    w.push(data, false, texts);
    expect(w.last()).toMatchObject({ title, body });
    expect(w.last()!.onOpen).not.toBeNull();
  });

  it('leaves other kinds alone', () => {
    const w = world();
    // False leaves the push to other handlers, even though its data would make a valid reminder.
    expect(DocumentExpiryPush.handle({ data: licence, kind: 'document_request', opened: true })).toBe(false);
    expect([w.opened, w.notices.length]).toEqual([0, 0]);
  });
});

describe('the top notice', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('plays its sound, stays 7 s, and a newer notice takes its place', () => {
    const overlay = useFakeRootOverlay();
    const sound = vi.fn();
    TopNoticeView.show(new TopNotice('A', 'a', null, sound));
    expect(sound).toHaveBeenCalledOnce();
    // Stops 1 ms short of the end, so the first notice is still up when the second one arrives.
    vi.advanceTimersByTime(noticeShownMs - 1);
    expect(overlay.live()).toHaveLength(1);
    TopNoticeView.show(new TopNotice('B', 'b', null, () => undefined));
    expect(overlay.live()).toHaveLength(1);
    expect(overlay.entries[0]!.removed).toBe(true);
    // The second notice gets its full time, counted from its own showing.
    vi.advanceTimersByTime(noticeShownMs);
    expect(overlay.live()).toHaveLength(0);
    expect(TopNoticeView.shown).toBe(false);
  });

  it('a failing sound shows nothing and throws nothing', () => {
    const overlay = useFakeRootOverlay();
    expect(() =>
      TopNoticeView.show(
        new TopNotice('A', 'a', null, () => {
          // Thrown from inside the sound callback: the error must stay in `show`, and no overlay
          // entry may be left behind.
          throw new Error('no audio');
        }),
      ),
    ).not.toThrow();
    expect(overlay.live()).toHaveLength(0);
  });
});

describe('the expiry family', () => {
  it("reads the push that started the app from its data alone, a tray tap with its notification's texts", () => {
    // With documents that cannot open, a tapped push ends in a notice, which makes the chosen
    // texts visible.
    const w = world({ opens: false });
    const routed = {
      data: { doc: 'permit', days_left: '-1' },
      kind: 'document_expiring',
      title: 'Renew your permit',
      body: 'It ran out yesterday',
      messageId: 'm9',
    };
    expect(documentExpiryPush.open(routed, 'coldStart')).toBe(true);
    expect(w.last()).toMatchObject({
      title: 'Document expired',
      body: 'Your Permit has expired. Please upload a renewed copy.',
    });
    // Moves past the 4 s in which a second tap would be swallowed.
    w.advance(5_000);
    documentExpiryPush.open(routed, 'tray');
    expect(w.last()).toMatchObject({ title: 'Renew your permit', body: 'It ran out yesterday' });
  });
});
