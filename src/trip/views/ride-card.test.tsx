// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { fakes } from '../../platform/fake/bind';
import { RideOutlineButton, RoundAction } from './ride-card';
import { RideStatusStrip } from './ride-status-strip';
import { CallIcon } from './ride-icons';

describe('RoundAction', () => {
  // The rows sit on both sides of the cut-off: 9 is the last count shown as it is, 10 is the first
  // to read "9+", and 250 shows the text grows no further. The null row means no pill at all, not
  // a pill with nothing in it.
  it.each([
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
    [0, null],
  ])('a count of %d shows %s', (badge, text) => {
    render(<RoundAction icon={CallIcon} label="Call" badge={badge} onTap={() => undefined} testId="call" />);
    // The id comes from RoundAction adding "-badge" to its own test id. A query is used because
    // the row for 0 expects null, where a get would throw.
    const pill = screen.queryByTestId('call-badge');
    // The anchors keep "9" from matching "9+". The plus is escaped because a regular expression
    // would otherwise read it as a quantifier.
    if (text === null) expect(pill).toBeNull();
    else expect(pill).toHaveTextContent(new RegExp(`^${text.replace('+', '\\+')}$`));
  });
});

describe('RideOutlineButton', () => {
  it('plays a medium haptic as it calls its handler', () => {
    // The handler copies the haptics played so far at the moment it runs, so "medium" in the list
    // proves the haptic came before onTap and not after it.
    const seen: string[] = [];
    render(
      <RideOutlineButton
        label="Cancel ride"
        icon={CallIcon}
        color="var(--kv-ride-red)"
        onTap={() => seen.push([...fakes().haptics.impacts].join())}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Cancel ride' }));
    expect(seen).toEqual(['medium']);
  });
});

describe('RideStatusStrip', () => {
  // Both live figures start at zero and the row's figures are spread last, so a row names only
  // what differs.
  const strip = (figures: Partial<Parameters<typeof RideStatusStrip>[0]>) =>
    render(
      <RideStatusStrip
        title="Heading to pickup"
        subtitle="1 Dundas St W"
        accent="var(--kv-ride-blue)"
        etaMinutes={0}
        remainingKm={0}
        {...figures}
      />,
    );

  // Minutes alone decide whether the badge is live: with 0 minutes, the 8 km in the fourth row is
  // ignored and the texts are shown. The 4.26 km rounds to 4.3, and the two texts run together
  // because text content puts no space between neighbouring elements.
  it.each([
    ['no live figure and no texts', {}, '—', false],
    ['live minutes without distance', { etaMinutes: 5 }, '5 min', true],
    ['live minutes and distance', { etaMinutes: 12, remainingKm: 4.26 }, '12 min4.3 km', true],
    [
      'the texts while not live',
      { etaText: '9 min', distanceText: '2.1 km', remainingKm: 8 },
      '9 min2.1 km',
      false,
    ],
    ['an empty distance text', { etaText: '9 min', distanceText: '' }, '9 min', false],
  ])('with %s the badge reads %s', (_case, figures, text, live) => {
    strip(figures);
    const badge = screen.getByTestId('ride-eta-badge');
    expect(badge).toHaveTextContent(new RegExp(`^${text}$`));
    expect(badge.classList.contains('kv-ride-eta--live')).toBe(live);
    expect(screen.getByText('Heading to pickup')).toBeInTheDocument();
  });
});
