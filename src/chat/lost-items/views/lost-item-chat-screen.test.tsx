// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Container } from '../../../shell/container';
import { LostItemCase } from '../lost-item-case';
import { LostItemChatController } from '../lost-item-chat-controller';
import { LostItemChatScreenModel } from '../lost-item-chat-screen-model';
import { LostItemChatView } from './lost-item-chat-screen';

/**
 * 72 hours ahead of the real clock, worked out on load, before a test installs fake timers; the
 * expiry is therefore still to come when the case is shown.
 */
const inThreeDays = new Date(Date.now() + 72 * 3600_000).toISOString();

/**
 * Puts a real controller and a real screen model around fake services. The JSON goes through
 * `LostItemCase.fromJson`, so the tests use the field names of the wire, such as `case_number`.
 */
function show(json: Record<string, unknown>, keyboardUp = false) {
  const controller = new LostItemChatController('r1', {
    repository: {
      // Answers each fetch with the same case. As the realtime feed below refuses to open, this is
      // where the displayed data comes from.
      fetch: async () => LostItemCase.fromJson(json),
      sendMessage: async () => 'm1',
      resolve: async () => undefined,
    },
    realtime: { open: () => Promise.reject(new Error('no feed')) },
    inbox: { remove: () => undefined },
    reportError: () => undefined,
    chime: () => undefined,
  });
  // A container of its own keeps the model apart from services registered elsewhere.
  const model = new LostItemChatScreenModel('r1', { controller, container: new Container() });
  // Renders the view and not the routed screen, so that `keyboardUp` can be set directly without a
  // real viewport.
  const view = render(<LostItemChatView model={model} keyboardUp={keyboardUp} height={null} />);
  return { model, view };
}

/**
 * Returns null for an absent element, so the same helper serves checks for presence and for
 * absence.
 */
const q = (id: string) => screen.queryByTestId(id);

// Installed before the controller is built, so timers it starts run on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake timers are still in place, so timers made under them are also cleared
  // under them.
  cleanup();
  vi.useRealTimers();
});

describe('the lost-item chat screen', () => {
  it('an open case: the card with its expiry and resolve button, the greeting, and a send only with text', async () => {
    show({ case_number: 'LI-9', status: 'open', description: '  Red scarf ', expires_at: inThreeDays });
    // Moving the clock by 0 ms lets the promises of the first fetch settle, and `act` applies the
    // renders that follow. Without this the checks would still meet the loading state.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(q('lost-item-case-number')?.textContent).toBe('Case LI-9');
    expect(q('lost-item-status')?.textContent).toBe('Open');
    expect(q('lost-item-description')?.textContent).toBe('Red scarf');
    // The test DOM does no layout, so the line limit is read from the attribute and not from what
    // is visible.
    expect(q('lost-item-description')?.getAttribute('data-lines')).toBe('8');
    // Matched by shape, because the date depends on when and where the test runs.
    expect(q('lost-item-expiry')?.textContent).toMatch(
      /^Chat stays open until \w{3} \d+, .+\. Phone numbers stay private\.$/,
    );
    expect(q('lost-item-resolve')).not.toBeNull();
    expect(q('lost-item-empty')?.textContent).toBe(
      'No messages yet. Say hello and arrange how to return the item.',
    );
    const send = q('lost-item-send') as HTMLButtonElement;
    // The button is checked with no text, with spaces only and with real text; only the last
    // enables it.
    expect(send.disabled).toBe(true);
    fireEvent.input(q('lost-item-input')!, { target: { value: '   ' } });
    expect(send.disabled).toBe(true);
    fireEvent.input(q('lost-item-input')!, { target: { value: 'On my way' } });
    expect(send.disabled).toBe(false);
  });

  it('with the keyboard up keeps 4 description lines and hides the expiry and the resolve button', async () => {
    // The same kind of open case with an expiry, so what is gone below is gone because of the
    // keyboard.
    show({ status: 'open', description: 'Wallet', expires_at: inThreeDays }, true);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(q('lost-item-description')?.getAttribute('data-lines')).toBe('4');
    expect(q('lost-item-expiry')).toBeNull();
    expect(q('lost-item-resolve')).toBeNull();
  });

  it.each([
    ['resolved', 'Resolved', 'This case was marked as resolved.'],
    ['expired', 'Expired', 'This chat has expired.'],
  ])('a %s case: the closed banner, a disabled field and no resolve button', async (status, chip, line) => {
    // Neither a case number nor an expiry is given, and the description is empty, so the fallbacks
    // show as well.
    show({ status, description: '' });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(q('lost-item-case-number')).toBeNull();
    expect(q('lost-item-description')?.textContent).toBe('No description was given.');
    expect(q('lost-item-status')?.textContent).toBe(chip);
    expect(q('lost-item-closed')?.textContent).toContain(line);
    expect(q('lost-item-empty')?.textContent).toBe('There were no messages in this chat.');
    const input = q('lost-item-input') as HTMLTextAreaElement;
    // The field stays on the page but is disabled, and its placeholder gives the reason.
    expect([input.disabled, input.placeholder]).toEqual([true, 'This chat is closed']);
    expect(q('lost-item-resolve')).toBeNull();
  });
});
