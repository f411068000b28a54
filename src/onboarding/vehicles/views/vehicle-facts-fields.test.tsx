// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { VehicleFactsFields, type VehicleFactsFieldsProps } from './vehicle-facts-fields';

/**
 * The starting point is a new vehicle with nothing chosen. Each call makes fresh mocks, so calls
 * recorded in one test cannot count in another, and the overrides are spread last so that they
 * win.
 */
function props(over: Partial<VehicleFactsFieldsProps> = {}): VehicleFactsFieldsProps {
  return {
    bodyType: null,
    seats: null,
    wheelchair: false,
    powertrain: null,
    onBodyType: vi.fn(),
    onSeats: vi.fn(),
    onWheelchair: vi.fn(),
    onPowertrain: vi.fn(),
    required: true,
    ...over,
  };
}

const field = (id: string) => screen.getByTestId(id);
/**
 * Opens the dropdown by its button and returns the option texts in display order. It leaves the
 * list open, and the tests rely on that to click an option right afterwards.
 */
const options = (id: string) => {
  fireEvent.click(within(field(id)).getByRole('button'));
  return within(field(id))
    .getAllByRole('option')
    .map((o) => o.textContent);
};

describe('VehicleFactsFields', () => {
  it('asks for every fact of a new vehicle, starred, and reports each pick', () => {
    const p = props();
    render(<VehicleFactsFields {...p} />);
    // The label and the hint are separate texts that run together in textContent, hence 'Body
    // Type*Select Body Type' without a space.
    expect(field('vehicle-body-type')).toHaveTextContent('Body Type*Select Body Type');
    expect(field('vehicle-seats')).toHaveTextContent('Passenger Seats*Select Seating Capacity');
    expect(field('vehicle-powertrain')).toHaveTextContent('Powertrain*Select Powertrain');
    expect(options('vehicle-body-type')).toEqual([
      'Compact car (e.g. Corolla, Civic)',
      'Hatchback',
      'Sedan, mid/full-size (e.g. Camry, Accord)',
      'SUV',
      'Minivan',
      'Van',
      'Pickup',
    ]);
    fireEvent.click(screen.getByRole('option', { name: 'Minivan' }));
    // The callback gets the stored value, not the label that was clicked: 'Minivan' reports
    // 'minivan', and 'Plug-in hybrid' below reports 'plug_in_hybrid'.
    expect(p.onBodyType).toHaveBeenCalledWith('minivan');
    expect(options('vehicle-powertrain')).toEqual(['Gas', 'Hybrid', 'Plug-in hybrid', 'Electric']);
    fireEvent.click(screen.getByRole('option', { name: 'Plug-in hybrid' }));
    expect(p.onPowertrain).toHaveBeenCalledWith('plug_in_hybrid');
    fireEvent.click(within(field('vehicle-seats')).getByRole('button'));
    fireEvent.click(screen.getByRole('option', { name: '7 Passengers' }));
    // Seats are reported as the string '7', the same form in which the value comes in.
    expect(p.onSeats).toHaveBeenCalledWith('7');
    fireEvent.click(field('vehicle-wheelchair'));
    // The switch was off in the props, so one click reports true. The props are never updated,
    // because the component only reports the change.
    expect(p.onWheelchair).toHaveBeenCalledWith(true);
  });

  it('keeps the current facts of an edit, and offers a stored seat count outside the choices first', () => {
    render(
      <VehicleFactsFields
        {...props({ required: false, savedSeats: '10', wheelchair: true, powertrain: 'hybrid' })}
      />,
    );
    expect(field('vehicle-body-type')).toHaveTextContent('Body TypeKeep current body type');
    // The saved count of 10 is not preselected: seats is still null, so the hint is shown and the
    // stored count appears only among the options.
    expect(field('vehicle-seats')).toHaveTextContent('Passenger SeatsKeep current capacity');
    expect(field('vehicle-powertrain')).toHaveTextContent('PowertrainHybrid');
    expect(field('vehicle-wheelchair')).toHaveAttribute('aria-checked', 'true');
    // The regular choices run from 2 to 8. Since 10 is not among them it is put in front, so that
    // a vehicle stored with it can still be given that count.
    expect(options('vehicle-seats')).toEqual([
      '10 Passengers',
      '2 Passengers',
      '3 Passengers',
      '4 Passengers',
      '5 Passengers',
      '6 Passengers',
      '7 Passengers',
      '8 Passengers',
    ]);
  });
});
