import { describe, expect, it, vi } from 'vitest';
import { ActivationAction, ActivationStatusScreen } from '../onboarding/activation-screens';
import { documentsSheetLinks } from '../onboarding/documents/documents-sheet-model';
import { HomeScreenModel } from '../home/home-screen-model';
import { bindHomeLinks } from './home-links';
import { quietHomeStart } from '../test/home-fakes';

describe("the home screen's onboarding and earnings, as the driver's day binds them", () => {
  it.each([
    ['open_verification', 'documents'],
    ['open_bank_details', 'bankDetails'],
    ['open_chat', 'support'],
  ])('a payout action %s opens %s, as the earnings read it', (type, sheet) => {
    bindHomeLinks();
    const home = HomeScreenModel.open({}, quietHomeStart);
    home.destinations.openPayoutAction(type);
    expect(home.state.value).toBe(sheet);
    home.dispose();
  });

  it("the documents sheet's View status opens the approval status through the screen that is up", async () => {
    bindHomeLinks();
    const open = vi.spyOn(ActivationStatusScreen, 'open').mockResolvedValue(ActivationAction.none);
    expect(documentsSheetLinks.viewStatus()).toBe(false);
    const home = HomeScreenModel.open({}, quietHomeStart);
    expect(documentsSheetLinks.viewStatus()).toBe(true);
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    home.dispose();
  });

  it('without the binding the screen opens nothing for them', () => {
    const home = HomeScreenModel.open({}, quietHomeStart);
    home.destinations.openPayoutAction('open_verification');
    expect(home.state.value).toBe('offline');
    home.dispose();
  });
});
