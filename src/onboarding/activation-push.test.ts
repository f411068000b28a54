/*
 * Exercises how a driver activation push is classified, worded, routed and handled, through the
 * static hooks of DriverActivationPush. Most tests call world(), which swaps those shared hooks
 * for recorders, then push data through and compare the ordered call list and the collected
 * notices. Because the hooks are shared, a later world() call replaces the wiring of an earlier
 * one, and the earlier object stops recording. The last block leaves the refresh hook alone and
 * checks its own effect on the checklist counter and the poll.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../shell/container';
import { testLogs } from '../test/logs';
import { DocumentChecklistSignal } from './document-checklist-signal';
import type { TopNotice } from '../ui/top-notice';
import { DocumentRequestPoll } from './document-request-poll';
import { DriverActivationPush, type ActivationTargets } from './onboarding-pushes';

/** The handler with a busy flag, home targets that record their calls, and the notices and refreshes. */
function world(o: { opens?: boolean; targets?: Partial<Record<keyof ActivationTargets, boolean>> } = {}) {
  // One ordered list takes both refreshes and opened targets, so a test can assert their relative
  // order and not just that they happened.
  const w = {
    busy: false,
    calls: [] as string[],
    notices: [] as TopNotice[],
    // Omitted texts add no title or body key to the handled push, which leaves the built-in
    // wording to apply.
    push: (
      data: Record<string, unknown>,
      kind: string,
      opened: boolean,
      texts: { title?: string; body?: string } = {},
    ) => DriverActivationPush.handle({ data, kind, opened, ...texts }),
    last: () => w.notices.at(-1),
  };
  // The result each opener reports. False stands for a home screen that could not open the target;
  // the attempt is still recorded, since the comma expression pushes to calls before yielding this
  // value.
  const opens = o.opens ?? true;
  // A target is present unless a test sets it to false, in which case the hook offers null in its
  // place.
  const has = (k: keyof ActivationTargets) => o.targets?.[k] ?? true;
  const targets: ActivationTargets = {
    openDocuments: has('openDocuments') ? () => (w.calls.push('documents'), opens) : null,
    openDocumentCard: has('openDocumentCard')
      ? (type, vehicle) => (w.calls.push(`card ${type} ${vehicle ?? '-'}`), opens)
      : null,
    openActivationStatus: has('openActivationStatus') ? () => (w.calls.push('status'), opens) : null,
    openVehicleSettings: has('openVehicleSettings')
      ? (vehicle) => (w.calls.push(`vehicle settings ${vehicle ?? '-'}`), opens)
      : null,
  };
  // Reads the flag at each call, so a test can change w.busy after a notice was made and see the
  // handler's later answer change.
  DriverActivationPush.hooks.isBusy = () => w.busy;
  DriverActivationPush.hooks.showNotice = (n) => void w.notices.push(n);
  // The body of an async function runs at once up to its first await, so this entry is recorded
  // during handle() and the order checks need no waiting.
  DriverActivationPush.hooks.refreshStatus = async () => void w.calls.push('status refreshed');
  DriverActivationPush.hooks.refreshDocuments = () => void w.calls.push('documents refreshed');
  DriverActivationPush.hooks.targets = () => targets;
  return w;
}

/**
 * Reduces a notice to comparable values: onOpen is a fresh function that toEqual could not match,
 * so only its presence is kept. With no notice the result is undefined.
 */
const shown = (n: TopNotice | undefined) => n && { title: n.title, body: n.body, open: n.onOpen !== null };

describe('activation push kinds', () => {
  it.each([
    ['driver_activated', {}, 'driver_activated'],
    ['vehicle_photo_rejected', {}, 'vehicle_photo_rejected'],
    ['', { action: 'document_rejected' }, 'driver_document_rejected'],
    ['', { action: ' vehicle_photo_approved ' }, 'vehicle_photo_approved'],
    ['', { action: 'driver_activated' }, ''],
    ['document_rejected', {}, ''],
    ['document_rejected', { action: 'document_rejected' }, ''],
    ['', {}, ''],
  ])('kind %j with %j is %j', (kind, data, expected) => {
    // The action counts only when the kind is empty, and is trimmed first: '
    // vehicle_photo_approved ' is accepted. The short 'document_rejected' is mapped to
    // 'driver_document_rejected' as an action but gives '' as a kind, and 'driver_activated' gives
    // '' as an action.
    expect(DriverActivationPush.kindOf(data, kind)).toBe(expected);
  });

  it('a push of another kind is not handled and changes nothing', () => {
    const w = world();
    // The kind is filled but not recognised, so the action beside it cannot rescue the push. The
    // false result comes with neither a refresh nor a notice.
    expect(
      w.push({ action: 'document_rejected', document_type: 'insurance' }, 'document_rejected', true),
    ).toBe(false);
    expect([w.calls, w.notices]).toEqual([[], []]);
  });
});

