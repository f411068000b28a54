import { describe, expect, it } from 'vitest';
import { homeSheetView, registerHomeSheetViews, type HomeSheetViewProps } from './home-sheet-views';

const Faq = ({ sheet }: HomeSheetViewProps<'faq'>) => <button onClick={() => sheet.back()}>Back</button>;
const Legal = ({ sheet }: HomeSheetViewProps<'legal'>) => <button onClick={() => sheet.close()}>Close</button>;

describe('home sheet views', () => {
  it('draws a view given at once as it is, a loaded one through its loader, and none for the rest', async () => {
    let loads = 0;
    registerHomeSheetViews({
      faq: { loaded: Faq },
      legal: async () => {
        loads++;
        return Legal;
      },
    });
    expect(homeSheetView('faq')).toBe(Faq);
    const legal = homeSheetView('legal');
    expect(legal).not.toBeNull();
    expect(homeSheetView('legal')).toBe(legal);
    expect(loads).toBe(0);
    expect(homeSheetView('terms')).toBeNull();
  });

  it("takes only a sheet's own view", () => {
    // @ts-expect-error the FAQ's view is not the terms sheet's
    const wrong = () => registerHomeSheetViews({ terms: { loaded: Faq } });
    expect(wrong).toBeTypeOf('function');
  });

  it('refuses a view registered twice for one sheet', () => {
    registerHomeSheetViews({ support: { loaded: () => null } });
    expect(() => registerHomeSheetViews({ support: { loaded: () => null } })).toThrow(
      'home sheet view "support" is registered twice',
    );
  });
});
