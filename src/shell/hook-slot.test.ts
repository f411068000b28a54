/*
 * Checks that owners can fill several callback slots together and let go of them without
 * disturbing a later owner, and that a slot's type rejects a foreign callback.
 */
import { describe, expect, it } from 'vitest';
import { fillSlots, HookSlot } from './hook-slot';

describe('fillSlots', () => {
  it('fills every slot, and its release empties only the slots still holding its callbacks', () => {
    const opened = new HookSlot<(id: string) => boolean>();
    const refreshed = new HookSlot<() => void>();
    const open = (id: string) => id === 'r1';
    const refresh = () => undefined;
    const release = fillSlots([opened.with(open), refreshed.with(refresh)]);
    expect([opened.value?.('r1'), refreshed.value]).toEqual([true, refresh]);

    // a newer screen took one slot before the first let go
    const newer = () => undefined;
    refreshed.fill(newer);
    release();
    expect([opened.value, refreshed.value]).toEqual([null, newer]);
  });

  it('takes only a callback of the slot’s own type', () => {
    // The proof is in the type-check: if the wrong callback were accepted, the unused expect-error
    // directive would itself fail. `hold` is never called.
    const slot = new HookSlot<(rideKey: string) => void>();
    // @ts-expect-error a number is not a ride key
    const hold = () => slot.with((n: number) => void n);
    expect(hold).toBeTypeOf('function');
  });
});
