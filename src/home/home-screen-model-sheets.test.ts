/*
 * Checks how the home screen model moves between its sheets: which sheet becomes the state, which
 * one stays underneath and which opening data the next sheet receives. Moves go through
 * model.sheets, where exit names the sheet being left and the exit taken, while close and back
 * leave the current one. The driver's day is linked before each test because some exits and the
 * document openers are registered by it. Onboarding progress, navigation and the approval status
 * screen are mocked where needed, and their effects are read from w.calls or from the state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../shell/navigation';
import { linkDriverDay } from '../app/driver-runtime';
import { OnboardingProgress } from '../onboarding/onboarding-sequence';
import { OnboardingService } from '../onboarding/onboarding-service';
import { ActivationStatusScreen } from '../onboarding/activation-screens';
import { DriverActivationPush } from '../onboarding/onboarding-pushes';
import { world, open, drive, useHomeScreenWorld } from '../test/home-screen-world';
import '../test/composed-sheets';

// the exits the other subsystems add to the menu and settings, through the app's own linking
beforeEach(() => void linkDriverDay());
useHomeScreenWorld();

describe('HomeScreenModel settings', () => {
  it('"Logout" asks to confirm and leaves the settings sheet up until the driver answers', () => {
    const w = world();
    const model = open(w, 'settings');
    model.sheets.exit('settings', 'logout');
    // The dialog is left unanswered here, so the settings sheet has to remain the state; leaving
    // it early would sign the driver out of the sheet before confirming.
    expect(w.calls.filter((c) => c === 'logout dialog')).toHaveLength(1);
    expect(model.state.value).toBe('settings');
  });

  it('adding a car from the approval status opens the add sheet plain, not for the car last edited', async () => {
    linkDriverDay();
    vi.spyOn(ActivationStatusScreen, 'open').mockResolvedValue('addVehicle');
    const w = world();
    const model = open(w, 'vehicleSettings');
    // Editing a car first gives addNewCar an opening with veh_1. This is the leftover value that
    // the second half of the test must not find.
    model.sheets.exit('vehicleSettings', 'editCar', { vehicleId: 'veh_1' });
    expect([model.state.value, model.sheets.openingOf('addNewCar')]).toEqual([
      'addNewCar',
      { vehicleId: 'veh_1' },
    ]);
    model.sheets.close();
    // The approval status screen is mocked to answer addVehicle, which leads to the same addNewCar
    // sheet by another way. Its opening must be null; keeping veh_1 would show an edit of that car
    // instead of a new entry.
    model.gate.showStatus();
    await drive();
    expect([model.state.value, model.sheets.openingOf('addNewCar')]).toEqual(['addNewCar', null]);
  });

  it('"Delete Account" opens its sheet over the settings sheet, which stays the state', () => {
    const w = world();
    const model = open(w, 'settings');
    model.sheets.exit('settings', 'deleteAccount');
    // The delete-account sheet is logged as a call rather than becoming a driver state, which is
    // why the state below still reads settings.
    expect(w.calls.filter((c) => c === 'delete-account sheet')).toHaveLength(1);
    expect(model.state.value).toBe('settings');
  });
});

describe('HomeScreenModel onboarding gate before the menu entries', () => {
  /** The driver's day linked, the driver at onboarding step `at`; opening onboarding is noted. */
  function gatedWorld(at: number) {
    linkDriverDay();
    const w = world();
    // The position is zero-based: at = 2 reads as "step 3 of 6" and at = 3 as "step 4 of 6".
    vi.spyOn(OnboardingService.I, 'progress').mockReturnValue(
      new OnboardingProgress([], at, false, false, true),
    );
    vi.spyOn(Navigation.I, 'push').mockImplementation((name) => {
      w.calls.push(`${name} opened`);
      return Promise.resolve(undefined);
    });
    return w;
  }

  // The two entries are blocked at different positions here: documents at 2 and vehicles at 3.
  // Position 4, in the next test, lets both through.
  it.each([
    [2, 'documents', 'You are on step 3 of 6: Legal Agreements.'],
    [3, 'vehicles', 'You are on step 4 of 6: Documents.'],
  ] as const)(
    'at step %i the menu entry %s warns, opens onboarding and leaves the menu up',
    async (at, entry, line) => {
      const w = gatedWorld(at);
      const model = open(w, 'offline');
      model.toggleMenu();
      w.calls.length = 0;
      model.sheets.exit('menu', entry);
      await drive();
      // Just the first two calls are compared, so the order of warning and onboarding is fixed
      // while later calls are left open.
      expect(w.calls.slice(0, 2)).toEqual([
        `warning "Finish the earlier steps first" / "${line}"`,
        'compliance opened',
      ]);
      expect(model.state.value).toBe('menu');
    },
  );

  it('past the vehicle step both entries open their sheets', () => {
    const model = open(gatedWorld(4), 'offline');
    model.toggleMenu();
    model.sheets.exit('menu', 'vehicles');
    expect(model.state.value).toBe('vehicleSettings');
    // Steps back from the vehicle sheet first, since the second exit is again taken from the menu.
    model.sheets.back();
    model.sheets.exit('menu', 'documents');
    expect(model.state.value).toBe('documents');
  });
});

describe('HomeScreenModel documents focus', () => {
  /** The documents openers the driver's day registers, as a push reaches them. */
  function documentsOpeners() {
    linkDriverDay();
    return {
      // The targets are looked up on each call instead of being kept, so the openers in force at
      // that moment are used. The result is false when none is registered.
      openDocuments: () => DriverActivationPush.hooks.targets().openDocuments?.() ?? false,
      openDocumentCard: (key: string, vehicleId: string | null) =>
        DriverActivationPush.hooks.targets().openDocumentCard?.(key, vehicleId) ?? false,
    };
  }

  it('hands a document card focus to the documents sheet built next, once', () => {
    const documents = documentsOpeners();
    const model = open(world(), 'offline');
    expect(documents.openDocumentCard('insurance', 'v9')).toBe(true);
    expect(model.state.value).toBe('documents');
    const focus = { focusKey: 'insurance', focusVehicleId: 'v9', focusUpload: 'false' };
    // The focus travels as strings, so focusUpload is the text 'false' and not a boolean. Reading
    // the handle a second time within the same build must return the same focus, or a remounted
    // view would lose it.
    expect(model.sheetHandle('documents').opening).toEqual(focus);
    // the view mounting again within the same build keeps its handle
    expect(model.sheetHandle('documents').opening).toEqual(focus);
    // the next entry of the sheet is a new build, without the focus
    model.sheets.close();
    // Opening the sheet without a card gives a null opening, which shows that the insurance focus
    // was used up by the earlier build.
    documents.openDocuments();
    expect([model.state.value, model.sheetHandle('documents').opening]).toEqual(['documents', null]);
  });

  it('a focus for a shown sheet rebuilds it with a new key and the new focus', () => {
    const documents = documentsOpeners();
    const model = open(world(), 'offline');
    documents.openDocumentCard('insurance', null);
    const first = model.sheetKey('documents');
    // Takes the handle so that the first focus is already in use when the second one arrives, as
    // with a sheet on screen.
    model.sheetHandle('documents');
    documents.openDocumentCard('drivers_licence', null);
    // The key has to change because the state stays documents; a new key is what makes the sheet
    // build again and take the new focus.
    expect(model.sheetKey('documents')).not.toBe(first);
    // A null vehicle id leaves focusVehicleId without a value: a null there would fail this
    // comparison.
    expect(model.sheetHandle('documents').opening).toEqual({
      focusKey: 'drivers_licence',
      focusUpload: 'false',
    });
  });
});
