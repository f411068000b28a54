/*
 * Runs the go-online sequence against a fake session and fake services, and checks which steps
 * happen and in what order. The fakes write their calls into one log, and scripted answers are
 * used up one per read. A case can tap several times on the same world, so what one tap learns is
 * still there for the next.
 */
import { describe, expect, it } from 'vitest';
import type { VehicleAnswer } from '../onboarding/vehicle-controller';
import { GoingOnline } from './going-online';

/**
 * Going online for a session without a vehicle or an approval flag: the vehicle read answers in
 * turn from `vehicle`, and the profile read approves when `approves` says so.
 */
function world(o: {
  hasVehicle: boolean;
  activated: boolean;
  vehicle?: VehicleAnswer[];
  approves?: boolean[];
  /**
   * The three lists are consumed from the front. When they run out, a vehicle read says "none", a
   * profile read approves nothing and the activation counts as known.
   */
  activationUnknown?: boolean[];
}) {
  const calls: string[] = [];
  const session = {
    driverActivated: { value: o.activated },
    hasVehicle: { value: o.hasVehicle },
    vehicleId: { value: '' },
    // Changes the flag on the shared session, because the run ignores the read's result and looks
    // at the flag again.
    refreshProfile: async () => {
      calls.push('profile read');
      if (o.approves?.shift() === true) session.driverActivated.value = true;
    },
  };
  const going = new GoingOnline(
    {
      isMounted: () => true,
      hasInternet: async () => true,
      playGoOnlineSound: () => undefined,
      mayGoOnline: () => true,
      ensureEmailVerified: async () => true,
      retry: () => undefined,
      explainRefusal: async () => undefined,
      addVehicle: () => void calls.push('add-car sheet'),
      wentOnline: () => void calls.push('online'),
      showError: (message, title) => void calls.push(`error "${title}" / "${message}"`),
    },
    session,
    {
      // Null means the presence call was accepted; the comma expression logs the call first.
      goOnline: async () => (calls.push('presence'), null),
      startHeartbeat: () => undefined,
      stopHeartbeat: () => undefined,
      endDuty: async () => true,
    },
    { known: () => ({ latitude: 43.6, longitude: -79.4 }), refresh: null },
    {
      vehicle: async () => {
        calls.push('vehicle read');
        const answer = o.vehicle?.shift() ?? 'none';
        // The flag has to be set along with the answer: a "present" answer while the session still
        // has no vehicle is reported as a connection error.
        if (answer === 'present') session.hasVehicle.value = true;
        return answer;
      },
      activationUnknown: () => o.activationUnknown?.shift() ?? false,
    },
  );
  return { calls, run: () => going.run() };
}

const connection = 'error "Cannot Go Online" / "Connection error. Please try again."';
const vehicleRequired =
  'error "Vehicle Required" / "Please upload your vehicle details first before going online."';
const pending = `error "Verification Pending" / "Your account verification is still under review. You'll be able to go online once it's approved."`;

describe('going online with what the sign-in could not read', () => {
  // Each inner list is the full log of one tap, so an extra or missing call fails the case too.
  it.each<[string, Parameters<typeof world>[0], string[][]]>([
    [
      'an unanswered vehicle read says so, and the next tap reads again and goes on',
      { hasVehicle: false, activated: true, vehicle: ['unknown', 'present'] },
      [
        ['vehicle read', connection],
        ['vehicle read', 'presence', 'online'],
      ],
    ],
    [
      'a vehicle the backend says is not there still needs one',
      { hasVehicle: false, activated: true, vehicle: ['none'] },
      [['vehicle read', vehicleRequired, 'add-car sheet']],
    ],
    ['a known vehicle is not read again', { hasVehicle: true, activated: true }, [['presence', 'online']]],
    [
      'an unanswered activation read says so, and the next tap reads again',
      { hasVehicle: true, activated: false, approves: [false, true], activationUnknown: [true] },
      [
        ['profile read', connection],
        ['profile read', 'presence', 'online'],
      ],
    ],
    [
      'an answered activation that is not approved is pending',
      { hasVehicle: true, activated: false, approves: [false], activationUnknown: [false] },
      [['profile read', pending]],
    ],
  ])('%s', async (_, o, taps) => {
    const w = world(o);
    for (const want of taps) {
      // Empties the same array the fakes push to; a new array would leave them writing to the old
      // one.
      w.calls.length = 0;
      await w.run();
      expect(w.calls).toEqual(want);
    }
  });
});
