/*
 * Exercises the route stack through its one shared instance, reading route names from the stack
 * signal and awaiting the promises that pushes return. Because stack and back claims outlive a
 * test, each runtime test starts with a reset, and the one that claims the back releases its
 * claims itself. The last block concerns types alone and runs no navigation.
 */
import { describe, expect, it } from 'vitest';
import { Navigation } from './navigation';

describe('Navigation', () => {
  it('pushes, pops with a result, and never pops the last route', async () => {
    const n = Navigation.I;
    n.resetTo('home');
    const result = n.push<string>('notificationSheet', { opaque: false });
    expect(n.stack.value.map((e) => e.name)).toEqual(['home', 'notificationSheet']);
    expect(n.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(n.pop()).toBe(false);
  });

  it('resetTo leaves one route and settles the others', async () => {
    const n = Navigation.I;
    n.resetTo('splash');
    // Kept without awaiting: the promise stays pending until its route leaves the stack, which the
    // reset below brings about.
    const waiting = n.push('signIn');
    n.resetTo('home');
    expect(n.stack.value.map((e) => e.name)).toEqual(['home']);
    await expect(waiting).resolves.toBeUndefined();
  });

  it('replace swaps the top route', () => {
    const n = Navigation.I;
    n.resetTo('splash');
    n.replace('signIn');
    expect(n.stack.value.map((e) => e.name)).toEqual(['signIn']);
  });

  it('lets the latest back claim take the system back, and pops once claims pass or are released', () => {
    const n = Navigation.I;
    n.resetTo('home');
    void n.push('notificationSheet');
    const seen: string[] = [];
    const releaseOuter = n.claimBack(() => (seen.push('outer'), true));
    const releaseInner = n.claimBack(() => (seen.push('inner'), false));
    expect(n.back()).toBe(false);
    // The inner claim declines, so the outer one is asked and takes the back; the route stays.
    expect(seen).toEqual(['inner', 'outer']);
    expect(n.stack.value.map((e) => e.name)).toEqual(['home', 'notificationSheet']);
    expect(n.back({ skipClaims: true })).toBe(true);
    releaseOuter();
    releaseInner();
    void n.push('notificationSheet');
    expect(n.back()).toBe(true);
    // Still two entries: neither the skipped claims nor the released ones were asked again.
    expect(seen).toHaveLength(2);
  });
});

describe('route names and arguments', () => {
  it('are checked by the type-check', () => {
    // Never called. The type-check does the work, since an expected error that fails to appear is
    // itself an error.
    const typed = (n: Navigation) => {
      // @ts-expect-error no subsystem declares that route
      void n.push('sheet');
      // @ts-expect-error the drive report needs its ride
      void n.push('driveReport');
      // @ts-expect-error a ride id is a string
      n.replace('driveReport', { args: { rideId: 7 } });
      // @ts-expect-error the sign-in screen takes no arguments
      n.resetTo('signIn', { args: { email: 'a@b.c' } });
      void n.push('driveReport', { args: { rideId: 'r1' } });
      n.resetTo('home');
    };
    expect(typed).toBeTypeOf('function');
  });
});
