// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { fakes } from '../../../platform/fake/bind';
import { QorbToastCard, SuccessTick } from './qorb-motion-views';
import { roles } from '../../palette';

/**
 * Answers true only to a query that contains "reduce". Call it before rendering, because the tick
 * reads the setting once, at its first render.
 */
const reduceMotion = (on: boolean) =>
  vi
    .spyOn(window, 'matchMedia')
    .mockImplementation((q: string) => ({ matches: on && q.includes('reduce'), media: q }) as MediaQueryList);

// Takes the `matchMedia` spy away again, so one test's motion setting does not reach the next.
afterEach(() => vi.restoreAllMocks());

describe('the Qorb toast card', () => {
  it('without a tap action lets touches through to the screen under it and shows no chevron', () => {
    render(<QorbToastCard icon={null} title="Drive report ready" body="" accent={roles.positive} />);
    const card = screen.getByTestId('qorb-toast');
    expect(card.tagName).toBe('DIV');
    // Being a `div` is not enough to let touches through: it would still be hit, so the style has
    // to switch pointer events off.
    expect(card.style.pointerEvents).toBe('none');
    expect(screen.queryByTestId('qorb-toast-chevron')).toBeNull();
    // an empty body shows the title alone
    expect(card.textContent).toBe('Drive report ready');
  });

  it('with a tap action is one tap target with a chevron', () => {
    const onTap = vi.fn();
    render(
      <QorbToastCard icon={null} title="Tip" body="Ease off the brake" accent={roles.action} onTap={onTap} />,
    );
    // Clicks the body text, not the card itself, so the test passes only if the tap handler covers
    // what lies inside it.
    fireEvent.click(screen.getByText('Ease off the brake'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('qorb-toast-chevron')).toBeInTheDocument();
    // The accent at 45 %: the hex pairs 4A, 54 and E5 read as 74, 84 and 229.
    expect(screen.getByTestId('qorb-toast').style.border).toContain('rgba(74, 84, 229, 0.45)');
  });
});

describe('the success tick', () => {
  it('with reduced motion is complete at once and still plays its haptic', () => {
    reduceMotion(true);
    render(<SuccessTick />);
    expect(screen.getByTestId('success-tick').dataset['complete']).toBe('true');
    expect(screen.getByTestId('success-tick').style.transform).toBe('scale(1)');
    // Comparing the whole list also proves that the haptic plays just once.
    expect(fakes().haptics.impacts).toEqual(['medium']);
  });

  it('otherwise starts small with nothing drawn', () => {
    reduceMotion(false);
    render(<SuccessTick />);
    expect(screen.getByTestId('success-tick').dataset['complete']).toBe('false');
    // No time is let pass after the render, so this is the state at the start of the animation.
    // The haptic is already recorded by then: it does not wait for the end.
    expect(screen.getByTestId('success-tick').style.transform).toBe('scale(0.6)');
    expect(fakes().haptics.impacts).toEqual(['medium']);
  });
});
