import { describe, expect, it } from 'vitest';
import { homeSheetView, registerHomeSheetViews, type HomeSheetViewProps } from './home-sheet-views';

const History = ({ sheet }: HomeSheetViewProps<'payoutHistory'>) => (
  <button onClick={() => sheet.back()}>Back</button>
);
const Detail = ({ sheet }: HomeSheetViewProps<'payoutDetail'>) => (
  <button onClick={() => sheet.close()}>Close</button>
);

describe('home sheet views', () => {
  it('draws a view given at once as it is, a loaded one through its loader, and none for the rest', async () => {
    let loads = 0;
    registerHomeSheetViews({
      payoutHistory: { loaded: History },
      payoutDetail: async () => {
        loads++;
        return Detail;
      },
    });
    expect(homeSheetView('payoutHistory')).toBe(History);
    const detail = homeSheetView('payoutDetail');
    expect(detail).not.toBeNull();
    expect(homeSheetView('payoutDetail')).toBe(detail);
    expect(loads).toBe(0);
    expect(homeSheetView('scheduledPayouts')).toBeNull();
  });

  it("takes only a sheet's own view", () => {
    // @ts-expect-error the payout history's view is not the payout detail's
    const wrong = () => registerHomeSheetViews({ payoutDetail: { loaded: History } });
    expect(wrong).toBeTypeOf('function');
  });

  it('refuses a view registered twice for one sheet', () => {
    registerHomeSheetViews({ support: { loaded: () => null } });
    expect(() => registerHomeSheetViews({ support: { loaded: () => null } })).toThrow(
      'home sheet view "support" is registered twice',
    );
  });
});
