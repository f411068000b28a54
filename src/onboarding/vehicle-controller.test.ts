/*
 * Runs the vehicle controller against a mocked backend and checks its signals, the session's
 * vehicle, the preference store and the snackbars after each reply. Shared setup signs a driver in
 * and routes reads of the current vehicle through one replaceable reply function, so a test
 * changes the backend's answer between two calls by assigning it again. Handlers added inside a
 * test come before the shared ones and shadow them. A controller built with plain `new` sends
 * nothing until a method is called, while one put into the container begins loading by itself and
 * can be reached by the sign-out hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { container } from '../shell/container';
import { AuthController } from '../session/auth-controller';
import { ApiConstants } from '../shell/api-constants';
import { fakes } from '../platform/fake/bind';
import { followRequests } from '../test/settle';
import { sessionEnd } from '../shell/session-end';
import { snackbarLines } from '../test/snackbars';
import { normalizePlate, vehicleCreateTimeLimitMs, VehicleController } from './vehicle-controller';
import { rideProductsAttempts, rideProductsPauseMs, rideProductsTimeLimitMs } from './vehicles/ride-products';
import { VehicleFacts } from './vehicles/vehicle-facts';
import { strictMswServer } from '../test/msw-server';

/**
 * Runs the hooks registered for the teardown phase. Importing the vehicle controller's module
 * registers one of them, which looks the controller up in the container, so it resets a controller
 * only if the test put it there.
 */
const runSessionEnd = () =>
  sessionEnd.run('teardown', { token: 'a1', wasOnline: false, preserveActiveRide: false });

const server = strictMswServer();
const inFlight = followRequests(server);

/**
 * A function rather than a stored Response, because a response body can be read only once and
 * several reads may be answered in one test. The setup does not reset it, so a test assigns it
 * before its first read.
 */
let reply: () => Response;
/**
 * One entry for each read of the current vehicle that reaches the shared handler, so its length
 * counts those reads. A read answered by a test's own handler is not recorded.
 */
let bearers: (string | null)[];
let auth: AuthController;

beforeEach(async () => {
  bearers = [];
  server.use(
    http.get(ApiConstants.driverVehicleEndpoint, ({ request }) => {
      bearers.push(request.headers.get('authorization'));
      return reply();
    }),
    // what a registered controller also loads at start
    http.get(ApiConstants.myVehiclesAllEndpoint, () => HttpResponse.json([])),
    http.get(ApiConstants.rideTypesEndpoint, () => HttpResponse.json([])),
  );
  auth = container.put(new AuthController());
  // The session's own load has to finish first, so that nothing it sets can land on top of the
  // token given on the next line.
  await auth.ready;
  auth.authToken.value = 'a1';
});

