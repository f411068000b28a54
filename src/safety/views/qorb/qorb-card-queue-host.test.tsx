// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { QorbCardQueue, type QorbCard } from '../../qorb-card-queue';
import { QorbRemoteFlags } from '../../../shell/qorb-remote-flags';
import { useRequestMayShow } from './use-card-queue';
import { qorbCard, testQueue } from '../../../test/qorb-cards';
import { QorbCardQueueHost } from './qorb-card-queue-host';

/**
 * Checks the card queue host by what it draws for a given queue: the front card, the ghosts and
 * count of the waiting ones, swiping, and actions. Each host test gets its own queue under fake
 * timers, renders the host first and then submits cards, so redrawing on a queue change is tested
 * as well. The last group checks the hook that decides whether a ride request may show; it works
 * on the shared queue and the remote flags instead of the test queue.
 */
let queue: QorbCardQueue;
/**
 * Fills in the texts a test does not care about. The overrides are spread last and win, so
 * card('a', 'anomaly') has the title "a title" unless the test passes another.
 */
const card = (id: string, kind: QorbCard['kind'], o: Partial<QorbCard> = {}) =>
  qorbCard(id, kind, { eyebrow: 'Eyebrow', title: `${id} title`, ...o });
/**
 * Submitting inside act lets React finish the redraw before the next expectation. Several cards go
 * in as one batch, so no render between them is relied on.
 */
const submit = (...cards: QorbCard[]) => act(() => cards.forEach((c) => queue.submit(c)));

// The clock is faked before the queue is built, so timers the queue may start are under the test's
// control too.
beforeEach(() => {
  vi.useFakeTimers();
  queue = testQueue();
});
// The queue is disposed while the fake clock is still in place, and only then do the real timers
// return.
afterEach(() => {
  queue.dispose();
  vi.useRealTimers();
});

