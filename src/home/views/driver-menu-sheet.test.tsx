// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { VehicleController } from '../../onboarding/vehicle-controller';
import { container } from '../../shell/container';
import { provideHomeLinks } from '../home-links';
import { useHttpFake } from '../../test/http-fake';
import { ScheduledReservationsFlag } from '../../shell/scheduled-reservations-flag';
import { MenuSummaryController, menuSummaryUrls } from '../menu-summary-controller';
import { DriverMenuSheet, type DriverMenuSheetProps } from './driver-menu-sheet';
import { linkDriverDay } from '../../app/driver-runtime';

// what the other subsystems register, through the app's own linking of the driver's day
beforeEach(() => void linkDriverDay());

/**
 * Each call makes new mocks, so calls recorded in one test don't reach another; the overrides come
 * last and win.
 */
const props = (o: Partial<DriverMenuSheetProps> = {}): DriverMenuSheetProps => ({
  name: 'Sam Rivera',
  rating: 3.5,
  onClose: vi.fn(),
  go: vi.fn(),
  ...o,
});

/**
 * Swaps the controller's fetch for a table keyed by address, where an address not listed answers
 * null. Call it before the render, since the sheet takes its summary controller once, on its first
 * render.
 */
function summaryWith(replies: Record<string, object | null>) {
  const c = new MenuSummaryController();
  c.fetchJson = vi.fn(async (address: string) => (replies[address] ?? null) as never);
  return container.put(c);
}

/**
 * A real controller with its own signals, but with the initial load and the vehicle fetch stubbed
 * so that nothing overwrites the values set here. It must be linked before the render, because the
 * sheet asks the home links for it while rendering.
 */
function vehicles(o: { model: string; year: number }) {
  const v = new VehicleController();
  vi.spyOn(v, 'onInit').mockImplementation(() => undefined);
  vi.spyOn(v, 'fetchMyVehicle').mockResolvedValue(undefined);
  v.vehicleModel.value = o.model;
  v.manufacturingYear.value = o.year;
  // Padded and in lower case on purpose, so the tests can see the plate being trimmed and
  // capitalised.
  v.plateNumber.value = ' ckvr 204 ';
  v.vehicleColor.value = 'dark_blue';
  provideHomeLinks({ onboarding: { vehicles: () => v } });
  return v;
}

/**
 * Waits one animation frame. The sheet asks for its own frame in its mount effect, before this one
 * is asked for, so its loads have started once this resolves.
 */
const frame = () => act(async () => void (await new Promise((r) => requestAnimationFrame(() => r(null)))));

describe('DriverMenuSheet', () => {
  useHttpFake();

  it('refreshes the captions once shown and draws them, amber where the driver must act', async () => {
    const summary = summaryWith({
      [menuSummaryUrls.activities]: { total: 12 },
      [menuSummaryUrls.payments]: { has_bank_details: false },
      [menuSummaryUrls.complaints]: { items: [{ status: 'pending' }] },
    });
    const v = vehicles({ model: 'Toyota Camry', year: 2021 });
    render(<DriverMenuSheet {...props()} />);
    await frame();
    // The sheet doesn't hand out the promise of its own refresh, so a second one is awaited here
    // to be sure the replies have reached the captions.
    await act(() => summary.refreshAll());
    // This call can only come from the sheet's frame callback; the test itself never asks for the
    // vehicle.
    expect(v.fetchMyVehicle).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('menu-caption-activities')).toHaveTextContent('12 completed trips');
    expect(screen.getByTestId('menu-caption-payments')).toHaveAttribute('data-attention', 'true');
    expect(screen.getByTestId('menu-caption-complaint')).toHaveTextContent('1 open');
    expect(screen.getByTestId('menu-caption-vehicles')).toHaveTextContent('CKVR 204');
    // The documents address has no reply, so its caption stays null. The tile then draws a blank
    // line without a test id, which is why nothing is found.
    expect(screen.queryByTestId('menu-caption-documents')).toBeNull();
  });

  it('stars of 3.5, the vehicle row and its taps', () => {
    // Year 0 stands for an unknown year, which the title must leave out rather than print.
    vehicles({ model: 'Toyota Camry', year: 0 });
    const p = props();
    render(<DriverMenuSheet {...p} />);
    const stars = [...screen.getByTestId('menu-rating').querySelectorAll('[data-star]')];
    expect(stars.map((s) => s.getAttribute('data-star'))).toEqual(['full', 'full', 'full', 'half', 'empty']);
    expect(screen.getByTestId('menu-rating')).toHaveTextContent('3.5');
    const row = screen.getByTestId('menu-vehicle');
    expect(row).toHaveTextContent('Toyota Camry');
    expect(row).not.toHaveTextContent('0 Toyota');
    expect(row).toHaveTextContent('Dark blue · CKVR 204');
    // The match is case-sensitive, so 'Inactive' would not pass for 'Active'.
    expect(screen.getByTestId('menu-vehicle-status')).toHaveTextContent('Active');
    fireEvent.click(row);
    fireEvent.click(screen.getByTestId('menu-row-settings'));
    // Tapping the car card takes the exit of the registered entry marked for it, while 'settings'
    // is the menu's own; comparing the full list also rules out extra calls.
    expect(vi.mocked(p.go).mock.calls).toEqual([['vehicles'], ['settings']]);
  });

  it("lists the subsystems' entries in their places and order, each taking its own exit", () => {
    const p = props();
    // Renamed because `container` is already the imported service container.
    const { container: menu } = render(<DriverMenuSheet {...p} />);
    // querySelectorAll returns elements in document order, so comparing the ids below checks where
    // each entry sits as well as that it exists.
    const entries = [
      ...menu.querySelectorAll<HTMLElement>('[data-testid^="menu-quick-"], [data-testid^="menu-row-"]'),
    ];
    // The ids are built from the visible labels and the second column holds the exit names, so the
    // two can differ: 'about-us' against 'aboutUs'.
    const expected = [
      ['menu-quick-activities', 'activities'],
      ['menu-quick-payments', 'payments'],
      ['menu-quick-vehicles', 'vehicles'],
      ['menu-quick-documents', 'documents'],
      ['menu-row-account', 'account'],
      ['menu-row-settings', 'settings'],
      ['menu-row-support', 'support'],
      ['menu-row-complaint', 'complaint'],
      ['menu-row-about-us', 'aboutUs'],
    ];
    expect(entries.map((e) => e.dataset.testid)).toEqual(expected.map(([id]) => id));
    for (const e of entries) fireEvent.click(e);
    expect(vi.mocked(p.go).mock.calls).toEqual(expected.map(([, exit]) => [exit]));
  });

  it('hides the vehicle section without a model, and the scheduled-rides row while reservations are off', () => {
    vehicles({ model: '', year: 2021 });
    render(<DriverMenuSheet {...props()} />);
    expect(screen.queryByTestId('menu-vehicle')).toBeNull();
    expect(screen.queryByTestId('menu-row-scheduled-rides')).toBeNull();
    // The menu stays mounted while the flag flips, so the row must appear and go through a live
    // update and not only on a new render of the sheet.
    act(() => ScheduledReservationsFlag.I.apply(true));
    expect(screen.getByTestId('menu-row-scheduled-rides')).toBeInTheDocument();
    act(() => ScheduledReservationsFlag.I.apply(false));
    expect(screen.queryByTestId('menu-row-scheduled-rides')).toBeNull();
  });
});