describe('current vehicle', () => {
  it('fills the vehicle fields from a wrapped reply and mirrors the id into the session and the store', async () => {
    // The odd values each exercise one rule: the record sits under "data", the model has outer
    // blanks, the plate comes under the fallback key `license_plate`, the year is the text '2021'
    // and becomes the number 2021, and the text 'null' for a photo counts as no photo.
    reply = () =>
      HttpResponse.json({
        data: {
          id: 'veh_1',
          model: ' Toyota Camry ',
          license_plate: 'CKVR 204',
          color: 'Silver',
          is_active: false,
          manufacturing_year: '2021',
          photo_url: 'null',
        },
      });
    const v = new VehicleController();
    await v.fetchMyVehicle();
    expect(bearers).toEqual(['Bearer a1']);
    expect([v.vehicleModel.value, v.plateNumber.value, v.vehicleColor.value, v.isActive.value]).toEqual([
      'Toyota Camry',
      'CKVR 204',
      'Silver',
      false,
    ]);
    expect([v.manufacturingYear.value, v.photoUrl.value, v.isLoading.value]).toEqual([2021, '', false]);
    expect([auth.vehicleId.value, auth.hasVehicle.value]).toEqual(['veh_1', true]);
    const stored = fakes().preferences.values;
    expect([stored.get('vehicle_id'), stored.get('has_vehicle')]).toEqual(['veh_1', true]);
  });

  it('a 404 clears the vehicle fields, the session vehicle and both keys; a 500 changes nothing', async () => {
    reply = () => HttpResponse.json({ id: 'veh_1', model: 'Toyota Camry' });
    const v = new VehicleController();
    await v.fetchMyVehicle();
    // The order matters: the 500 comes while a vehicle is loaded, which proves the old values
    // survive it, and the 404 that follows still has something to clear.
    reply = () => HttpResponse.json({}, { status: 500 });
    await v.fetchMyVehicle();
    expect([v.vehicleModel.value, auth.vehicleId.value]).toEqual(['Toyota Camry', 'veh_1']);
    reply = () => HttpResponse.json({ detail: 'No vehicle' }, { status: 404 });
    await v.fetchMyVehicle();
    expect([v.vehicleModel.value, auth.vehicleId.value, auth.hasVehicle.value]).toEqual(['', '', false]);
    const stored = fakes().preferences.values;
    expect([stored.has('vehicle_id'), stored.get('has_vehicle')]).toEqual([false, false]);
  });

  it('counts its calls: one that ends early leaves the mark while another still runs', async () => {
    let release: (r: Response) => void = () => undefined;
    const v = new VehicleController();
    reply = () => HttpResponse.json({ id: 'veh_1', model: 'Kia Niro' });
    // Used up by the first read, which then hangs until `release` is called. The second read falls
    // through to the shared handler and is answered at once.
    server.use(
      http.get(ApiConstants.driverVehicleEndpoint, () => new Promise<Response>((r) => (release = r)), {
        once: true,
      }),
    );
    const slow = v.fetchMyVehicle();
    await vi.waitFor(() => expect(v.isLoading.value).toBe(true));
    await v.fetchMyVehicle();
    // Two calls raised the count to 2 and the finished one took it back to 1, so the mark stays
    // on. A plain boolean would already have been switched off here.
    expect(v.isLoading.value).toBe(true);
    release(HttpResponse.json({ id: 'veh_1', model: 'Kia Niro' }));
    await slow;
    expect(v.isLoading.value).toBe(false);
  });

  it('a sign-out empties every field, and a reply begun before it stores nothing', async () => {
    reply = () => HttpResponse.json({ id: 'veh_1', model: 'Kia Niro', manufacturing_year: 2020 });
    // Gives the garage one car, so that the length of 0 expected after the sign-out shows it was
    // emptied and not merely never filled.
    server.use(http.get(ApiConstants.myVehiclesAllEndpoint, () => HttpResponse.json([{ id: 'veh_1' }])));
    const v = container.put(new VehicleController());
    await v.fetchMyVehicle();
    await v.fetchGarage();
    v.lastCreatedVehicleId.value = 'veh_1';
    let release: (r: Response) => void = () => undefined;
    server.use(
      http.get(ApiConstants.driverVehicleEndpoint, () => new Promise<Response>((r) => (release = r)), {
        once: true,
      }),
    );
    const late = v.fetchMyVehicle();
    await vi.waitFor(() => expect(v.isLoading.value).toBe(true));
    await runSessionEnd();
    const fields = () => [
      v.vehicleModel.value,
      v.manufacturingYear.value,
      v.garage.value.length,
      v.lastCreatedVehicleId.value,
      v.isLoading.value,
    ];
    // The sign-out itself turns the mark off by setting the call count to 0, although the read is
    // still waiting for its answer.
    expect(fields()).toEqual(['', 0, 0, '', false]);
    release(HttpResponse.json({ id: 'veh_1', model: 'Kia Niro' }));
    await late;
    // The reset raised the epoch, so the late reply is dropped before it is applied. The old call
    // also skips its decrement, which would otherwise take the count from 0 to -1 and hide the
    // next call's loading mark.
    expect(fields()).toEqual(['', 0, 0, '', false]);
  });

  it('confirms a vehicle by reading again unless a 404 said none; an unanswered read is unknown, not none', async () => {
    const v = new VehicleController();
    const answers: string[] = [];
    for (const r of [
      () => HttpResponse.json({}, { status: 500 }),
      () => new HttpResponse('<html>busy</html>', { status: 200, headers: { 'content-type': 'text/html' } }),
      () => HttpResponse.json(['not', 'a', 'vehicle']),
      () => HttpResponse.json({ detail: 'No vehicle' }, { status: 404 }),
    ]) {
      // The same controller meets a server error, a page that fails to parse as JSON, a list where
      // a record is expected, and a 404. The first three leave the last read as failed, so the
      // next call asks again.
      reply = r;
      answers.push(await v.confirmCurrent());
    }
    // the 404 stands without another read
    answers.push(await v.confirmCurrent());
    expect(answers).toEqual(['unknown', 'unknown', 'unknown', 'none', 'none']);
    // Five answers came from four requests, because the last one was given from the remembered
    // 404.
    expect(bearers).toHaveLength(4);
    expect(auth.hasVehicle.value).toBe(false);

    // A fresh controller is needed, since the first one holds on to its 404 and would answer
    // 'none' without asking. Here the failed 503 read is not remembered as an answer, so the next
    // call finds the new car.
    const later = new VehicleController();
    reply = () => HttpResponse.json({}, { status: 503 });
    await later.fetchMyVehicle();
    reply = () => HttpResponse.json({ id: 'veh_9', model: 'Kia Niro' });
    expect(await later.confirmCurrent()).toBe('present');
    expect([auth.vehicleId.value, auth.hasVehicle.value]).toEqual(['veh_9', true]);
  });

  it('starts loading when registered for a stored session, and asks nothing for a signed-out one', async () => {
    reply = () => HttpResponse.json({ id: 'veh_2', model: 'Kia Niro' });
    const v = container.put(new VehicleController());
    // Registration does not hand back the promise of the load it starts, so the test polls until
    // the model appears.
    await vi.waitFor(() => expect(v.vehicleModel.value).toBe('Kia Niro'));

    container.reset();
    const signedOut = container.put(new AuthController());
    await signedOut.ready;
    container.put(new VehicleController());
    // Waits for requests to finish before counting, so that a read wrongly sent for the signed-out
    // session would show up. The single entry is the first controller's read.
    await inFlight.settled();
    expect(bearers).toHaveLength(1);
  });

  it('registered right after the session controller, waits for its load instead of loading again', async () => {
    container.reset();
    // The stored session must be in place before the session controller is built. Its token is not
    // there yet when the vehicle controller starts, which makes that one wait on `ready`.
    fakes().preferences.values.set('is_logged_in', true);
    fakes().secureStore.values.set('auth_token', 'a1');
    let profileReads = 0;
    server.use(
      http.get(ApiConstants.getDriverProfileEndpoint, () => {
        profileReads++;
        return HttpResponse.json({}, { status: 500 });
      }),
    );
    reply = () => HttpResponse.json({ id: 'veh_3', model: 'Kia Niro' });
    const session = container.put(new AuthController());
    const v = container.put(new VehicleController());
    await vi.waitFor(() => expect(v.vehicleModel.value).toBe('Kia Niro'));
    await session.ready;
    expect(profileReads).toBe(1);
  });
});

