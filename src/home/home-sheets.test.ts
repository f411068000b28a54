/*
 * Runs `HomeSheets` against the real transition function and the sheets the app itself registers,
 * so a changed registration shows up here as well as a changed rule. `host` stands in for the
 * screen: it holds the machine, applies each event, tells the sheets about the move and keeps a
 * log of events and warnings. The tests drive the sheets through exits, back and close, then read
 * the resulting state or that log. Later groups check the gate, the registry as a whole and its
 * types. The registry is shared by the tests, so the linking run before each of them has to bear
 * repeating.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { driverStates, type DriverState as State } from './driver-state';
import { HomeSheets, offlineNotConfirmed, type HomeSheetsPort } from './home-sheets';
import { transition, type HomeEvent, type HomeMachine } from './home-transitions';
import { asksBeforeExit } from './sheet-host';
import {
  homeSheetSpec,
  isHomeSheet,
  registerHomeSheets,
  registerSheetExits,
  registeredHomeSheets,
  sheetMoves,
  type HomeSheetSpec,
} from '../shell/home-sheet-registry';
import '../test/composed-sheets';
import { linkDriverDay } from '../app/driver-runtime';

// the exits the other subsystems add to the home screen's sheets, through the app's own linking
beforeEach(() => void linkDriverDay());

/** The sheets over the real transition table, the driver's online flag and the duty end scripted. */
function host(
  start: State,
  o: { online?: boolean; endDuty?: boolean[]; gated?: boolean; refused?: string[] } = {},
) {
  // Replaced at each step, not changed in place, so the port and the tests read it through
  // functions.
  let m: HomeMachine = { state: start, previous: null, actionText: '' };
  // A copy, because `endDuty` takes answers off the front and would otherwise empty the array in
  // the test's own table.
  const endDuty = [...(o.endDuty ?? [true])];
  const warnings: string[] = [];
  const events: string[] = [];
  // The port needs `step`, `step` needs the sheets and the sheets need the port; starting at null
  // breaks that circle.
  let sheets: HomeSheets | null = null;
  const step = (e: HomeEvent) => {
    const from = m.state;
    // The new machine alone is kept; whatever else the transition returns is not carried out here.
    m = transition(m, e).to;
    // as the screen does after every row
    sheets?.noteMove(from, m.state);
    // Logged after the move, under the event's type, so the order of the log is the order in which
    // things took effect.
    events.push(e.type);
  };
  const port: HomeSheetsPort = {
    machine: () => m,
    move: (mv) => step({ type: 'sheetMove', ...mv }),
    goOffline: () => step({ type: 'goOffline' }),
    toggleMenu: () => step({ type: 'toggleMenu', driverOnline: o.online ?? true }),
    // Fixed for the life of the host and independent of the state: after `goOffline` it still
    // answers as it was set up, true by default.
    driverOnline: () => o.online ?? true,
    shown: () => true,
    // A script that has run out answers false, which counts as a failed confirmation.
    endDuty: async () => endDuty.shift() ?? false,
    playGoOfflineSound: () => void events.push('cue'),
    warn: (message) => void warnings.push(message),
    openDeleteAccount: () => void events.push('deleteAccount'),
    confirmLogout: () => void events.push('logout dialog'),
    allows: (step) => {
      // Written as `menu › documents`, the form in which `refused` lists the moves to turn down.
      const move = step === 'goOnline' ? step : `${step.from} › ${step.to}`;
      if (o.gated === true) events.push(`gate ${move}`);
      return !(o.refused ?? []).includes(move);
    },
  };
  sheets = new HomeSheets(port);
  return { sheets, port, step, state: () => m.state, warnings, events };
}

