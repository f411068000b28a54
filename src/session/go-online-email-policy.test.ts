/*
 * Drives the rule with a hand-moved clock and a scripted fetcher, both set as statics before each
 * test. The fetcher takes one entry of `answers` per read, throws it if it is an Error and counts
 * the read in `asked`, so the count tells a kept answer from a new read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GoOnlineEmailPolicy } from './go-online-email-policy';

let now = 0;
let answers: Array<unknown>;
let asked = 0;

beforeEach(() => {
  now = 1_000;
  asked = 0;
  answers = [];
  GoOnlineEmailPolicy.clock = () => now;
  GoOnlineEmailPolicy.fetcher = async () => {
    asked++;
    const next = answers.shift();
    if (next instanceof Error) throw next;
    return next;
  };
});

describe('GoOnlineEmailPolicy', () => {
  it.each<[unknown, boolean]>([
    [{ driver_email_required_to_go_online: true }, true],
    [{ driver_email_required_to_go_online: 'true' }, false],
    [{}, false],
    [[true], false],
  ])('reads %j as %s', (flags, required) => expect(GoOnlineEmailPolicy.requiredFrom(flags)).toBe(required));

  it('keeps an answer 300 s, shares a read in flight, and keeps no failure', async () => {
    answers.push({ driver_email_required_to_go_online: true });
    const [a, b] = await Promise.all([
      GoOnlineEmailPolicy.I.emailRequired(),
      GoOnlineEmailPolicy.I.emailRequired(),
    ]);
    expect([a, b, asked]).toEqual([true, true, 1]);
    now += 299_999;
    expect(await GoOnlineEmailPolicy.I.emailRequired()).toBe(true);
    expect(asked).toBe(1);
    // The answer is now exactly 300,000 ms old and no longer counts as kept.
    now += 1;
    answers.push(new Error('client-flags answered 503'), {});
    expect(await GoOnlineEmailPolicy.I.emailRequired()).toBe(false);
    expect(await GoOnlineEmailPolicy.I.emailRequired()).toBe(false);
    // The failed read and the empty flags both answer false; the count shows they were two reads.
    expect(asked).toBe(3);
  });
});
