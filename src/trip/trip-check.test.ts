/*
 * Pins down which response bodies become a driver question, and that each of its texts falls back
 * separately.
 */
import { describe, expect, it } from 'vitest';
import { TripCheckQuestion } from './trip-check';

describe('TripCheckQuestion.fromBody', () => {
  const body = (detail: unknown) => JSON.stringify({ detail });

  it('keeps the backend texts as sent and stands in for blank or odd ones', () => {
    const q = TripCheckQuestion.fromBody(
      body({
        code: 'TRIP_CHECK_CONFIRM',
        title: '  Far away ',
        message: 42,
        back_label: '',
        confirm_label: 'Start anyway',
      }),
    );
    // The title keeps its outer spaces because trimming serves only the blank test; 42 is no
    // string and '' is blank, so both take defaults.
    expect(q).toEqual(
      new TripCheckQuestion(
        '  Far away ',
        "The locations don't line up for this step.",
        'Go back',
        'Start anyway',
      ),
    );
  });

  // The second row carries the right code, but as plain text, and only a map counts as detail.
  it.each([
    ['another code', body({ code: 'RIDE_STATE_CHANGED' })],
    ['a text detail', body('TRIP_CHECK_CONFIRM')],
    ['a body that is not JSON', '<html>'],
    ['an empty body', ''],
  ])('gives none for %s', (_case, text) => {
    expect(TripCheckQuestion.fromBody(text)).toBeNull();
  });
});
