import { describe, expect, it } from 'vitest';
import { homeSheetView, registerHomeSheetViews, type HomeSheetViewProps } from './home-sheet-views';

const Vehicles = ({ sheet }: HomeSheetViewProps<'vehicleSettings'>) => (
  <button onClick={() => sheet.back()}>Back</button>
);
const NewCar = ({ sheet }: HomeSheetViewProps<'addNewCar'>) => (
  <button onClick={() => sheet.close()}>Close</button>
);

describe('home sheet views', () => {
  it('draws a view given at once as it is, a loaded one through its loader, and none for the rest', async () => {
    let loads = 0;
    registerHomeSheetViews({
      vehicleSettings: { loaded: Vehicles },
      addNewCar: async () => {
        loads++;
        return NewCar;
      },
    });
    expect(homeSheetView('vehicleSettings')).toBe(Vehicles);
    const newCar = homeSheetView('addNewCar');
    expect(newCar).not.toBeNull();
    expect(homeSheetView('addNewCar')).toBe(newCar);
    expect(loads).toBe(0);
    expect(homeSheetView('documents')).toBeNull();
  });

  it("takes only a sheet's own view", () => {
    // @ts-expect-error the vehicle settings' view is not the new car's
    const wrong = () => registerHomeSheetViews({ addNewCar: { loaded: Vehicles } });
    expect(wrong).toBeTypeOf('function');
  });

  it('refuses a view registered twice for one sheet', () => {
    registerHomeSheetViews({ support: { loaded: () => null } });
    expect(() => registerHomeSheetViews({ support: { loaded: () => null } })).toThrow(
      'home sheet view "support" is registered twice',
    );
  });
});