describe('activation push texts', () => {
  it.each([
    ['driver_activated', {}, "You're approved to drive", 'Tap Go Online whenever you are ready.'],
    [
      'driver_application_rejected',
      {},
      'Update on your application',
      "We couldn't approve your application. Open it for details.",
    ],
    [
      'driver_document_approved',
      { document_type: 'drivers_licence' },
      'Document approved',
      'Your drivers licence was approved.',
    ],
    ['driver_document_approved', {}, 'Document approved', 'Your documents were approved.'],
    [
      'driver_document_rejected',
      { document_type: '__proof-of--address_' },
      'Document needs a new upload',
      'Your proof of address needs a new upload. You can do it from Documents.',
    ],
    [
      'driver_document_rejected',
      {},
      'Document needs a new upload',
      'Your document needs a new upload. You can do it from Documents.',
    ],
    ['vehicle_approved', {}, 'Vehicle approved', 'Your vehicle passed review.'],
    ['vehicle_photo_approved', {}, 'Car photo approved', 'Riders will now see your car photo.'],
    [
      'vehicle_photo_rejected',
      {},
      'Car photo needs a retake',
      'Please take a new photo of the front of your car in Vehicle Settings.',
    ],
  ])('%s %j: "%s" / "%s"', (kind, data, title, body) => {
    const w = world();
    // Not opened and not busy, so the push becomes a notice with "Open". The document type is made
    // readable on the way: runs of underscores and hyphens turn into one space and the ends are
    // trimmed, so '__proof-of--address_' reads "proof of address".
    w.push(data, kind, false);
    expect(shown(w.last())).toEqual({ title, body, open: true });
  });

  it("uses the push's own texts, an empty one falling back to the built-in text", () => {
    const w = world();
    w.push({}, 'vehicle_approved', false, { title: 'Car OK', body: 'Your Corolla is approved.' });
    // Title and body fall back separately: the blank title is replaced while the pushed body
    // stays.
    w.push({}, 'vehicle_approved', false, { title: '  ', body: 'Your Corolla is approved.' });
    expect(w.notices.map(shown)).toEqual([
      { title: 'Car OK', body: 'Your Corolla is approved.', open: true },
      { title: 'Vehicle approved', body: 'Your Corolla is approved.', open: true },
    ]);
  });
});

describe('activation push targets', () => {
  it.each([
    ['driver_document_rejected', { document_type: 'insurance', vehicle_id: 'v9' }, 'card insurance v9'],
    ['driver_document_rejected', { document_type: 'insurance', vehicle_id: '' }, 'card insurance -'],
    ['driver_document_rejected', {}, 'documents'],
    ['driver_document_approved', { document_type: 'insurance' }, 'card insurance -'],
    ['driver_document_approved', {}, 'status'],
    ['vehicle_photo_approved', { vehicle_id: 'v2' }, 'vehicle settings v2'],
    ['vehicle_photo_rejected', { vehicle_id: '' }, 'vehicle settings -'],
    ['driver_activated', { document_type: 'insurance' }, 'status'],
    ['driver_application_rejected', {}, 'status'],
    ['vehicle_approved', { vehicle_id: 'v2' }, 'status'],
  ])('%s %j opens %s', (kind, data, opened) => {
    const w = world();
    // target() only builds the opener; the second call runs it. The cast satisfies the parameter
    // type, as the table supplies plain strings. An empty vehicle_id reaches the opener as no
    // vehicle, hence the '-' in the recorded call.
    expect(DriverActivationPush.target(kind as 'vehicle_approved', data)()).toBe(true);
    expect(w.calls).toEqual([opened]);
  });

  it('without a document-card target the plain documents sheet opens; with neither nothing opens', () => {
    const w = world({ targets: { openDocumentCard: false } });
    expect(DriverActivationPush.target('driver_document_rejected', { document_type: 'insurance' })()).toBe(
      true,
    );
    expect(w.calls).toEqual(['documents']);
    // This replaces the shared hooks, so nothing below is recorded in w. With both document
    // openers null the fallback chain ends and the opener returns false.
    world({ targets: { openDocumentCard: false, openDocuments: false } });
    expect(DriverActivationPush.target('driver_document_rejected', { document_type: 'insurance' })()).toBe(
      false,
    );
    world({ targets: { openActivationStatus: false } });
    expect(DriverActivationPush.target('driver_activated', {})()).toBe(false);
  });
});

