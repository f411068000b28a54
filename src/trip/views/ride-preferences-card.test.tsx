// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { PassengerRidePrefs } from '../passenger-ride-prefs';
import { AccessibilityBadge } from './accessibility-badge';
import { RidePreferencesCard } from './ride-preferences-card';

/**
 * Goes through the real parser, so the tests give preferences in the shape a ride's JSON has and
 * also cover which values survive parsing.
 */
const prefs = (ride: Record<string, unknown>) => PassengerRidePrefs.fromRideJson(ride);
/**
 * Long enough to show that a need's own label reaches the accessible name whole, not shortened.
 */
const longNeed = 'Needs the front seat pushed all the way back and a hand with the folding frame';

describe('RidePreferencesCard', () => {
  // Needs come in two forms here: a known key, which the parser turns into a full label, and an
  // object that brings its own label.
  it('shows the needs in the yellow block, read as one sentence, then the comfort chips in order', () => {
    render(
      <RidePreferencesCard
        prefs={prefs({
          accessibility_needs: ['wheelchair', { key: 'frame', label: longNeed }],
          passenger_preferences: { temperature: 'cool', conversation: 'quiet', music: 'off' },
        })}
      />,
    );
    // The block's name joins the labels with commas after one lead-in, so a screen reader meets a
    // single image with one sentence.
    expect(
      screen.getByRole('img', {
        name: `Accessibility needs: Wheelchair - needs space to load it, ${longNeed}`,
      }),
    ).toHaveAttribute('data-testid', 'ride-prefs-accessibility');
    const comfort = screen.getByTestId('ride-prefs-comfort');
    expect(comfort).toHaveTextContent('RIDER PREFERENCES');
    // Reads the chips in document order, so a change in the order of the kinds fails here even if
    // all three are present.
    expect(
      Array.from(comfort.querySelectorAll('[data-chip]')).map((c) => c.getAttribute('data-chip')),
    ).toEqual(['temperature:cool', 'conversation:quiet', 'music:off']);
    expect(comfort).toHaveTextContent('Prefers coolPrefers quietMusic off');
  });

  // Lists the wrapper's direct children, so an empty block or card left behind for the missing
  // half would fail the row.
  it.each([
    ['needs alone: only the block', { accessibility_needs: ['extra_time'] }, ['ride-prefs-accessibility']],
    ['comfort alone: only the card', { passenger_preferences: { music: 'on' } }, ['ride-prefs-comfort']],
  ])('%s', (_case, ride, parts) => {
    render(<RidePreferencesCard prefs={prefs(ride)} />);
    const shown = Array.from(screen.getByTestId('ride-prefs').children).map((c) =>
      c.getAttribute('data-testid'),
    );
    expect(shown).toEqual(parts);
  });

  // The parser does not keep "loud" as a music value, which leaves nothing to show. The container
  // must then be empty, without even the outer wrapper.
  it('renders nothing at all for a rider who asked for nothing', () => {
    const { container } = render(
      <RidePreferencesCard prefs={prefs({ passenger_preferences: { music: 'loud' } })} />,
    );
    expect(container).toBeEmptyDOMElement();
  });
});

describe('AccessibilityBadge', () => {
  it('is one node for screen readers', () => {
    render(<AccessibilityBadge />);
    // A get by role throws on no match and also on several, so this holds only while a single
    // image carries that name.
    expect(
      screen.getByRole('img', { name: 'Rider has accessibility needs. Expand for details.' }),
    ).toBeInTheDocument();
  });
});
