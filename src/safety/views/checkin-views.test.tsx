// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { fakes } from '../../platform/fake/bind';
import { Navigation } from '../../shell/navigation';
import { QorbRemoteFlags } from '../../shell/qorb-remote-flags';
import { DialogHostView } from '../../ui/views/dialog-host';
import { DriveReportScreen } from '../drive-report/drive-report-screen';
import { LivenessFlowController } from '../checkin/liveness-flow-controller';
import { QorbCheckInController, type CheckInRecorder } from '../checkin/qorb-check-in-controller';
import { LivenessResult, QorbMessage, QorbNudge } from '../checkin/qorb-message';
import { CheckinPanel, CheckinSheet } from './checkin-sheet';
import { GeofenceAlertCard } from './geofence-alert-card';
import { countdownColorAt } from '../checkin/checkin-sheet-texts';
import { checkInRequest } from '../../test/qorb-check-in';

/**
 * An empty async act lets promises that are already resolved run their callbacks, and React apply
 * the resulting updates, before the next assertion.
 */
const flush = () => act(async () => undefined);

const request = () => checkInRequest();

function controller(o: { access?: boolean; confirmSends?: boolean } = {}) {
  // Each step resolves at once, so the phases advance as soon as promises are flushed. Only
  // openSettings is a spy, as it is the one call a test counts.
  const recorder: CheckInRecorder = {
    ensureAccess: () => Promise.resolve(o.access ?? true),
    start: () => Promise.resolve(),
    stop: () => Promise.resolve(new Uint8Array(4000)),
    cancel: () => Promise.resolve(),
    openSettings: vi.fn(() => Promise.resolve()),
  };
  // The sending callbacks return whether the message went out, which is how confirmSends set to
  // false produces the failed tap.
  const c = new QorbCheckInController({
    request: request(),
    recorder,
    player: { say: () => Promise.resolve(), stop: () => Promise.resolve() },
    sendAudio: () => true,
    sendConfirm: () => o.confirmSends ?? true,
    onClosed: () => undefined,
    locale: null,
  });
  // Started before the caller renders, so the first render already shows a running check-in.
  c.start();
  return { c, recorder };
}

/**
 * Finds the text in the normal layout and in the microphone-refused panel alike, since both use
 * this test id.
 */
const statusText = () => screen.getByTestId('qorb-checkin-status-text').textContent;
/**
 * The fake keeps a growing list of impacts, so a test has to compare from a starting length and
 * not the whole list.
 */
const impacts = () => (fakes().haptics as { impacts: string[] }).impacts;

describe('the check-in panel', () => {
  it('holds to speak on raw pointer events and says where the check-in stands', async () => {
    // The fake clock also moves along with real time, so the waits below can finish, while the 700
    // ms hold is skipped forward explicitly.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { c } = controller();
    render(<CheckinSheet controller={c} />);
    expect(screen.getByLabelText('Say: maple')).toBeInTheDocument();
    expect(statusText()).toBe('Hold to speak');
    const mic = screen.getByRole('button', { name: 'Hold to speak' });
    // Remembers how many impacts came before the press; the slice below then holds only those from
    // this reply.
    const felt = impacts().length;
    // The event must be cancelable, or defaultPrevented would stay false even when the handler
    // prevents it.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    mic.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);

    fireEvent.pointerDown(mic, { pointerId: 1 });
    // Recording begins only after the access and start promises have resolved, so the text is
    // waited for and not read at once.
    await vi.waitFor(() => expect(statusText()).toBe('Listening… release to send'));
    expect(mic).toHaveAttribute('data-recording', 'true');
    await act(() => vi.advanceTimersByTimeAsync(700));
    fireEvent.pointerUp(mic, { pointerId: 1 });
    await vi.waitFor(() => expect(statusText()).toBe('Checking your reply…'));
    // a firm tap as the recording starts, a light one as it ends
    expect(impacts().slice(felt)).toEqual(['medium', 'light']);
    vi.useRealTimers();
    // a tap on the waiting button does nothing
    fireEvent.pointerDown(mic, { pointerId: 1 });
    await flush();
    expect(statusText()).toBe('Checking your reply…');
    // A nudge puts the check-in back to prompt: the status line returns to its resting text and
    // the nudge's words appear in the separate reply element. The call comes from outside React,
    // so act is needed to apply the update.
    act(() => c.onNudge(new QorbNudge('Say maple once more', '', 'audio/mpeg', false, false)));
    expect(statusText()).toBe('Hold to speak');
    expect(screen.getByTestId('qorb-checkin-reply')).toHaveTextContent('Say maple once more');
  });

  it('with the microphone refused offers the settings and "I\'m OK", and says when the tap did not go out', async () => {
    // Refused access leads to the panel with the settings button, and a confirmation that cannot
    // be sent leads to its hint.
    const { c, recorder } = controller({ access: false, confirmSends: false });
    render(<CheckinSheet controller={c} />);
    // No release follows, because the flush replaces this button with the microphone-refused
    // panel.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Hold to speak' }), { pointerId: 1 });
    await flush();
    expect(screen.getByTestId('qorb-checkin-mic-denied')).toHaveTextContent('Microphone access is off');
    fireEvent.click(screen.getByTestId('qorb-checkin-open-settings'));
    expect(recorder.openSettings).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByTestId('qorb-checkin-denied-ok'));
    expect(statusText()).toBe("Couldn't send that. Check your connection and try again.");
    // A confirmation that failed to go out must leave the check-in open, so the user can try
    // again.
    expect(c.closed).toBe(false);
  });

  it('starts the countdown over, full, when the window is armed again', () => {
    const { c } = controller();
    render(<CheckinSheet controller={c} />);
    const before = screen.getByTestId('qorb-checkin-countdown');
    expect(before.style.getPropertyValue('--kv-checkin-window')).toBe('30000ms');
    // Arms a window of a different length, so both the new element and the new duration can be
    // checked.
    act(() => c.refreshWindow(15_000));
    const after = screen.getByTestId('qorb-checkin-countdown');
    // The identity of the element matters here: a new node is what makes the CSS animation start
    // from the beginning.
    expect(after).not.toBe(before);
    expect(after.style.getPropertyValue('--kv-checkin-window')).toBe('15000ms');
    // Pins the border of the colour change: 0.75 of the window still has the first colour, 0.76
    // the late one.
    expect([countdownColorAt(0.75), countdownColorAt(0.76)]).toEqual([
      'var(--kv-state-info)',
      'var(--kv-safety-amber)',
    ]);
  });
});