describe('HomeSheets', () => {
  it('opens the delete-account sheet over settings, which stays the state', () => {
    const h = host('settings');
    h.sheets.exit('settings', 'deleteAccount');
    // No `sheetMove` in the log shows that the machine was not asked to move at all, rather than
    // moved and brought back.
    expect([h.state(), h.events]).toEqual(['settings', ['deleteAccount']]);
  });

  it('closes the menu opened from moving back to moving', () => {
    const h = host('moving');
    h.port.toggleMenu();
    expect(h.state()).toBe('menu');
    h.sheets.close();
    expect(h.state()).toBe('moving');
  });

  it('keeps the state home options were opened from through the sheets reached from them', () => {
    const h = host('online');
    h.sheets.toggleHomeOptions();
    h.sheets.exit('homeOptions', 'earnings');
    expect(h.state()).toBe('earnings');
    h.sheets.back();
    expect(h.state()).toBe('homeOptions');
    // The menu goes up over home options, and toggling home options from there leads back to them.
    // The close must still find `online`; had the menu overwritten the remembered state, it would
    // lead to the menu.
    h.port.toggleMenu();
    h.sheets.toggleHomeOptions();
    expect(h.state()).toBe('homeOptions');
    h.sheets.close();
    expect(h.state()).toBe('online');
  });

  it('never remembers requesting: a menu opened from the offer closes to the duty state', () => {
    const h = host('requesting');
    // `openFromRequest` sets the remembered state itself, because going back to `requesting` would
    // bring up an offer that may be gone. The default flag makes the duty state `online`.
    h.sheets.openFromRequest('menu');
    h.sheets.close();
    expect(h.state()).toBe('online');
  });

  it.each([
    { online: true, to: 'online' },
    { online: false, to: 'offline' },
  ])('closes notifications opened from the menu by the online flag ($online)', ({ online, to }) => {
    // The state starts as `offline` in both rows, so ending on `online` in the first proves that
    // the flag decides and not the state the menu was opened from.
    const h = host('offline', { online });
    h.port.toggleMenu();
    h.sheets.showNotifications();
    h.sheets.closeNotifications();
    expect(h.state()).toBe(to);
    // The sheet is gone by now, so a second close must leave the state alone.
    h.sheets.closeNotifications();
    expect(h.state()).toBe(to);
  });

  it.each([
    { from: 'faq', exit: 'close', online: false, to: 'offline' },
    { from: 'faq', exit: 'close', online: true, to: 'online' },
    { from: 'faq', exit: 'back', online: false, to: 'aboutUs' },
    { from: 'addNewCar', exit: 'close', online: true, to: 'online' },
    { from: 'earnings', exit: 'close', online: false, to: 'offline' },
  ] as const)('a fixed exit ($exit of $from) follows the online flag', ({ from, exit, online, to }) => {
    // Starting right on the sheet means no move has been noted. Back therefore finds no origin and
    // falls through to the registered target, which is how `faq` gets to `aboutUs`.
    const h = host(from, { online });
    h.sheets[exit]();
    expect(h.state()).toBe(to);
  });

  it.each(['payments', 'documents'] as const)("Back from the menu's %s returns to the menu", (exit) => {
    const h = host('offline', { online: false });
    h.port.toggleMenu();
    h.sheets.exit('menu', exit);
    // An exit's name need not be the state it leads to, so this checks just that the menu was
    // left.
    expect(h.state()).not.toBe('menu');
    h.sheets.back();
    expect(h.state()).toBe('menu');
    // The menu's own back is a toggle and not a step down the noted chain, so it closes to
    // `offline`.
    h.sheets.back();
    expect(h.state()).toBe('offline');
  });

  it('walks Back down a chain of pages the way it came: About us, Help, then the menu', () => {
    const h = host('moving');
    h.port.toggleMenu();
    h.sheets.exit('menu', 'aboutUs');
    h.sheets.exit('aboutUs', 'help');
    expect(h.state()).toBe('support');
    // the support chat's close returns to support, which keeps where it was opened from
    h.sheets.exit('support', 'instantSupport');
    // The move back to `support` finds it already in the chain, so `noteMove` keeps its origin,
    // `aboutUs`. Noting the chat as the origin instead would send Back to and fro between the two.
    h.sheets.close();
    expect(h.state()).toBe('support');
    const back = [h.state()];
    // Three steps, one for each page between `support` and the state the menu was opened from.
    for (let i = 0; i < 3; i++) {
      h.sheets.back();
      back.push(h.state());
    }
    expect(back).toEqual(['support', 'aboutUs', 'menu', 'moving']);
  });

  it("Back from the earnings' completed rides returns to earnings, even after the menu opened the list", () => {
    const h = host('online');
    h.port.toggleMenu();
    h.sheets.exit('menu', 'activities');
    h.sheets.back();
    // Landing on `online` clears the chain, so the visit to the list from the menu leaves no
    // origin behind for the next one.
    h.sheets.close();
    h.sheets.toggleHomeOptions();
    h.sheets.exit('homeOptions', 'earnings');
    h.sheets.exit('earnings', 'completedRides');
    // The opening comes from the latest exit: the menu's left the list plain, and the earnings'
    // exit replaced that with the completed tab.
    expect([h.state(), h.sheets.openingOf('activities')]).toEqual(['activities', { tab: 'completed' }]);
    h.sheets.back();
    expect(h.state()).toBe('earnings');
    h.sheets.back();
    expect(h.state()).toBe('homeOptions');
  });

  it('a page opened by a destination goes back to where it was opened, not to an earlier parent', () => {
    const h = host('online');
    h.port.toggleMenu();
    h.sheets.exit('menu', 'aboutUs');
    h.sheets.exit('aboutUs', 'help');
    h.sheets.close();
    // Dispatched as an event, with no exit taken, so no return or opening is set. The noted move
    // from `online` is what Back has to follow.
    h.step({ type: 'openSheet', state: 'support' });
    h.sheets.back();
    expect(h.state()).toBe('online');
  });

  it('prefills a name-change request from the account sheet and goes back to it', () => {
    const h = host('account');
    // The exit is called `support` but leads to `complaint`; the name given here reaches the
    // exit's `opening` function, which builds the description from it.
    h.sheets.exit('account', 'support', { userName: 'Sam Rivera' });
    expect(h.state()).toBe('complaint');
    expect(h.sheets.openingOf('complaint')).toEqual({
      type: 'account',
      title: 'Name change request',
      description: 'I would like to request a name change from "Sam Rivera" to: ',
    });
    h.sheets.back();
    expect(h.state()).toBe('account');
  });

  it.each([
    { endDuty: [true], warned: [] },
    { endDuty: [false, true], warned: [] },
    { endDuty: [false, false], warned: [offlineNotConfirmed] },
  ])(
    'goes offline at once and warns only when the duty end failed twice ($endDuty)',
    async ({ endDuty, warned }) => {
      const h = host('online', { endDuty });
      h.sheets.toggleHomeOptions();
      // Not awaited yet: the sound and the move run before the method's first wait, so the state
      // can be checked while the server's answer is still open.
      const going = h.sheets.goOffline();
      expect(h.state()).toBe('offline');
      // The sound comes before the move, and neither waits for the duty end.
      expect(h.events.slice(-2)).toEqual(['cue', 'goOffline']);
      await going;
      expect(h.warnings).toEqual(warned);
    },
  );

  it.each(['account', 'settings', 'support', 'complaint', 'aboutUs', 'activities', 'vehicles'] as const)(
    "Back on the menu's %s page returns to the menu, whose close still leads where it was opened from",
    (exit) => {
      const h = host('moving');
      h.port.toggleMenu();
      h.sheets.exit('menu', exit);
      expect(h.state()).not.toBe('menu');
      h.sheets.back();
      expect(h.state()).toBe('menu');
      // The menu closes by its remembered state, which the trip to the page and back must have
      // left at `moving`.
      h.sheets.close();
      expect(h.state()).toBe('moving');
      // the page's own close goes straight back
      h.port.toggleMenu();
      h.sheets.exit('menu', exit);
      h.sheets.close();
      expect(h.state()).toBe('moving');
    },
  );

  it('reports an unreachable server the same as a refusal', async () => {
    const h = host('online');
    // Swapped in after the sheets were built, which works because they look `endDuty` up on the
    // port at each call. Both attempts reject, both are turned into false, and one warning
    // results.
    h.port.endDuty = vi.fn(async () => Promise.reject(new Error('offline')));
    await h.sheets.goOffline();
    expect(h.warnings).toEqual([offlineNotConfirmed]);
  });
});

