// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { fakes } from '../../platform/fake/bind';
import { PersistentBottomSection } from './persistent-bottom-section';

/**
 * Looks the list up afresh at each call, so a callback that calls it sees the impacts recorded by
 * the moment it runs.
 */
const impacts = () => (fakes().haptics as { impacts: string[] }).impacts;

describe('PersistentBottomSection', () => {
  it.each([
    ['rating-home', 'home'],
    ['rating-online', 'main'],
    ['rating-menu', 'menu'],
  ])('%s gives a medium haptic, then calls only its own callback', (testId, expected) => {
    const seen: string[] = [];
    // Notes the callback's name with the last impact recorded when it ran, so one string shows
    // both which callback fired and that the haptic came before it. With nothing recorded yet it
    // would read "home after none".
    const tap = (name: string) => () => seen.push(`${name} after ${impacts().at(-1) ?? 'none'}`);
    render(<PersistentBottomSection onHome={tap('home')} onMainAction={tap('main')} onMenu={tap('menu')} />);
    fireEvent.click(screen.getByTestId(testId));
    // Comparing the whole array also fails when a second callback runs or the right one runs
    // twice.
    expect(seen).toEqual([`${expected} after medium`]);
  });

  it('the main button reads the way back online', () => {
    render(<PersistentBottomSection onHome={() => {}} onMainAction={() => {}} onMenu={() => {}} />);
    expect(screen.getByTestId('rating-online')).toHaveTextContent('You are online now');
    expect(screen.getByTestId('rating-online')).toBeEnabled();
  });
});