describe('QorbCardQueueHost', () => {
  it('draws nothing for an empty queue', () => {
    const { container } = render(<QorbCardQueueHost queue={queue} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('with a request in front shows only the waiting pill, and nothing when none wait', () => {
    render(<QorbCardQueueHost queue={queue} />);
    // A request alone has nothing waiting behind it, so even the hint is absent. The two cards
    // added next wait behind the request, which gives +2.
    submit(card('request:1', 'request'));
    expect(screen.queryByTestId('qorb-waiting-hint')).toBeNull();
    expect(screen.queryByTestId('qorb-card')).toBeNull();
    submit(card('t', 'thrust'), card('b', 'brief'));
    expect(screen.getByTestId('qorb-waiting-hint')).toHaveTextContent('+2 waiting');
    expect(screen.queryByTestId('qorb-card')).toBeNull();
  });

  it.each([
    [3, '+2 waiting', 2],
    [2, '+1 waiting', 1],
    [1, null, 0],
  ])('with %d cards shows %s and %d ghosts', (count, text, ghosts) => {
    render(<QorbCardQueueHost queue={queue} />);
    // Takes the first kinds of the list and uses each kind as its card's id. With 3, one card is
    // in front and two wait, hence "+2 waiting" and two ghosts; with 1, neither shows.
    submit(...(['anomaly', 'thrust', 'brief'] as const).slice(0, count).map((k) => card(k, k)));
    const count_ = screen.queryByTestId('qorb-waiting-count');
    if (text === null) expect(count_).toBeNull();
    else expect(count_).toHaveTextContent(text);
    expect(screen.queryAllByTestId('qorb-ghost')).toHaveLength(ghosts);
  });

  it('marks an anomaly with the red border and the shield; a thrust badge replaces the bolt', () => {
    render(<QorbCardQueueHost queue={queue} />);
    submit(card('a', 'anomaly'));
    expect(screen.getByTestId('qorb-card')).toHaveAttribute('data-alert', 'true');
    expect(screen.getByTestId('qorb-card-shield')).toBeInTheDocument();
    // Empties the queue so that the thrust card submitted next becomes the front one and no longer
    // has the anomaly to compete with.
    act(() => queue.clear());
    submit(card('t', 'thrust', { badge: '1.8x', money: '$12.40' }));
    expect(screen.getByTestId('qorb-card-badge')).toHaveTextContent('1.8x');
    expect(screen.queryByTestId('qorb-card-bolt')).toBeNull();
    expect(screen.getByTestId('qorb-card-money')).toHaveTextContent('$12.40');
    expect(screen.getByTestId('qorb-card')).not.toHaveAttribute('data-alert');
  });

  it('a swipe throws the card away and the next one enters; a short nudge keeps it', () => {
    render(<QorbCardQueueHost queue={queue} />);
    submit(card('a', 'anomaly'), card('t', 'thrust'));
    const front = screen.getByTestId('dismiss-a');
    // The first gesture moves 30 px, well under the 96 px that throws a card away.
    fireEvent.pointerDown(front, { clientX: 100, clientY: 40, pointerId: 1 });
    fireEvent.pointerMove(front, { clientX: 130, clientY: 40, pointerId: 1 });
    fireEvent.pointerUp(front, { clientX: 130, clientY: 40, pointerId: 1 });
    // Waits longer than the 200 ms between a throw and its removal, so a card dismissed by mistake
    // would be gone by this check.
    act(() => void vi.advanceTimersByTime(500));
    expect(queue.contains('a')).toBe(true);
    fireEvent.pointerDown(front, { clientX: 100, clientY: 40, pointerId: 2 });
    fireEvent.pointerMove(front, { clientX: 160, clientY: 40, pointerId: 2 });
    // This second move alone covers 100 px, which is already beyond the 96 px limit.
    fireEvent.pointerMove(front, { clientX: 260, clientY: 40, pointerId: 2 });
    fireEvent.pointerUp(front, { clientX: 260, clientY: 40, pointerId: 2 });
    // Exactly the delay after which the host dismisses a thrown card. The card leaves the queue at
    // the end of its slide, not on release.
    act(() => void vi.advanceTimersByTime(200));
    expect(queue.contains('a')).toBe(false);
    expect(screen.getByTestId('qorb-queue-t')).toBeInTheDocument();
  });

  it('a card the driver may not dismiss has no swipe', () => {
    render(<QorbCardQueueHost queue={queue} />);
    submit(card('swap-offer:1', 'swapOffer', { dismissible: false, builder: () => <p>Swap offer</p> }));
    expect(screen.getByText('Swap offer')).toBeInTheDocument();
    // The dismiss test id is set only on a card that can be dismissed, so its absence stands for a
    // card without drag handlers.
    expect(screen.queryByTestId('dismiss-swap-offer:1')).toBeNull();
  });

  it('runs an action on tap', () => {
    const onTap = vi.fn();
    render(<QorbCardQueueHost queue={queue} />);
    submit(card('a', 'anomaly', { actions: [{ label: 'Open SOS', onTap, primary: true, isSos: true }] }));
    fireEvent.click(screen.getByRole('button', { name: 'Open SOS' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('useRequestMayShow', () => {
  // A hook can run only inside a component, so this one prints its answer as text for the tests to
  // read.
  function Probe() {
    return <p data-testid="may-show">{String(useRequestMayShow())}</p>;
  }

  it('lets the request show while the card queue is off; while on, only when nothing else is in front', () => {
    render(<Probe />);
    // Goes to the shared queue, the one this hook looks at. The anomaly is now in front, yet the
    // request may still show because the card queue flag is off.
    act(() => QorbCardQueue.I.submit(qorbCard('a', 'anomaly')));
    expect(screen.getByTestId('may-show')).toHaveTextContent('true');
    // The second argument switches the card queue on. From here the same anomaly, already in
    // front, holds the request back until it is removed.
    act(() => QorbRemoteFlags.I.apply(false, true, false, false, false));
    expect(screen.getByTestId('may-show')).toHaveTextContent('false');
    act(() => void QorbCardQueue.I.remove('a'));
    expect(screen.getByTestId('may-show')).toHaveTextContent('true');
  });
});
