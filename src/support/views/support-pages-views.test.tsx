// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { signal } from '@preact/signals-core';
import { DriverSos } from '../../safety/sos/driver-sos';
import { SosSource } from '../../shell/sos-types';
import type { HomeSheetName } from '../../shell/home-sheet-registry';
import { provideSupportPageLinks } from '../support-page-links';
import { TripIssueFlag, tripIssueFlagTtlMs } from '../trip-issue-flag';
import { provideTripIssueLinks } from '../trip-issue-links';
import { AboutUsSheet } from './about-us-sheet';
import { SupportSheet } from './support-sheet';
import { spySheetHandle } from '../../test/sheet-handle';

/**
 * Every sheet in these tests is opened from the same place, "online"; the type argument picks
 * which sheet's exits the handle accepts.
 */
const handle = <S extends HomeSheetName>() => spySheetHandle<S>('online');

/**
 * Both links are provided before the render because SupportSheet looks up its unread signal during
 * its first render and keeps it. The signal is returned so that a test can change the count while
 * the page is open.
 */
function supportPage(unread = signal(0)) {
  const openMyReports = vi.fn();
  provideSupportPageLinks({ unreadSupport: () => unread });
  provideTripIssueLinks({ openMyReports: () => openMyReports });
  const sheet = handle<'support'>();
  render(<SupportSheet sheet={sheet} />);
  return { sheet, unread, openMyReports };
}

const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));

// The default answer carries no trip_issues_enabled field. A test that wants the reports entry
// sets its own fetcher before it renders the page.
beforeEach(() => {
  TripIssueFlag.fetcher = () => Promise.resolve({});
});

// The provided links are not mocks, so restoreAllMocks leaves them alone; the unread count is set
// back to a fresh zero by hand.
afterEach(() => {
  provideSupportPageLinks({ unreadSupport: () => signal(0) });
  vi.restoreAllMocks();
});

describe('SupportSheet', () => {
  // The rows sit on the edges of the badge rule: zero and a negative count show nothing, 9 is the
  // last number shown as it is, and from 10 on the text stays "9+".
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [57, '9+'],
  ])('an unread count of %i shows the badge %s', (count, shown) => {
    supportPage(signal(count));
    const badge = screen.queryByTestId('support-instant-support-badge');
    // A missing badge gives undefined here, which is turned into null so that one assertion covers
    // both the hidden and the shown rows.
    expect(badge?.textContent ?? null).toBe(shown);
    // The badge is hidden from assistive technology, so the button's own name has to carry the
    // count: 10 unread gives "Instant Support, 9+ unread".
    const name = shown === null ? 'Instant Support' : `Instant Support, ${shown} unread`;
    expect(screen.getByTestId('support-instant-support')).toHaveAccessibleName(name);
  });

  it('the badge follows the unread count while the page is open', () => {
    const { unread } = supportPage();
    expect(screen.queryByTestId('support-instant-support-badge')).toBeNull();
    // act applies the re-render before the next line looks at the page. The void drops the
    // assigned number, so the callback returns nothing to act.
    act(() => void (unread.value = 3));
    expect(screen.getByTestId('support-instant-support-badge')).toHaveTextContent('3');
    act(() => void (unread.value = 12));
    expect(screen.getByTestId('support-instant-support-badge')).toHaveTextContent('9+');
    act(() => void (unread.value = 0));
    expect(screen.queryByTestId('support-instant-support-badge')).toBeNull();
  });

  it('"Call 911" starts the SOS countdown at once, raised from the support page', () => {
    // begin is replaced by an empty function, so the test sees the call and its source without a
    // real SOS countdown starting.
    const begin = vi.spyOn(DriverSos.I, 'begin').mockImplementation(() => undefined);
    const { sheet } = supportPage();
    tap('support-emergency-call');
    expect(begin).toHaveBeenCalledTimes(1);
    expect(begin).toHaveBeenCalledWith(SosSource.appSupport);
    expect(sheet.go).not.toHaveBeenCalled();
  });

  it('each entry leads through its own exit; the reports open on the home screen', async () => {
    TripIssueFlag.fetcher = () => Promise.resolve({ trip_issues_enabled: true });
    const { sheet, openMyReports } = supportPage();
    // The reports entry appears only after the flag's promise has been answered, so the test waits
    // for it before tapping through the page.
    await screen.findByTestId('support-my-reports');
    tap('support-instant-support');
    expect(sheet.go).toHaveBeenLastCalledWith('instantSupport');
    tap('support-submit-complaint');
    expect(sheet.go).toHaveBeenLastCalledWith('complaint');
    expect(openMyReports).not.toHaveBeenCalled();
    tap('support-my-reports');
    expect(openMyReports).toHaveBeenCalledTimes(1);
    // Still two after three taps: the reports entry leaves through its own link and not through
    // the sheet's exits.
    expect(sheet.go).toHaveBeenCalledTimes(2);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(sheet.back).toHaveBeenCalledTimes(1);
    expect(sheet.close).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Support' })).toBeInTheDocument();
  });
});

describe('SupportSheet with the trip-issue switch', () => {
  it('"My trip reports" is absent while reports are off and appears when they are switched on', async () => {
    // The clock and the fetcher read these variables at each call, so changing them later changes
    // what the flag sees without replacing either function.
    let now = 1_000;
    let on = false;
    TripIssueFlag.clock = () => now;
    TripIssueFlag.fetcher = () => Promise.resolve({ trip_issues_enabled: on });
    supportPage();
    // The first read has to finish before the absence is checked. Without the wait the entry would
    // be missing simply because no answer had come yet, and the test would prove nothing.
    await act(() => TripIssueFlag.I.enabled());
    expect(screen.queryByTestId('support-my-reports')).toBeNull();
    // the page's four entries shrink to three, with no empty place for the missing one
    expect(
      screen.getAllByRole('button').filter((b) => b.dataset['testid']?.startsWith('support-')),
    ).toHaveLength(3);

    on = true;
    // The clock moves one millisecond past the flag's lifetime, so the next enabled() asks the
    // fetcher again instead of reusing the stored "off" answer.
    now += tripIssueFlagTtlMs + 1;
    await act(() => TripIssueFlag.I.enabled());
    expect(await screen.findByTestId('support-my-reports')).toHaveAccessibleName('My trip reports');
  });
});

describe('AboutUsSheet', () => {
  it('the four entries in their order, each to its page; Help leads to Support', () => {
    const sheet = handle<'aboutUs'>();
    render(<AboutUsSheet sheet={sheet} />);
    const grid = screen.getByRole('dialog', { name: 'About Us' });
    // querySelectorAll returns elements in document order, so comparing this array checks the
    // order of the entries as well as their names.
    const names = [...grid.querySelectorAll('[data-testid^="about-us-"]')].map((b) =>
      b.getAttribute('aria-label'),
    );
    expect(names).toEqual(["FAQ'S", 'Help', 'Legal', 'Terms & Condition']);
    for (const [label, exit] of [
      ["FAQ'S", 'faq'],
      ['Help', 'help'],
      ['Legal', 'legal'],
      ['Terms & Condition', 'terms'],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name: label }));
      expect(sheet.go).toHaveBeenLastCalledWith(exit);
    }
    expect(sheet.go).toHaveBeenCalledTimes(4);
  });
});
