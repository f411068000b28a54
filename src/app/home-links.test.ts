import { describe, expect, it } from 'vitest';
import { HomeScreenModel } from '../home/home-screen-model';
import { DriverActivationPush } from '../onboarding/onboarding-pushes';
import { bindHomeLinks } from './home-links';

// a home screen in Node: nothing it starts reaches a backend or a map
const quiet = {
  ensurePlaceNav: () => undefined,
  refreshClientConfig: () => undefined,
  refreshActivation: () => undefined,
  refreshTerms: () => undefined,
  bookings: () => null,
  tracking: () => null,
};

describe("the home screen's onboarding and earnings, as the driver's day binds them", () => {
  it("an activation push reaches the documents target of the screen that is up, and none after it closed", () => {
    bindHomeLinks();
    const home = HomeScreenModel.open({}, quiet);
    expect(DriverActivationPush.openDocuments.value).toBe(home.destinations.openDocuments);
    home.dispose();
    expect(DriverActivationPush.openDocuments.value).toBeNull();
  });

  it.each([
    ['open_verification', 'documents'],
    ['open_bank_details', 'bankDetails'],
    ['open_chat', 'support'],
  ])("a payout action %s opens %s, as the earnings read it", (type, sheet) => {
    bindHomeLinks();
    const home = HomeScreenModel.open({}, quiet);
    home.destinations.openPayoutAction(type);
    expect(home.state.value).toBe(sheet);
    home.dispose();
  });

  it('without the binding the screen opens nothing for them and fills no slot of theirs', () => {
    const home = HomeScreenModel.open({}, quiet);
    home.destinations.openPayoutAction('open_verification');
    expect([home.state.value, DriverActivationPush.openDocuments.value]).toEqual(['offline', null]);
    home.dispose();
  });
});
