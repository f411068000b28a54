/*
 * Checks how sheet views are registered and looked up: what a lookup returns, when a loader runs
 * and how a second registration fails. The registry keeps its maps at module level, so the tests
 * reach it through a variable refilled before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HomeSheetViewProps } from './home-sheet-views';

// a fresh registry each test: the test set-up registers every built sheet's view
let registry: typeof import('./home-sheet-views');
beforeEach(async () => {
  // Emptying the module cache makes the import below run the module again, with empty maps.
  vi.resetModules();
  registry = await import('./home-sheet-views');
});

const Vehicles = ({ sheet }: HomeSheetViewProps<'vehicleSettings'>) => (
  <button onClick={() => sheet.back()}>Back</button>
);
const NewCar = ({ sheet }: HomeSheetViewProps<'addNewCar'>) => (
  <button onClick={() => sheet.close()}>Close</button>
);

describe('home sheet views', () => {
  it('draws a view given at once as it is, a loaded one through its loader, and none for the rest', async () => {
    let loads = 0;
    registry.registerHomeSheetViews({
      vehicleSettings: { loaded: Vehicles },
      addNewCar: async () => {
        loads++;
        return NewCar;
      },
    });
    expect(registry.homeSheetView('vehicleSettings')).toBe(Vehicles);
    const newCar = registry.homeSheetView('addNewCar');
    expect(newCar).not.toBeNull();
    // A second lazy wrapper would be a different component type to React, which would mount it
    // anew.
    expect(registry.homeSheetView('addNewCar')).toBe(newCar);
    // lazy() calls its loader at the first render, and nothing is rendered here.
    expect(loads).toBe(0);
    expect(registry.homeSheetView('documents')).toBeNull();
  });

  it("takes only a sheet's own view", () => {
    // @ts-expect-error the vehicle settings' view is not the new car's
    const wrong = () => registry.registerHomeSheetViews({ addNewCar: { loaded: Vehicles } });
    // The type checker does the real check; the function is never called.
    expect(wrong).toBeTypeOf('function');
  });

  it('refuses a view registered twice for one sheet', () => {
    registry.registerHomeSheetViews({ support: { loaded: () => null } });
    expect(() => registry.registerHomeSheetViews({ support: { loaded: () => null } })).toThrow(
      'home sheet view "support" is registered twice',
    );
  });
});
