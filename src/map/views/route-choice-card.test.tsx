// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { RouteChoicePrompt, RouteOption, RouteOptions } from '../smart-routing';
import { RouteChoiceCard } from './route-choice-card';

/**
 * A route in the shape of an OSRM reply, with coordinates as longitude, then latitude. Only the
 * duration and the turn's modifier vary; the modifier is what marks a route as having a U-turn.
 */
function route(duration: number, uturn: boolean) {
  return {
    duration,
    distance: 1000,
    geometry: {
      type: 'LineString',
      coordinates: [
        [-79.4, 43.65],
        [-79.39, 43.66],
      ],
    },
    legs: [{ steps: [{ maneuver: { type: 'turn', modifier: uturn ? 'uturn' : 'left' }, distance: 100 }] }],
  };
}

/**
 * The first route has the U-turn and the second avoids it, so `fastest` should be the smaller
 * duration. The non-null assertion relies on this pair being accepted as a choice.
 */
function prompt(leg: string, fastest: number, avoid: number, option: RouteOption = RouteOption.fastest) {
  const options = RouteOptions.fromOsrm({ code: 'Ok', routes: [route(fastest, true), route(avoid, false)] })!;
  return new RouteChoicePrompt(leg, options, option);
}

describe('RouteChoiceCard._minutes', () => {
  // The cases sit around the rounding edge: 29 s is 0.48 min and rounds to 0, 30 s is exactly half
  // and rounds up to 1, and 90 s is 1.5 min and becomes 2.
  it.each([
    [29, '<1 min'],
    [30, '1 min'],
    [90, '2 min'],
    [0, '<1 min'],
  ])('%i s reads %s', (s, text) => expect(RouteChoiceCard._minutes(s)).toBe(text));
});

describe('RouteChoiceCard', () => {
  it('offers both routes with their minutes, highlights the prompt’s one and reports a tap as a manual choice', () => {
    const onChoose = vi.fn();
    render(
      <RouteChoiceCard
        prompt={prompt('leg-1', 300, 340, RouteOption.avoidUturn)}
        onChoose={onChoose}
        countdown={10000}
      />,
    );
    const fastest = screen.getByTestId('route-choice-fastest');
    const avoid = screen.getByTestId('route-choice-avoid');
    expect(fastest.getAttribute('aria-label')).toBe('Fastest · U-turn required, 5 min');
    // 340 s is 5.67 min and reads 6 min; the extra 40 s is 0.67 min and reads +1 min.
    expect(avoid.getAttribute('aria-label')).toBe('Avoid U-turn · +1 min, 6 min');
    expect(fastest.getAttribute('aria-pressed')).toBe('false');
    expect(avoid.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(fastest);
    // This tile is already highlighted, yet tapping it is still reported, so the driver can
    // confirm the choice before the countdown ends.
    fireEvent.click(avoid);
    expect(onChoose.mock.calls).toEqual([
      [RouteOption.fastest, { auto: false }],
      [RouteOption.avoidUturn, { auto: false }],
    ]);
  });

  it('keeps the running countdown bar for a refreshed prompt and starts a new one for a new leg', () => {
    const { rerender } = render(
      <RouteChoiceCard prompt={prompt('leg-1', 300, 340)} onChoose={() => {}} countdown={10000} />,
    );
    const bar = screen.getByTestId('route-choice-bar');
    expect(bar.style.animationDuration).toBe('10000ms');
    rerender(<RouteChoiceCard prompt={prompt('leg-1', 280, 330)} onChoose={() => {}} countdown={10000} />);
    // `toBe` compares the DOM nodes themselves. The durations changed but the leg key did not, so
    // React keeps the element and its animation runs on; the new key below forces a fresh element,
    // whose animation starts from the beginning.
    expect(screen.getByTestId('route-choice-bar')).toBe(bar);
    rerender(<RouteChoiceCard prompt={prompt('leg-2', 280, 330)} onChoose={() => {}} countdown={10000} />);
    expect(screen.getByTestId('route-choice-bar')).not.toBe(bar);
  });
});