describe('HomeSheets exits', () => {
  it('an exit of a sheet that is no longer up does nothing', () => {
    const h = host('settings');
    h.sheets.exit('menu', 'account');
    expect(h.state()).toBe('settings');
    h.sheets.showNotifications();
    // Taken while the sheet is up and kept past its close, as a view that closes late would do.
    const notifications = h.sheets.handle('notifications');
    h.sheets.closeNotifications();
    expect(h.state()).toBe('settings');
    h.sheets.handle('settings').go('changePassword');
    // The handle compares the state with its own sheet first. Without that, this late close would
    // act on `changePassword`, the sheet now showing.
    notifications.close();
    expect(h.state()).toBe('changePassword');
  });

  it.each([
    { from: 'earnings', exit: 'completedRides', to: 'activities', opening: { tab: 'completed' } },
    { from: 'earnings', exit: 'cancelledRides', to: 'activities', opening: { tab: 'cancelled' } },
    { from: 'menu', exit: 'activities', to: 'activities', opening: null },
  ] as const)('$from › $exit opens $to with $opening', ({ from, exit, to, opening }) => {
    const h = host(from);
    h.sheets.exit(from, exit);
    expect(h.state()).toBe(to);
    // Read through the handle, as a view does: nothing was handed over for one build, so it falls
    // back to the exit's opening, or null for a plain one.
    expect(h.sheets.handle(to).opening).toEqual(opening);
  });

  it("support's complaint form opens plain after the account's prefilled one, and returns to support", () => {
    const h = host('account');
    h.sheets.exit('account', 'support', { userName: 'Sam' });
    // Entered by a plain move, so the prefilled opening of `complaint` is still stored when the
    // next exit is taken; that exit has to overwrite it with null.
    h.port.move({ state: 'support' });
    h.sheets.exit('support', 'complaint');
    expect(h.sheets.openingOf('complaint')).toBeNull();
    // The chain still gives `account` as the origin of `complaint`, since `noteMove` leaves a
    // sheet already in it alone. Back reaches `support` through the sheet's `return`, which the
    // exit set.
    h.sheets.back();
    expect(h.state()).toBe('support');
  });

  it.each(['earnings', 'payoutHistory', 'scheduledPayouts'] as const)(
    'a payout opened from %s opens with its row and goes back there; its action comes back to the detail',
    (from) => {
      const h = host(from);
      const fields = {
        payoutId: 'p7',
        amountLabel: 'C$40.00',
        periodLabel: 'Mar 3 – Mar 9',
        accentColor: '#FF9800',
      };
      h.sheets.handle(from).go('payoutDetail', { fields });
      expect(h.state()).toBe('payoutDetail');
      expect(h.sheets.handle('payoutDetail').opening).toEqual(fields);
      h.sheets.exit('payoutDetail', 'bankDetails');
      // Coming back from the bank details must not make them the detail's origin, or the next Back
      // would return to them and not to the list.
      h.sheets.back();
      expect(h.state()).toBe('payoutDetail');
      h.sheets.back();
      expect(h.state()).toBe(from);
    },
  );

  it('a placeholder shows its back, close and each exit in the order registered', () => {
    const h = host('earnings');
    const p = h.sheets.placeholderExits('earnings');
    expect([p.back, p.close, p.exits.map((e) => e.label)]).toEqual([
      true,
      true,
      [
        'Payout detail',
        'Payout history',
        'Scheduled payouts',
        'Completed rides',
        'Cancelled rides',
        'Bank details',
        'Documents',
        'Support',
      ],
    ]);
    // Index 1 is the second label above, the payout history. Were the list shorter, the optional
    // call would do nothing and the state check below would fail.
    p.exits[1]?.run();
    expect(h.state()).toBe('payoutHistory');
  });
});

