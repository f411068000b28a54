import { describe, expect, it, vi } from 'vitest';
import { driverStates, type DriverState as State } from './driver-state';
import { HomeSheets, offlineNotConfirmed, type HomeSheetsPort } from './home-sheets';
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
  const port: HomeSheetsPort = {
    machine: () => m,
    move: (mv) => step({ type: 'sheetMove', ...mv }),
    goOffline: () => step({ type: 'goOffline' }),
    toggleMenu: () => step({ type: 'toggleMenu', driverOnline: o.online ?? true }),
    driverOnline: () => o.online ?? true,
    shown: () => true,
    endDuty: async () => endDuty.shift() ?? false,
    playGoOfflineSound: () => void events.push('cue'),
    warn: (message) => void warnings.push(message),
    openDeleteAccount: () => void events.push('deleteAccount'),
    confirmLogout: () => void events.push('logout dialog'),
  };
  const sheets = new HomeSheets(port);
  return { sheets, port, state: () => m.state, warnings, events };
}

describe('HomeSheets', () => {
  it('opens the delete-account sheet over settings, which stays the state', () => {
    const h = host('settings');
    h.sheets.exit('settings', 'deleteAccount');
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
    h.port.toggleMenu();
    h.sheets.toggleHomeOptions();
    expect(h.state()).toBe('homeOptions');
    h.sheets.close();
    expect(h.state()).toBe('online');
  });

  it('never remembers requesting: a menu opened from the offer closes to the duty state', () => {
    const h = host('requesting');
    h.sheets.openFromRequest('menu');
    h.sheets.close();
    expect(h.state()).toBe('online');
  });

  it.each([
    { online: true, to: 'online' },
    { online: false, to: 'offline' },
  ])('closes notifications opened from the menu by the online flag ($online)', ({ online, to }) => {
    const h = host('offline', { online });
    h.port.toggleMenu();
    h.sheets.showNotifications();
    h.sheets.closeNotifications();
    expect(h.state()).toBe(to);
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
    const h = host(from, { online });
    h.sheets[exit]();
    expect(h.state()).toBe(to);
  });

  it('sends Payments from the menu back to where the duty says', () => {
    const h = host('offline', { online: false });
    h.port.toggleMenu();
    h.sheets.exit('menu', 'payments');
    expect(h.state()).toBe('bankDetails');
    h.sheets.back();
    expect(h.state()).toBe('offline');
  });

  it('prefills a name-change request from the account sheet and goes back to it', () => {
    const h = host('account');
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
      const going = h.sheets.goOffline();
      expect(h.state()).toBe('offline');
      expect(h.events.slice(-2)).toEqual(['cue', 'goOffline']);
      await going;
      expect(h.warnings).toEqual(warned);
    },
  );

  it('reports an unreachable server the same as a refusal', async () => {
    const h = host('online');
    h.port.endDuty = vi.fn(async () => Promise.reject(new Error('offline')));
    await h.sheets.goOffline();
    expect(h.warnings).toEqual([offlineNotConfirmed]);
  });
});

describe('asksBeforeExit', () => {
  it('asks only while a ride may be in hand', () => {
    const asking = driverStates().filter(asksBeforeExit);
    expect(asking.sort()).toEqual(['activeRide', 'arriving', 'moving', 'requesting']);
  });
});
