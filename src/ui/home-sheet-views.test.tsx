import { describe, expect, it } from 'vitest';
import { homeSheetView, registerHomeSheetViews, type HomeSheetViewProps } from './home-sheet-views';

const WayBill = ({ sheet }: HomeSheetViewProps<'wayBill'>) => (
  <button onClick={() => sheet.back()}>Back</button>
);
const Insurance = ({ sheet }: HomeSheetViewProps<'insuranceCertificate'>) => (
  <button onClick={() => sheet.close()}>Close</button>
);

describe('home sheet views', () => {
  it('draws a view given at once as it is, a loaded one through its loader, and none for the rest', async () => {
    let loads = 0;
    registerHomeSheetViews({
      wayBill: { loaded: WayBill },
      insuranceCertificate: async () => {
        loads++;
        return Insurance;
      },
    });
    expect(homeSheetView('wayBill')).toBe(WayBill);
    const insurance = homeSheetView('insuranceCertificate');
    expect(insurance).not.toBeNull();
    expect(homeSheetView('insuranceCertificate')).toBe(insurance);
    expect(loads).toBe(0);
    expect(homeSheetView('recordCheck')).toBeNull();
  });

  it("takes only a sheet's own view", () => {
    // @ts-expect-error the way bill's view is not the insurance certificate's
    const wrong = () => registerHomeSheetViews({ insuranceCertificate: { loaded: WayBill } });
    expect(wrong).toBeTypeOf('function');
  });

  it('refuses a view registered twice for one sheet', () => {
    registerHomeSheetViews({ support: { loaded: () => null } });
    expect(() => registerHomeSheetViews({ support: { loaded: () => null } })).toThrow(
      'home sheet view "support" is registered twice',
    );
  });
});