describe('the geofence card', () => {
  it('names the zone in its accent, and its close target closes it', () => {
    const onClose = vi.fn();
    // Goes through the real parser, so the test also covers how the raw severity and restriction
    // become an accent and a label.
    const m = QorbMessage.tryParse({
      type: 'GEOFENCE_ALERT',
      zone_name: 'YYZ',
      restriction: 'airport_tnc',
      severity: 'critical',
    });
    // Narrows the type for the card and stops the test with a clear error if parsing returned null
    // or another kind.
    if (m?.kind !== 'geofence') throw new Error('no alert');
    render(<GeofenceAlertCard alert={m} onClose={onClose} />);
    const card = screen.getByTestId('geofence-alert-card');
    expect(card).toHaveAttribute('data-accent', 'var(--kv-alarm-red)');
    // textContent joins neighbouring elements without a space, hence the zone name running into
    // the label.
    expect(card).toHaveTextContent('YYZAirport pickup zone');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('the liveness feedback around the panel', () => {
  function open() {
    // The flags and the navigation stack are shared singletons, so each test sets them again and
    // does not depend on what ran before.
    QorbRemoteFlags.I.apply(true, false, false, true, false);
    Navigation.I.resetTo('home');
    render(<DialogHostView />);
    const { c } = controller();
    // The flow's callback dismisses the check-in, which ties the end of the flow to c.closed.
    const flow = new LivenessFlowController(() => c.dismiss());
    render(<CheckinPanel controller={c} liveness={flow} />);
    return { c, flow };
  }
  const retry = (reason: string | null = null) => new LivenessResult('retry', reason);

  it('asks again up to attempt 3 of 3, then says the check-in was escalated; only the buttons close the sheets', async () => {
    const { c, flow } = open();
    const attempts: string[] = [];
    // The first round gives its own reason and the second gives null, which brings up the standard
    // message.
    for (const reason of ['Too quiet', null]) {
      act(() => flow.submit(retry(reason)));
      await flush();
      // The panel must still be in the document while hidden, so the test looks for it and then
      // for the wrapper's attribute.
      expect(screen.getByTestId('qorb-checkin-sheet').closest('[data-hidden]')).toHaveAttribute(
        'data-hidden',
        'true',
      );
      // Neither Escape nor a click on the barrier may close the sheet. If one did, reading its
      // message just below would throw.
      fireEvent.keyDown(document, { key: 'Escape' });
      fireEvent.click(screen.getByTestId('dialog-barrier'));
      await flush();
      attempts.push(
        `${screen.getByTestId('liveness-retry-message').textContent} / ${screen.getByTestId('liveness-attempt').textContent}`,
      );
      fireEvent.click(screen.getByTestId('liveness-try-again'));
      await flush();
      expect(screen.queryByTestId('liveness-retry-sheet')).toBeNull();
    }
    expect(attempts).toEqual([
      'Too quiet / Attempt 2 of 3',
      "We couldn't verify that recording. Please try once more. / Attempt 3 of 3",
    ]);
    // The third retry result uses up the attempts, so the fail sheet opens and no fourth attempt
    // is offered.
    act(() => flow.submit(retry()));
    await flush();
    expect(screen.getByTestId('liveness-fail-sheet')).toHaveTextContent(
      'Your check-in has been escalated to dispatch.',
    );
    fireEvent.click(screen.getByTestId('liveness-continue'));
    await flush();
    expect(screen.queryByTestId('liveness-fail-sheet')).toBeNull();
    // Continue runs the flow's callback, and that closes the check-in.
    expect(c.closed).toBe(true);
  });

  it('the check-in closing closes its retry sheet, and leaves a screen opened above it in place', async () => {
    const { flow } = open();
    act(() => flow.submit(retry()));
    await flush();
    expect(screen.getByTestId('liveness-retry-sheet')).toBeInTheDocument();
    // Puts another screen on the stack after the retry sheet. Closing the flow must then take away
    // its own sheet and not simply whatever is on top.
    act(() => DriveReportScreen.open('r1'));
    act(() => flow.onClose());
    await flush();
    expect(screen.queryByTestId('liveness-retry-sheet')).toBeNull();
    expect(Navigation.I.stack.value.map((e) => e.name)).toEqual(['home', 'driveReport']);
  });

  it('a pass shows "Voice verified" over the panel', async () => {
    const { flow } = open();
    act(() => flow.submit(new LivenessResult('pass', null)));
    // The panel's status line has the status role too, so the accessible name is needed to pick
    // out the right element.
    expect(screen.getByRole('status', { name: 'Voice verified' })).toBeInTheDocument();
  });
});
