/*
 * Checks how a backend reply to a no-show report becomes an outcome, and how a gate turns outcomes
 * into a countdown and a closed flag. The first suite puts a status and a body through
 * `fromResponse` with no gate involved. The second feeds outcomes, built by hand or parsed, to a
 * gate of its own in each test and passes the time in as a number, so no timer has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { NoShowOutcome, NoShowResult } from './no-show';
import { NoShowGate } from './no-show-gate';

const body = (v: unknown) => JSON.stringify(v);

describe('NoShowOutcome.fromResponse', () => {
  // Numbers may arrive as text: "95" and "0" are parsed to 95 and 0, while "soon" gives null. A
  // fee of 0 has to stay 0, since null means that the reply named none.
  it.each([
    [
      'too early',
      409,
      { detail: { code: 'no_show_too_early', seconds_left: '95', wait_minutes: 5 } },
      {
        result: 'tooEarly',
        message: 'Please wait a little longer at the pickup.',
        secondsLeft: 95,
        waitMinutes: 5,
      },
    ],
    [
      'too early, seconds not a number',
      409,
      { detail: { code: 'no_show_too_early', seconds_left: 'soon' } },
      { result: 'tooEarly', secondsLeft: null, waitMinutes: null },
    ],
    [
      'not arrived',
      409,
      { detail: { code: 'no_show_not_arrived' } },
      { result: 'notArrived', message: 'Tap Arrive at the pickup first.' },
    ],
    [
      'ride changed',
      409,
      { detail: { code: 'RIDE_STATE_CHANGED', message: 'x' } },
      { result: 'conflict', message: 'This ride just changed — refreshing.' },
    ],
    [
      'another conflict',
      409,
      { detail: 'Already closed.' },
      { result: 'conflict', message: 'Already closed.' },
    ],
    [
      'not offered',
      404,
      { detail: 'Not Found' },
      {
        result: 'unavailable',
        message: "No-show reporting isn't available yet. Use Cancel ride if the passenger never came.",
      },
    ],
    [
      'a server error',
      500,
      null,
      { result: 'failed', message: 'Could not report the no-show. Please try again.' },
    ],
    [
      'recorded at the top level',
      200,
      { no_show_charge_mode: 'log_only', no_show_fee_quoted: 5, no_show_charge_skipped_reason: 'first' },
      {
        result: 'recorded',
        message: '',
        chargeMode: 'log_only',
        feeQuoted: 5,
        feeCharged: null,
        chargeSkippedReason: 'first',
      },
    ],
    [
      'recorded in its ride',
      201,
      { ride: { no_show_charge_mode: '  charge ', no_show_fee_charged: '0' } },
      { result: 'recorded', chargeMode: 'charge', feeCharged: 0 },
    ],
    [
      'recorded with a blank mode',
      200,
      { no_show_charge_mode: '  ' },
      { result: 'recorded', chargeMode: null },
    ],
  ])('%s', (_case, status, reply, expected) => {
    // A null reply goes in as an empty body, not as the text "null". `toMatchObject` compares just
    // the fields a row names, so a row may leave out the message, but a field it gives as null
    // must really be null.
    expect(NoShowOutcome.fromResponse(status, reply === null ? '' : body(reply))).toMatchObject(expected);
  });
});

describe('NoShowGate', () => {
  // `kept` supplies the required fields, and the result and the wait then override its own; the
  // spread has to come first.
  const tooEarly = (secondsLeft: number | null) => ({
    ...NoShowOutcome.kept,
    result: NoShowResult.tooEarly,
    secondsLeft,
  });

  it('counts a ride down to the report, rounding up, and only for that ride', () => {
    const gate = new NoShowGate();
    gate.apply('r1', tooEarly(95), 1_000_000);
    expect(NoShowGate.labelFor(gate.secondsLeft('r1', 1_000_000))).toBe('No-show available in 1:35');
    // 999 ms are left here, and 0.999 s rounds up to 1, so the label does not offer the report
    // before the full 95 s are over.
    expect(gate.secondsLeft('r1', 1_000_000 + 94_001)).toBe(1);
    expect(gate.secondsLeft('r1', 1_000_000 + 95_000)).toBe(0);
    expect(gate.secondsLeft('r2', 1_000_000)).toBe(0);
    expect(NoShowGate.labelFor(0)).toBe("Passenger didn't show up?");
    expect(NoShowGate.labelFor(125)).toBe('No-show available in 2:05');
    expect(NoShowGate.labelFor(600)).toBe('No-show available in 10:00');
  });

  it('forgets the time on an unknown wait or a recorded report, stays closed after a 404 until reset', () => {
    const gate = new NoShowGate();
    gate.apply('r1', tooEarly(95), 0);
    // A failed report says nothing about the wait, so the time stored by the call before it must
    // survive.
    gate.apply('r1', NoShowOutcome.connectionError, 0);
    expect(gate.readyAtFor('r1')).toBe(95_000);
    gate.apply('r1', tooEarly(null), 0);
    expect(gate.readyAtFor('r1')).toBeNull();

    gate.apply('r1', NoShowOutcome.unavailable, 0);
    // An empty object with a 200 is still a recorded report: it clears the ready time but does not
    // reopen the gate.
    gate.apply('r2', NoShowOutcome.fromResponse(200, '{}'), 0);
    expect(gate.closed).toBe(true);
    gate.reset();
    expect(gate.closed).toBe(false);
  });
});