describe('garage', () => {
  it('reads both reply shapes, drops rows without an id, empties on 404 and keeps it on 500', async () => {
    // Only the rows 'v1' and 7 have a usable id, and the number is kept as the text '7'. The
    // second shape below puts its rows under "items" and shows that an empty id is dropped too.
    let garage: () => Response = () =>
      HttpResponse.json([{ id: 'v1' }, { model: 'no id' }, 'row', { id: 7 }]);
    server.use(http.get(ApiConstants.myVehiclesAllEndpoint, () => garage()));
    const v = new VehicleController();
    const ids = async () => {
      await v.fetchGarage();
      return v.garage.value.map((g) => g.id);
    };
    expect(await ids()).toEqual(['v1', '7']);
    garage = () => HttpResponse.json({ items: [{ id: '' }, 5, { id: 'a' }] });
    expect(await ids()).toEqual(['a']);
    garage = () => HttpResponse.json({}, { status: 500 });
    expect(await ids()).toEqual(['a']);
    garage = () => HttpResponse.json({ detail: 'none' }, { status: 404 });
    expect(await ids()).toEqual([]);
  });
});

describe('plates', () => {
  it.each([
    ['  ckvr   204 ', 'CKVR 204'],
    ['ab\t12\n c', 'AB 12 C'],
    ['', ''],
  ])('%j is kept as %j', (typed, kept) => {
    expect(normalizePlate(typed)).toBe(kept);
  });
});

