/*
 * Exercises the vehicle routes over HTTP with two drivers on a fresh sim per test. It covers who
 * may touch a vehicle, how plates and the current car are kept, the scripted older form of
 * creation, and each vehicle's document checklist. The second driver is added to the state
 * directly; control routes under /__sim are called without a token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../server';
import { vehicleIdOf } from './vehicles';

describe('stand-in vehicles', () => {
  let sim: Sim;
  let mine: string;
  let theirs: string;
  let theirCar: string;
  beforeEach(async () => {
    sim = await createSim({ port: 0 });
    // Same data as the seeded driver except id and email, so differences in the answers come from
    // ownership.
    const other = { ...sim.state.seeded, id: 'aaaaaaaaaaaaaaaaaaaaaaaa', email: 'other@kavro.test' };
    sim.state.drivers.set(other.id, other);
    mine = sim.state.issueTokens(sim.state.seeded.id).access_token;
    theirs = sim.state.issueTokens(other.id).access_token;
    // This driver never registered a car, yet one is served under the id that vehicleIdOf derives
    // from the driver's id.
    theirCar = vehicleIdOf(other.id);
  });
  afterEach(() => sim.close());

  const call = async (method: string, path: string, token = mine, body?: unknown) => {
    const res = await fetch(`${sim.url}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    // Read as text first because parsing an empty body as JSON would throw; an empty answer
    // becomes null.
    const text = await res.text();
    return { status: res.status, body: text === '' ? null : (JSON.parse(text) as Record<string, unknown>) };
  };

  it("answers 404 for another driver's vehicle on every call", async () => {
    // Reads the car as its owner first, so the 404s that follow cannot be explained by a vehicle
    // that does not exist.
    expect((await call('GET', '/driver/vehicle', theirs)).body).toMatchObject({ id: theirCar });
    const statuses = [
      (await call('PUT', `/driver/vehicle/${theirCar}`, mine, { color: 'Red' })).status,
      (await call('DELETE', `/driver/vehicle/${theirCar}`)).status,
      (await call('POST', `/driver/vehicle/${theirCar}/make-primary`)).status,
      (await call('PATCH', `/driver/vehicle/${theirCar}/make-preferred`)).status,
      (await call('PATCH', `/driver/vehicle/${theirCar}/activate`)).status,
    ];
    expect(statuses).toEqual([404, 404, 404, 404, 404]);
    // The refused PUT asked for Red, so Silver shows that nothing was written before the 404.
    expect((await call('GET', '/driver/vehicle', theirs)).body).toMatchObject({
      id: theirCar,
      color: 'Silver',
    });
  });

  it('keeps plates unique across drivers, makes a first car current and hands the current car on when it goes', async () => {
    const car = { model: 'Kia Soul', plate_number: 'ZZ 1', color: 'Red', manufacturing_year: 2020 };
    // Lower case and stray spaces must not get a plate past the uniqueness check: this one counts
    // as already taken and answers 409.
    const taken = await call('POST', '/driver/vehicle', theirs, { ...car, plate_number: ' ckvr  204 ' });
    expect(taken.status).toBe(409);
    // Leaves the driver without any car, so that the next one added is a first car.
    await call('DELETE', `/driver/vehicle/${theirCar}`, theirs);
    expect((await call('GET', '/driver/vehicle', theirs)).status).toBe(404);
    // Both extra fields are ignored: the id is generated, and a first car becomes current even
    // though is_primary is sent as false.
    const first = await call('POST', '/driver/vehicle', theirs, { ...car, id: 'forged', is_primary: false });
    expect(first.status).toBe(201);
    const made = first.body!['data'] as Record<string, unknown>;
    expect(made).toMatchObject({ is_primary: true, verification_status: 'pending' });
    expect(made['id']).not.toBe('forged');
    // A car added beside an existing one does not take over as current.
    const second = await call('POST', '/driver/vehicle', theirs, { ...car, plate_number: 'ZZ 2' });
    expect((second.body!['data'] as Record<string, unknown>)['is_primary']).toBe(false);
    // Deletes the current car, so the remaining ZZ 2 has to move up.
    await call('DELETE', `/driver/vehicle/${String(made['id'])}`, theirs);
    expect((await call('GET', '/driver/vehicle', theirs)).body).toMatchObject({
      plate_number: 'ZZ 2',
      is_primary: true,
    });
  });

  it('asks for the legacy category when scripted, and lets /__sim/profile replace or remove the current car', async () => {
    const control = (path: string, body: unknown) =>
      fetch(`${sim.url}/__sim/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // In this mode creation asks for a category, and the refusal names the field in loc.
    await control('vehicles', { create_mode: 'category' });
    // Has no manufacturing_year, unlike the car in the test above, and is still accepted once a
    // category is added.
    const car = { model: 'Kia Soul', plate_number: 'ZZ 1', color: 'Red' };
    const refused = await call('POST', '/driver/vehicle', mine, car);
    expect(refused).toMatchObject({ status: 422, body: { detail: [{ loc: ['body', 'category'] }] } });
    expect((await call('POST', '/driver/vehicle', mine, { ...car, category: 'standard' })).status).toBe(201);
    // Replaces the current car and leaves the other alone: the list holds the Mini and the Kia,
    // with the current one first.
    await control('profile', { vehicle: { id: 'veh_x', model: 'Mini Cooper', is_primary: true } });
    const garage = (await call('GET', '/driver/vehicle/all')).body as unknown as Record<string, unknown>[];
    expect(garage.map((g) => g['model'])).toEqual(['Mini Cooper', 'Kia Soul']);
    await control('profile', { vehicle: null });
    expect((await call('GET', '/driver/vehicle')).status).toBe(404);
    expect((await call('GET', '/driver/vehicle/all')).body).toEqual([]);
  });
  it('gives a new vehicle its own checklist, shows an upload as waiting for review, and keeps it from other drivers', async () => {
    const made = await call('POST', '/driver/vehicle', mine, {
      model: 'Kia Soul',
      plate_number: 'ZZ 9',
      color: 'Red',
      manufacturing_year: 2020,
    });
    const id = String((made.body!['data'] as Record<string, unknown>)['id']);
    // Gives the documents on success and the bare status otherwise, so one helper serves both the
    // owner's reads and the refusal at the end.
    const rows = async (token = mine) => {
      const r = await call('GET', `/driver/vehicle/${id}/documents/checklist`, token);
      return r.status === 200 ? (r.body!['documents'] as Record<string, unknown>[]) : r.status;
    };
    expect(await rows()).toMatchObject([
      { key: 'vehicle_insurance', uploaded: false },
      { key: 'vehicle_registration', uploaded: false },
    ]);
    // The seeded car starts with both documents approved, in contrast to the empty checklist of a
    // new one.
    const seeded = await call(
      'GET',
      `/driver/vehicle/${vehicleIdOf(sim.state.seeded.id)}/documents/checklist`,
    );
    expect(seeded.body!['documents']).toMatchObject([{ status: 'approved' }, { status: 'approved' }]);
    const form = new FormData();
    form.append(
      'file',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1])], { type: 'image/jpeg' }),
      'a.jpg',
    );
    // Sent with fetch directly because call would turn the form into JSON. No content type is set,
    // so fetch adds the multipart one with its boundary.
    const sent = await fetch(`${sim.url}/driver/vehicle/${id}/documents/vehicle_insurance`, {
      method: 'POST',
      headers: { authorization: `Bearer ${mine}` },
      body: form,
    });
    expect(sent.status).toBe(201);
    // The upload changes its own row and waits for review; the registration row stays untouched.
    expect(await rows()).toMatchObject([
      { key: 'vehicle_insurance', uploaded: true, status: 'pending' },
      { key: 'vehicle_registration', uploaded: false },
    ]);
    // The other driver has a valid token, so 404 here is about the vehicle not being theirs.
    expect(await rows(theirs)).toBe(404);
  });
});
