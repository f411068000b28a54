/*
 * Checks that what the home screen asks through its links reaches the right service or controller.
 * The links come from the app's own linking of the driver's day, done before each test without
 * starting the day, so a module wired to the wrong target shows up here. Spies stand in for the
 * calls that would otherwise read or change something.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { container } from '../shell/container';
import { homeLinks } from '../home/home-links';
import { DriverActivationService } from '../onboarding/driver-activation-service';
import { OnboardingService } from '../onboarding/onboarding-service';
import { vehicleController } from '../onboarding/vehicle-controller';
import { EarningController } from '../earnings/earning-controller';
import { linkDriverDay } from './driver-runtime';

// what the modules give the home screen, through the app's own linking of the driver's day
beforeEach(() => void linkDriverDay());

describe("what the home screen asks, as the driver's day gives it", () => {
  // The table is built while the tests are collected, before the day is linked, so each row holds
  // functions: the spy is placed and the link looked up only inside the running test.
  it.each<[string, () => MockInstance, () => unknown]>([
    [
      'reading the approval again reads the activation record',
      () => vi.spyOn(DriverActivationService.I, 'refresh').mockResolvedValue(null),
      () => homeLinks().needs.refreshApproval(),
    ],
    [
      'reading the agreements again reads the terms',
      () => vi.spyOn(OnboardingService.I, 'refreshTerms').mockResolvedValue(true),
      () => homeLinks().needs.refreshAgreements(),
    ],
    [
      "the car check asks the vehicles for the driver's current one",
      () => vi.spyOn(vehicleController(), 'confirmCurrent').mockResolvedValue('present'),
      () => homeLinks().needs.checkCar(),
    ],
    [
      'reading the car again reads the current vehicle',
      () => vi.spyOn(vehicleController(), 'fetchMyVehicle').mockResolvedValue(),
      () => homeLinks().needs.car()?.readCar(),
    ],
    [
      'a refusal as not approved marks the driver not activated',
      () => vi.spyOn(DriverActivationService.I, 'markNotActivated').mockResolvedValue(),
      () => homeLinks().needs.refusedUnapproved(),
    ],
  ])('%s', async (_, spy, ask) => {
    // The spy has to be in place before the question is asked, or the call would go to the true
    // method.
    const asked = spy();
    await ask();
    // A link that leads nowhere counts zero calls, as with `car()?.readCar()` when there is no
    // car, and a doubled one counts two; both fail.
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('an unanswered activation read leaves the approval unknown', () => {
    expect(homeLinks().needs.approvalUnknown()).toBe(false);
    // `lastReadFailed` is a getter, hence the 'get' spy. It is set after the linking, so the next
    // line also shows that the link reads the flag at each question and keeps no copy.
    vi.spyOn(DriverActivationService.I, 'lastReadFailed', 'get').mockReturnValue(true);
    expect(homeLinks().needs.approvalUnknown()).toBe(true);
  });

  it("the menu names a written colour by the vehicles' colour keys", () => {
    // The key differs from the written name, so simply lower-casing "Navy" would not pass.
    expect(homeLinks().onboarding.vehicleColourName('Navy')).toBe('dark_blue');
  });

  it("the online header's figures are the earnings controller's", () => {
    const figures = homeLinks().earnings.figures();
    expect(figures).toBeInstanceOf(EarningController);
    // Identity matters here: a second controller of the same class would pass the line above yet
    // hold figures of its own.
    expect(container.maybeFind(EarningController)).toBe(figures);
  });
});