describe('the gate before a sheet', () => {
  // State left, state reached and the exit that joins them. The gate is asked about the states, so
  // the exit `vehicles` is checked as `menu › vehicleSettings`.
  const exits: [State, State, (s: HomeSheets) => void][] = [
    ['menu', 'documents', (s) => s.exit('menu', 'documents')],
    ['menu', 'vehicleSettings', (s) => s.exit('menu', 'vehicles')],
    ['settings', 'documents', (s) => s.exit('settings', 'documents')],
    ['earnings', 'documents', (s) => s.exit('earnings', 'documents')],
    ['payoutDetail', 'documents', (s) => s.exit('payoutDetail', 'documents')],
  ];
  it.each(exits)('%s › %s: refused it stays, allowed it opens', (from, to, take) => {
    const move = `${from} › ${to}`;
    const refused = host(from, { gated: true, refused: [move] });
    take(refused.sheets);
    // The question is the whole log: a refusal must come before any move, not be followed by one
    // that undoes it.
    expect([refused.state(), refused.events]).toEqual([from, [`gate ${move}`]]);
    const allowed = host(from, { gated: true });
    take(allowed.sheets);
    // One question, then one move, in that order.
    expect([allowed.state(), allowed.events]).toEqual([to, [`gate ${move}`, 'sheetMove']]);
  });
});

