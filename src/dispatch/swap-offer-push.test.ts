/*
 * Checks when a swap push is shown from its own data and when the pending offer is read instead,
 * at arrival and again on a resume or when the controller becomes ready. The clock, the read and
 * the display are static hooks replaced before each test, so time moves only when a test moves it
 * and calls are merely counted. The handler is one shared instance and is reset before and after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../platform/fake/bind';
import { sessionEnd } from '../shell/session-end';
import { SwapOfferPush } from './swap-offer-push';

let clock: number;
let checks: number;
let shown: unknown[];
/**
 * Taken while the module loads, before any test replaces the hooks, so afterEach can put them
 * back.
 */
const defaults = { clock: SwapOfferPush.clock, check: SwapOfferPush.check, show: SwapOfferPush.show };

beforeEach(() => {
  clock = Date.parse('2026-05-01T10:00:00Z');
  checks = 0;
  shown = [];
  SwapOfferPush.I.reset();
  SwapOfferPush.clock = () => new Date(clock);
  SwapOfferPush.check = async () => void checks++;
  SwapOfferPush.show = (data) => void shown.push(data);
});

afterEach(() => {
  SwapOfferPush.I.reset();
  Object.assign(SwapOfferPush, defaults);
});

const complete = { type: 'swap_offer', ride_id: 'r2', expires_at: '2026-05-01T10:01:00Z' };
/**
 * Goes through paused first, so that resumed arrives as a change of state.
 */
const resume = () => {
  fakes().appLifecycle.set('paused');
  fakes().appLifecycle.set('resumed');
};

describe('SwapOfferPush.handle', () => {
  it.each([
    ['a complete push while running shows it', complete, false, 1, 0],
    ['the same push at a cold start reads the pending offer', complete, true, 0, 1],
    ['a push without an expiry reads the pending offer', { ride_id: 'r2' }, false, 0, 1],
    ['a push with an unreadable expiry reads the pending offer', { ride_id: 'r2', expires_at: 'x' }, false, 0, 1],
  ])('%s', (_case, data, coldStart, shows, reads) => {
    expect(SwapOfferPush.I.handle(data, coldStart)).toBe(true);
    expect([shown.length, checks]).toEqual([shows, reads]);
  });

  it('falls back to the read when showing fails', () => {
    SwapOfferPush.show = () => {
      throw new Error('no controller');
    };
    SwapOfferPush.I.handle(complete, false);
    expect(checks).toBe(1);
  });
});

describe('the re-check after a swap push', () => {
  it('reads once on a resume within 120 s; a second resume does nothing', () => {
    SwapOfferPush.I.handle(complete, false);
    // 100 s is within the 120 s limit, so the first resume reads and forgets the push; the second
    // finds none.
    clock += 100_000;
    resume();
    resume();
    expect(checks).toBe(1);
    expect(SwapOfferPush.I.lastPushAt).toBeNull();
  });

  it('reads nothing on a resume after 121 s', () => {
    SwapOfferPush.I.handle(complete, false);
    // 121,000 ms is just over the limit of 120,000.
    clock += 121_000;
    resume();
    expect(checks).toBe(0);
  });

  it('observes the lifecycle once however many pushes come', () => {
    SwapOfferPush.I.handle(complete, false);
    SwapOfferPush.I.handle(complete, false);
    expect(fakes().appLifecycle.observers).toBe(1);
  });

  it('a sign-out forgets the push: the next driver resuming or binding reads nothing', async () => {
    SwapOfferPush.I.handle(complete, false);
    await sessionEnd.run('teardown', { token: 't', wasOnline: false, preserveActiveRide: false });
    expect(SwapOfferPush.I.lastPushAt).toBeNull();
    resume();
    SwapOfferPush.I.onControllerReady();
    expect(checks).toBe(0);
  });

  it('reads when the controller becomes ready within 120 s and keeps the push for a resume', () => {
    SwapOfferPush.I.onControllerReady();
    expect(checks).toBe(0);
    SwapOfferPush.I.handle(complete, false);
    SwapOfferPush.I.onControllerReady();
    expect(checks).toBe(1);
    // A ready controller reads without forgetting the push, so this resume brings the second read.
    resume();
    expect(checks).toBe(2);
  });
});
