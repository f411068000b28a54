/*
 * Opens a home screen model in Node with stubbed collaborators and follows payout actions to the
 * sheet they open. The action type goes in through the model's destinations, and the result is
 * read from its state.
 */
import { describe, expect, it } from 'vitest';
import { HomeScreenModel } from '../home/home-screen-model';
import { bindHomeLinks } from './home-links';

// a home screen in Node: nothing it starts reaches a backend or a map
const quiet = {
  ensurePlaceNav: () => undefined,
  refreshClientConfig: () => undefined,
  refreshActivation: () => undefined,
  refreshTerms: () => undefined,
  // No ride and no tracking, so nothing of a trip plays into the state.
  bookings: () => null,
  tracking: () => null,
};

describe("the home screen's onboarding and earnings, as the driver's day binds them", () => {
  it.each([
    ['open_verification', 'documents'],
    ['open_bank_details', 'bankDetails'],
    ['open_chat', 'support'],
  ])("a payout action %s opens %s, as the earnings read it", (type, sheet) => {
    bindHomeLinks();
    const home = HomeScreenModel.open({}, quiet);
    home.destinations.openPayoutAction(type);
    // The sheet is itself a state of the screen: `open_bank_details` must leave it at
    // `bankDetails`.
    expect(home.state.value).toBe(sheet);
    home.dispose();
  });

  it('without the binding the screen opens nothing for them', () => {
    const home = HomeScreenModel.open({}, quiet);
    home.destinations.openPayoutAction('open_verification');
    // Still the state of a driver off duty, so no sheet was opened.
    expect(home.state.value).toBe('offline');
    home.dispose();
  });
});