describe('a create the backend took', () => {
  const facts = new VehicleFacts('sedan', 4, false, 'gas');
  const savedCar = { id: 'veh_9', model: 'Kia Soul', plate_number: 'CKVR 204', is_primary: true };

  it.each<[string, number, string | null]>([
    ['a 201 with a page for a body', 201, '<html>saved</html>'],
    ['a 204 with no body', 204, null],
    ['a 202 with a text body', 202, 'accepted'],
  ])('%s is a save: the car is learnt from the garage and the current vehicle', async (_c, status, body) => {
    server.use(
      http.post(ApiConstants.driverVehicleEndpoint, () => new HttpResponse(body, { status })),
      http.get(ApiConstants.myVehiclesAllEndpoint, () => HttpResponse.json([savedCar])),
    );
    reply = () => HttpResponse.json(savedCar);
    const v = new VehicleController();
    // None of these bodies parses, so the new car is found by comparing plates: the typed 'ckvr
    // 204' is normalized to 'CKVR 204', which matches the garage row and yields 'veh_9'.
    expect(await v.createVehicle('Red', facts, 2020, 'Kia Soul', 'ckvr   204')).toBe(true);
    expect([v.lastCreatedVehicleId.value, v.currentVehicle.value?.id, v.isLoading.value]).toEqual([
      'veh_9',
      'veh_9',
      false,
    ]);
    expect(fakes().preferences.values.get('vehicle_id')).toBe('veh_9');
    expect(snackbarLines()).toEqual(['success: Vehicle saved / Vehicle details saved successfully!']);
  });

  it('a phone store that fails after the save still reports the save', async () => {
    server.use(
      http.post(ApiConstants.driverVehicleEndpoint, () => HttpResponse.json(savedCar, { status: 201 })),
    );
    // Storing the id now rejects. The controller has set its signals by then and catches the error
    // separately, so it does not reach the outer handler that would report a failed create.
    vi.spyOn(fakes().preferences, 'setString').mockRejectedValue(new Error('quota exceeded'));
    const v = new VehicleController();
    expect(await v.createVehicle('Red', facts, 2020, 'Kia Soul', 'CKVR 204')).toBe(true);
    expect([v.lastCreatedVehicleId.value, v.currentVehicle.value?.id]).toEqual(['veh_9', 'veh_9']);
    expect(snackbarLines()).toEqual(['success: Vehicle saved / Vehicle details saved successfully!']);
  });
});

describe('time limits', () => {
  const never = () => new Promise<Response>(() => undefined);
  afterEach(() => vi.useRealTimers());

  it('gives the products up after three unanswered tries of 12 s, 600 ms apart, keeping the lists', async () => {
    let tries = 0;
    server.use(
      http.get(ApiConstants.rideTypesEndpoint, () => {
        tries++;
        return tries === 1
          ? HttpResponse.json({ ride_types: [{ category: 'XL' }, { name: 'XL' }, { name: '' }] })
          : never();
      }),
    );
    const v = new VehicleController();
    await v.fetchVehicleTypes();
    expect([v.vehicleTypes.value.length, v.vehicleTypeNames.value]).toEqual([2, ['XL']]);

    // Only these two timers are faked, so promises and the mock server's other scheduling still
    // run. The first fetch is done before this, in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fetching = v.fetchVehicleTypes();
    const allTries =
      rideProductsAttempts * rideProductsTimeLimitMs + (rideProductsAttempts - 1) * rideProductsPauseMs;
    // Three tries of 12,000 ms with two pauses of 600 ms make 37,200 ms. One millisecond earlier
    // the third try is still open: with the first fetch that makes 4 requests, and the loading
    // mark is on.
    await vi.advanceTimersByTimeAsync(allTries - 1);
    expect([tries, v.isLoadingTypes.value]).toEqual([4, true]);
    await vi.advanceTimersByTimeAsync(1);
    await fetching;
    expect([tries, v.isLoadingTypes.value, v.vehicleTypeNames.value]).toEqual([4, false, ['XL']]);
  });

  it('ends a create that never answers after its limit, and a read that ends meanwhile leaves the mark on', async () => {
    server.use(http.post(ApiConstants.driverVehicleEndpoint, never));
    reply = () => HttpResponse.json({ id: 'veh_1', model: 'Kia Niro' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const v = new VehicleController();
    const saving = v.createVehicle(
      'Red',
      new VehicleFacts('sedan', 4, false, 'gas'),
      2020,
      'Kia Niro',
      'k 1',
    );
    await v.fetchMyVehicle();
    // Save stays disabled: the create is still out
    expect(v.isLoading.value).toBe(true);
    // Awaiting the read did not move the faked clock, so the create's limit still counts from zero
    // and runs out exactly at this step.
    await vi.advanceTimersByTimeAsync(vehicleCreateTimeLimitMs);
    expect(await saving).toBe(false);
    expect(v.isLoading.value).toBe(false);
    expect(snackbarLines()).toEqual(['error: Error / Connection error: no answer in time']);
  });
});
