// @vitest-environment happy-dom
// The vehicle sheets on the home screen against the stand-in: where each of their exits leads.
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { container } from '../../../shell/container';
import { useStandIn } from '../../../test/stand-in';
import { until } from '../../../test/settle';
import { VehicleController } from '../../vehicle-controller';
import { vehicleIdOf } from '../../../../sim/routes/vehicles';
import { AddNewCarSheet } from './add-new-car-sheet';
import { VehicleSettingsSheet } from './vehicle-settings-sheet';
import { spySheetHandle } from '../../../test/sheet-handle';

const standIn = useStandIn();
/**
 * Set again before each test, because the id is derived from the driver seeded in that test's
 * simulator state.
 */
let seededCar: string;

// Signing in comes first, as the seeded state is read afterwards. A new controller goes into the
// container each time, so no signal values carry over from the previous test.
beforeEach(async () => {
  await standIn.signedInDriver();
  container.put(new VehicleController());
  seededCar = vehicleIdOf(standIn.sim().state.seeded.id);
});

/**
 * The type argument names the sheet under test. The opening parameters decide its mode: a
 * vehicleId opens the add sheet for editing, null opens it for adding.
 */
function handle<S extends 'addNewCar' | 'vehicleSettings'>(opening: Record<string, string> | null = null) {
  return spySheetHandle<S>('offline', opening);
}

/**
 * The async act lets the promises and state updates set off by the click settle before the test
 * goes on.
 */
const tap = (el: HTMLElement) => act(async () => void fireEvent.click(el));

describe('the vehicle settings sheet', () => {
  it('hands adding and editing to the home screen, the vehicle to edit with it', async () => {
    // Scripted before the render, because the sheet fetches the garage as soon as it mounts.
    await standIn.script('vehicles', {
      garage: [
        { id: seededCar, model: 'Toyota Camry', is_primary: true, verification_status: 'approved' },
        { id: 'veh_two', model: 'Kia Soul', verification_status: 'approved' },
      ],
    });
    const sheet = handle<'vehicleSettings'>();
    render(<VehicleSettingsSheet sheet={sheet} />);
    await screen.findByTestId('other-vehicle-veh_two');
    // The search is limited to this card, since the main card has an Edit button of its own and a
    // page-wide lookup would find more than one.
    await tap(within(screen.getByTestId('other-vehicle-veh_two')).getByRole('button', { name: 'Edit' }));
    await tap(screen.getByTestId('vehicle-edit'));
    await tap(screen.getByTestId('vehicle-add-new-car'));
    // Comparing the whole call list checks order and count too, so one stray navigation would fail
    // the test.
    expect(sheet.go.mock.calls).toEqual([
      ['editCar', { vehicleId: 'veh_two' }],
      ['editCar', { vehicleId: seededCar }],
      ['addNewCar'],
    ]);
    expect(screen.getByTestId(`active-vehicle-${seededCar}`)).toHaveAttribute('data-selected', 'true');
  });

  // The %j in the title prints the key as JSON, which keeps the space visible in the test name.
  it.each(['Enter', ' '])('makes another car the active one with the key %j, as a tap does', async (key) => {
    await standIn.script('vehicles', {
      garage: [
        { id: seededCar, model: 'Toyota Camry', is_primary: true, verification_status: 'approved' },
        { id: 'veh_two', model: 'Kia Soul', verification_status: 'approved' },
      ],
    });
    render(<VehicleSettingsSheet sheet={handle<'vehicleSettings'>()} />);
    const option = await screen.findByTestId('active-vehicle-veh_two');
    // Fired on the option itself, because its handler ignores keys whose target is an element
    // inside it.
    await act(async () => void fireEvent.keyDown(option, { key }));
    // A function rather than a value, so that each poll below filters the recorded requests
    // afresh.
    const switches = () =>
      standIn
        .sim()
        .state.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/make-primary'))
        .map((r) => r.path);
    await until(() => switches().length === 1);
    expect(switches()).toEqual(['/driver/vehicle/veh_two/make-primary']);
  });
});

describe('the add or edit vehicle sheet', () => {
  it('editing goes back to the vehicle settings; adding goes back where it came from', async () => {
    const vehicles = container.find(VehicleController);
    await vehicles.fetchMyVehicle();
    const editing = handle<'addNewCar'>({ vehicleId: seededCar });
    const { unmount } = render(<AddNewCarSheet sheet={editing} />);
    expect(screen.getByRole('heading', { name: 'Edit Car' })).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: 'Back' }));
    // Editing must leave by go and not by back; putting both in one array shows the two together
    // when the check fails.
    expect([editing.go.mock.calls, editing.back.mock.calls.length]).toEqual([[['vehicleSettings']], 0]);
    unmount();

    // The editing sheet had to be unmounted first, or the lookup of the Back button would match
    // two and throw.
    const adding = handle<'addNewCar'>();
    render(<AddNewCarSheet sheet={adding} />);
    expect(screen.getByRole('heading', { name: 'Add New Car' })).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: 'Back' }));
    expect([adding.go.mock.calls, adding.back.mock.calls.length]).toEqual([[], 1]);
  });

  it('an add whose checklist cannot be read finishes at once', async () => {
    // Only GET requests fail, so the POST that creates the car still gets through and just the
    // later read breaks.
    await standIn.script('faults', { method: 'GET', path: '/driver/vehicle/*', status: 500 });
    const adding = handle<'addNewCar'>();
    render(<AddNewCarSheet sheet={adding} />);
    const type = (testId: string, text: string) =>
      fireEvent.input(within(screen.getByTestId(testId)).getByRole('textbox'), { target: { value: text } });
    type('vehicle-model', 'Kia Soul');
    type('vehicle-plate', 'zz 12');
    type('vehicle-colour', 'Red');
    const vehicles = container.find(VehicleController);
    for (const [testId, label] of [
      ['vehicle-year', '2022'],
      ['vehicle-body-type', 'Hatchback'],
      ['vehicle-seats', '4 Passengers'],
      ['vehicle-powertrain', 'Electric'],
    ] as const) {
      // Each of these fields is a dropdown: its first button opens the list, and only then can the
      // option be found by its label.
      const field = screen.getByTestId(testId);
      await tap(within(field).getAllByRole('button')[0]!);
      await tap(within(field).getByRole('option', { name: label }));
    }
    await tap(screen.getByTestId('vehicle-save'));
    await until(() => adding.go.mock.calls.length > 0);
    expect(adding.go.mock.calls).toEqual([['finished']]);
    // A non-empty id shows that the car really was created, so the sheet finished after a
    // successful save and not instead of one.
    expect(vehicles.lastCreatedVehicleId.value).not.toBe('');
  });
});