describe('handling an activation push', () => {
  it('tapped while free opens the target and shows no notice; both refreshes start', () => {
    const w = world();
    expect(w.push({}, 'driver_activated', true)).toBe(true);
    // Both refreshes start before the target opens, so this exact order matters to the assertion.
    expect(w.calls).toEqual(['status refreshed', 'documents refreshed', 'status']);
    expect(w.notices).toEqual([]);
  });

  it('tapped while the home screen cannot open it: a notice without "Open"', () => {
    const w = world({ opens: false });
    w.push({ action: 'document_rejected', document_type: 'insurance' }, '', true);
    // The opener was tried and returned false; the notice then omits "Open", which would only
    // repeat the failed attempt.
    expect(w.calls.at(-1)).toBe('card insurance -');
    expect(shown(w.last())).toEqual({
      title: 'Document needs a new upload',
      body: 'Your insurance needs a new upload. You can do it from Documents.',
      open: false,
    });
  });

  it.each([true, false])(
    'during a ride (tapped: %s) the notice says so and has no "Open"; nothing opens',
    (tapped) => {
      const w = world();
      w.busy = true;
      w.push({}, 'vehicle_approved', tapped);
      expect(shown(w.last())).toEqual({
        title: 'Vehicle approved',
        body: 'Your vehicle passed review. You can check it after your ride.',
        open: false,
      });
      // The refreshes do not depend on the busy flag; only opening is held back, even for a tapped
      // push.
      expect(w.calls).toEqual(['status refreshed', 'documents refreshed']);
    },
  );

  it('in the foreground the notice\'s "Open" asks again whether the driver is busy at the tap', () => {
    const w = world();
    w.push({}, 'driver_activated', false);
    const notice = w.last()!;
    expect(w.calls).toEqual(['status refreshed', 'documents refreshed']);
    w.busy = true;
    // The notice was built while the driver was free, so its onOpen exists, yet a tap during a
    // ride must open nothing. The same function works again once the flag clears, giving exactly
    // one 'status'.
    notice.onOpen!();
    expect(w.calls).not.toContain('status');
    w.busy = false;
    notice.onOpen!();
    expect(w.calls.filter((c) => c === 'status')).toHaveLength(1);
  });

  it('a refresh that fails, even at once, stops neither the other refresh nor the notice', async () => {
    const w = world();
    DriverActivationPush.hooks.refreshStatus = () => {
      throw new Error('no service');
    };
    w.push({}, 'driver_activated', false);
    DriverActivationPush.hooks.refreshStatus = () => Promise.reject(new Error('offline'));
    DriverActivationPush.hooks.refreshDocuments = () => {
      throw new Error('no signal');
    };
    w.push({}, 'driver_activated', false);
    // Lets the handler of the rejected promise run before the logs are read; the thrown errors
    // were already caught during handle().
    await Promise.resolve();
    expect(w.calls).toEqual(['documents refreshed']);
    expect(w.notices).toHaveLength(2);
    // One failure from the first push, then a rejection and a throw from the second: three lines.
    // The single 'documents refreshed' comes from the first push, whose status refresh threw
    // before it.
    expect(testLogs().filter((l) => l.includes('refresh failed'))).toHaveLength(3);
  });
});

describe('the default documents refresh', () => {
  beforeEach(() => {
    // Only the busy hook is set. Calling world() here would put a recorder in place of the very
    // refresh under test.
    DriverActivationPush.hooks.isBusy = () => false;
  });

  it('raises the checklist counter and restarts the document-request poll', () => {
    const poll = new DocumentRequestPoll();
    // The stub keeps a real poll from starting while its calls are still counted.
    const restart = vi.spyOn(poll, 'restartIfRunning').mockImplementation(() => undefined);
    container.put(poll);
    // The counter is shared module state, so the test compares the difference and not an absolute
    // value.
    const before = DocumentChecklistSignal.changes.value;
    DriverActivationPush.hooks.refreshDocuments();
    expect([DocumentChecklistSignal.changes.value - before, restart.mock.calls.length]).toEqual([1, 1]);
  });
});
