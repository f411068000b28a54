/*
 * Checks the SOS texts and controls as pure functions of a readout, with no controller or view
 * involved. `readout` supplies a complete alerted state and each case overrides only what it is
 * about; `shown` flattens the controls into strings, so one comparison covers their keys, labels,
 * order and whether they are off or spinning. The countdown cases do the same for the title,
 * subtitle and choices.
 */
import { describe, expect, it } from 'vitest';
import { SosPhase, SosSource } from '../../shell/sos-types';
import { DriverSosView } from './sos-records';
import {
  sosActiveControls,
  sosCountdownTexts,
  sosDetailText,
  sosMayMinimise,
  sosStatusText,
  type SosReadout,
} from './sos-screen-texts';

/**
 * Goes through `fromJson`, so fields left out get its defaults; the message is then empty.
 */
const incident = (o: Record<string, unknown> = {}) => DriverSosView.fromJson({ id: 'inc-1', ...o });
/**
 * The base state is an alerted incident past its cancel window. The controls follow `canCancel`
 * here, not the incident's own field, so a case must set it on the readout.
 */
const readout = (o: Partial<SosReadout> = {}): SosReadout => ({
  phase: SosPhase.alerted,
  source: SosSource.appButton,
  autoCall: true,
  secondsLeft: 3,
  incident: incident(),
  hasIncident: true,
  canCancel: false,
  cancelSecondsLeft: 0,
  markedSafe: false,
  busy: false,
  notice: '',
  closeReason: '',
  emergencyNumber: '911',
  ...o,
});
/** The controls as the driver reads them: key, label, and "(off)" or "(spinning)" when so. */
const shown = (s: SosReadout, support = '+18005550100') =>
  sosActiveControls(s, support).map(
    (c) => `${c.key} ${c.label}${c.loading ? ' (spinning)' : !c.enabled ? ' (off)' : ''}`,
  );

describe('the SOS active view', () => {
  // Each row holds a name, the overrides, the status line and the detail line. Plain 'alerted'
  // gets the standard detail because its incident's message is empty; a message replaces it in the
  // next row. The closed title comes from `closeReason`.
  it.each<[string, Partial<SosReadout>, string, string]>([
    [
      'sending',
      { phase: SosPhase.sending, incident: null, hasIncident: false },
      'Sending…',
      "Telling Kavro's safety team where you are.",
    ],
    [
      'retrying',
      { phase: SosPhase.retrying, incident: null, hasIncident: false },
      'Not sent — retrying',
      'Check your signal. We keep trying until it goes through.',
    ],
    ['alerted', {}, 'Kavro safety team alerted', "Stay where it's safe. Your location is being shared."],
    [
      "alerted with the team's message",
      { incident: incident({ message: 'Help is on the way.' }) },
      'Kavro safety team alerted',
      'Help is on the way.',
    ],
    [
      'acknowledged',
      { phase: SosPhase.acknowledged },
      'A Kavro safety agent is on it',
      'Your location is being shared. Keep your phone with you.',
    ],
    [
      'legacy',
      { phase: SosPhase.legacyAlerted, incident: null, hasIncident: false },
      'Kavro safety team alerted',
      "Kavro's safety team has your alert.",
    ],
    [
      'closed',
      { phase: SosPhase.closed, hasIncident: false, closeReason: 'Alert cancelled' },
      'Alert cancelled',
      'This alert is closed.',
    ],
  ])('%s: status and detail', (_, o, status, detail) => {
    expect([sosStatusText(readout(o)), sosDetailText(readout(o))]).toEqual([status, detail]);
  });

  it.each<[string, Partial<SosReadout>, string, string[]]>([
    [
      'still being sent: the cancel without seconds',
      { phase: SosPhase.sending, incident: null, hasIncident: false },
      '+1',
      ['sos-call-911 Call 911', 'sos-cancel Cancel — false alarm', 'sos-call-support Call Kavro support'],
    ],
    [
      'delivered, in the window',
      { canCancel: true, cancelSecondsLeft: 1 },
      '+1',
      [
        'sos-call-911 Call 911',
        'sos-cancel Cancel — false alarm (1s)',
        'sos-call-support Call Kavro support',
      ],
    ],
    [
      'a cancel in flight',
      { canCancel: true, cancelSecondsLeft: 30, busy: true },
      '',
      ['sos-call-911 Call 911', 'sos-cancel Cancel — false alarm (30s) (off)'],
    ],
    [
      'past the window',
      { emergencyNumber: '112' },
      '+1',
      ['sos-call-911 Call 112', "sos-safe I'm safe", 'sos-call-support Call Kavro support'],
    ],
    ['"I\'m safe" in flight', { busy: true }, '', ['sos-call-911 Call 911', "sos-safe I'm safe (spinning)"]],
    ['marked safe', { markedSafe: true }, '', ['sos-call-911 Call 911']],
    [
      'legacy: no cancel, no "I\'m safe"',
      { phase: SosPhase.legacyAlerted, incident: null, hasIncident: false },
      '+1',
      ['sos-call-911 Call 911', 'sos-call-support Call Kavro support', 'sos-close Close'],
    ],
    ['closed: only Close', { phase: SosPhase.closed, hasIncident: false }, '+1', ['sos-close Close']],
  ])('%s', (_, o, support, controls) => {
    expect(shown(readout(o), support)).toEqual(controls);
  });

  it('offers "Minimise" only while the alert is live', () => {
    // Idle and countdown are taken out first because `sosMayMinimise` would return true for them:
    // it refuses only closed and legacyAlerted. The expected order is that of the entries in
    // `SosPhase`.
    expect(
      Object.values(SosPhase)
        .filter((p) => p !== SosPhase.idle && p !== SosPhase.countdown)
        .filter(sosMayMinimise),
    ).toEqual([SosPhase.sending, SosPhase.retrying, SosPhase.alerted, SosPhase.acknowledged]);
  });
});

describe('the SOS countdown', () => {
  it('offers the call choice on the phone, with the selected one marked', () => {
    // With `autoCall` false the silent choice is the marked one; the two marks are opposites, so
    // exactly one is set.
    const t = sosCountdownTexts(
      readout({ phase: SosPhase.countdown, secondsLeft: 2, autoCall: false, emergencyNumber: '112' }),
    );
    expect(t.title).toBe('Alerting Kavro in 2');
    expect(t.subtitle).toBe("Kavro's safety team will see where you are.");
    expect(t.choices.map((c) => [c.title, c.selected])).toEqual([
      ['Alert Kavro + call 112', false],
      ['Alert Kavro only (silent)', true],
    ]);
  });

  it.each([SosSource.androidAuto, SosSource.carplay])(
    'a car SOS (%s) is silent, with no choices',
    (source) => {
      // `autoCall` stays true from the base readout, which shows that the source alone removes the
      // choices.
      const t = sosCountdownTexts(readout({ phase: SosPhase.countdown, source }));
      expect(t.subtitle).toBe("Silent alert from your car. Kavro's safety team will see where you are.");
      expect(t.choices).toEqual([]);
    },
  );
});
