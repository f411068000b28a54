import { describe, expect, it, vi } from 'vitest';
import { DriverState, type DriverState as State } from './driver-state';
import { HomeSheets, offlineNotConfirmed, type ComplaintPrefill, type HomeSheetsPort } from './home-sheets';
import { transition, type HomeEvent, type HomeMachine } from './home-transitions';
import { asksBeforeExit } from './sheet-host';

/** The sheets over the real transition table, the driver's online flag and the duty end scripted. */
function host(start: State, o: { online?: boolean; endDuty?: boolean[] } = {}) {
  let m: HomeMachine = { state: start, previous: null, actionText: '' };
  const endDuty = [...(o.endDuty ?? [true])];
  const warnings: string[] = [];
  const events: string[] = [];
  const step = (e: HomeEvent) => {
    m = transition(m, e).to;
    events.push(e.type);
  };
  const returns: Partial<Record<State, State>> = {};
  const prefill: { value: ComplaintPrefill | null } = { value: null };
  const port: HomeSheetsPort = {
    machine: () => m,
    move: (mv) => step({ type: 'sheetMove', ...mv }),
    goOffline: () => step({ type: 'goOffline' }),
    toggleMenu: () => step({ type: 'toggleMenu', driverOnline: o.online ?? true }),
    driverOnline: () => o.online ?? true,
    shown: () => true,
    setActivityTab: () => undefined,
    setReturnState: (sheet, to) => (returns[sheet] = to),
    setComplaintPrefill: (p) => (prefill.value = p),
    returnStateOf: (s) => returns[s] ?? DriverState.menu,
    endDuty: async () => endDuty.shift() ?? false,
    playGoOfflineSound: () => void events.push('cue'),
    warn: (message) => void warnings.push(message),
    openDeleteAccount: () => void events.push('deleteAccount'),
    confirmLogout: () => void events.push('logout dialog'),
  };
  const sheets = new HomeSheets(port);
  return { sheets, port, state: () => m.state, warnings, events, returns, prefill };
}

describe('HomeSheets', () => {
  it('opens the delete-account sheet over settings, which stays the state', () => {
    const h = host(DriverState.settings);
    h.sheets.action('Delete Account');
    expect([h.state(), h.events]).toEqual([DriverState.settings, ['deleteAccount']]);
  });

  it('closes the menu opened from moving back to moving', () => {
    const h = host(DriverState.moving);
    h.port.toggleMenu();
    expect(h.state()).toBe(DriverState.menu);
    h.sheets.close();
    expect(h.state()).toBe(DriverState.moving);
  });

  it('keeps the state home options were opened from through the sheets reached from them', () => {
    const h = host(DriverState.online);
    h.sheets.toggleHomeOptions();
    h.sheets.action('Earning');
    expect(h.state()).toBe(DriverState.earnings);
    h.sheets.back();
    expect(h.state()).toBe(DriverState.homeOptions);
    h.port.toggleMenu();
    h.sheets.toggleHomeOptions();
    expect(h.state()).toBe(DriverState.homeOptions);
    h.sheets.close();
    expect(h.state()).toBe(DriverState.online);
  });

  it('never remembers requesting: a menu opened from the offer closes to the duty state', () => {
    const h = host(DriverState.requesting);
    h.sheets.openFromRequest(DriverState.menu);
    h.sheets.close();
    expect(h.state()).toBe(DriverState.online);
  });

  it.each([
    { online: true, to: DriverState.online },
    { online: false, to: DriverState.offline },
  ])('closes notifications opened from the menu by the online flag ($online)', ({ online, to }) => {
    const h = host(DriverState.offline, { online });
    h.port.toggleMenu();
    h.sheets.showNotifications();
    h.sheets.closeNotifications();
    expect(h.state()).toBe(to);
    h.sheets.closeNotifications();
    expect(h.state()).toBe(to);
  });

  it.each([
    { from: DriverState.faq, exit: 'close', online: false, to: DriverState.offline },
    { from: DriverState.faq, exit: 'close', online: true, to: DriverState.online },
    { from: DriverState.faq, exit: 'back', online: false, to: DriverState.aboutUs },
    { from: DriverState.addNewCar, exit: 'close', online: true, to: DriverState.online },
    { from: DriverState.earnings, exit: 'close', online: false, to: DriverState.offline },
  ] as const)('a fixed exit ($exit of $from) follows the online flag', ({ from, exit, online, to }) => {
    const h = host(from, { online });
    h.sheets[exit]();
    expect(h.state()).toBe(to);
  });

  it('sends Payments from the menu back to where the duty says', () => {
    const h = host(DriverState.offline, { online: false });
    h.port.toggleMenu();
    h.sheets.action('Payments');
    expect(h.state()).toBe(DriverState.bankDetails);
    h.sheets.back();
    expect(h.state()).toBe(DriverState.offline);
  });

  it('prefills a name-change request from the account sheet and goes back to it', () => {
    const h = host(DriverState.account);
    h.sheets.action('Support', { userName: 'Sam Rivera' });
    expect(h.state()).toBe(DriverState.complaint);
    expect(h.prefill.value).toEqual({
      type: 'account',
      title: 'Name change request',
      description: 'I would like to request a name change from "Sam Rivera" to: ',
    });
    h.sheets.back();
    expect(h.state()).toBe(DriverState.account);
  });

  it.each([
    { endDuty: [true], warned: [] },
    { endDuty: [false, true], warned: [] },
    { endDuty: [false, false], warned: [offlineNotConfirmed] },
  ])(
    'goes offline at once and warns only when the duty end failed twice ($endDuty)',
    async ({ endDuty, warned }) => {
      const h = host(DriverState.online, { endDuty });
      h.sheets.toggleHomeOptions();
      const going = h.sheets.goOffline();
      expect(h.state()).toBe(DriverState.offline);
      expect(h.events.slice(-2)).toEqual(['cue', 'goOffline']);
      await going;
      expect(h.warnings).toEqual(warned);
    },
  );

  it('reports an unreachable server the same as a refusal', async () => {
    const h = host(DriverState.online);
    h.port.endDuty = vi.fn(async () => Promise.reject(new Error('offline')));
    await h.sheets.goOffline();
    expect(h.warnings).toEqual([offlineNotConfirmed]);
  });
});

describe('asksBeforeExit', () => {
  it('asks only while a ride may be in hand', () => {
    const asking = Object.values(DriverState).filter(asksBeforeExit);
    expect(asking.sort()).toEqual(['activeRide', 'arriving', 'moving', 'requesting']);
  });
});