describe('the registered sheets', () => {
  // The targets that are not sheets but actions of the screen, such as `return` or `toggleMenu`.
  const moves = new Set<string>(sheetMoves);
  const targetsOf = (spec: HomeSheetSpec) =>
    [spec.close, spec.back, ...Object.values(spec.exits ?? {}).map((e) => e.to)].filter(
      (t) => t !== undefined,
    );

  it('every close, back and exit leads to a registered sheet or a move of the screen', () => {
    const sheets = registeredHomeSheets();
    // The empty spec has no targets, so it keeps the types content without adding a broken one.
    const broken = sheets.flatMap((s) =>
      targetsOf(homeSheetSpec(s) ?? { view: '', label: '' })
        .filter((t) => !moves.has(t) && !isHomeSheet(t))
        .map((t) => `${s} → ${t}`),
    );
    // Comparing the list itself makes a failure name the sheet and its bad target.
    expect(broken).toEqual([]);
    // the placeholders of the subsystems not built yet are all there
    expect(sheets).toEqual(
      expect.arrayContaining(['earnings', 'documents', 'vehicleSettings', 'complaintsList', 'activities']),
    );
  });

  it('a sheet that returns has a state to return to', () => {
    const homeless = registeredHomeSheets().filter((s) => {
      const spec = homeSheetSpec(s);
      // Without `returnsTo`, a sheet entered before any return was set would fall back to the duty
      // state by the online flag, and nobody would notice the gap.
      return (spec?.close === 'return' || spec?.back === 'return') && spec.returnsTo === undefined;
    });
    expect(homeless).toEqual([]);
  });

  it('refuses a state registered twice', () => {
    // The linking has registered `faq` by now, so this one call is already the second.
    expect(() => registerHomeSheets({ faq: { view: 'FaqSheet', label: 'FAQ' } })).toThrow(
      '"faq" is registered twice',
    );
  });

  it("refuses an added exit another group added, or one named like the sheet's own", () => {
    const look = { place: 'help', icon: 'info-circle' } as const;
    const exit = { to: 'faq', label: 'FAQ', order: 99, look } as const;
    expect(() => registerSheetExits({ menu: { aboutUs: exit } })).toThrow('"aboutUs" added twice');
    expect(() => registerSheetExits({ menu: { settings: exit } })).toThrow('"settings" of its own');
    // The refused call must leave the first exit as it was: still leading to `aboutUs`, not to the
    // `faq` it tried to put there.
    expect(homeSheetSpec('menu')?.exits?.['aboutUs']?.to).toBe('aboutUs');
  });

  it('a wrong exit or target is a type error', () => {
    // Not called on purpose, since running it would change the shared registry. The type checker
    // does the testing: an expected error that does not occur is an error itself.
    const typed = (sheets: HomeSheets) => {
      // @ts-expect-error the menu has no such exit
      sheets.exit('menu', 'acount');
      // @ts-expect-error no subsystem registered that sheet
      registerHomeSheets({ faq: { view: 'FaqSheet', label: 'FAQ', back: 'aboutUss' } });
      registerSheetExits({
        // @ts-expect-error an added exit to a sheet nobody registered
        menu: { faq: { to: 'faqs', label: 'FAQ', order: 1, look: { place: 'help', icon: 'x' } } },
      });
      registerSheetExits({
        // @ts-expect-error the menu draws no such place
        menu: { faq: { to: 'faq', label: 'FAQ', order: 1, look: { place: 'top', icon: 'x' } } },
      });
    };
    // Gives the test something to check at run time and uses the function, which would otherwise
    // go unreferenced.
    expect(typed).toBeTypeOf('function');
  });
});

describe('asksBeforeExit', () => {
  it('asks only while a ride may be in hand', () => {
    const asking = driverStates().filter(asksBeforeExit);
    // The full list is compared, so a state that starts or stops asking fails here. Sorting is
    // harmless to the source because `filter` made a new array.
    expect(asking.sort()).toEqual(['activeRide', 'arriving', 'moving', 'requesting']);
  });
});
