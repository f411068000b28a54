// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { container } from '../../shell/container';
import { haptics } from '../../platform/haptics';
import type { FakeHaptics } from '../../platform/fake/haptics';
import { DialogHostView } from '../../ui/views/dialog-host';
import { GetStorageQorbStore } from '../../safety/checkin/qorb-store';
import { AiStatusController, AiSupervisionStatus, type AiSupervisionState } from '../ai-status';
import { AiStatusPill } from './ai-status-pill';
import { turn } from '../../test/settle';

/**
 * The repository closure reads `reply` at each fetch, so a later change to it changes what the
 * next refresh gets; a null reply stands for a fetch that brought no status. The controller goes
 * into the container before the render because AiStatusPill picks its controller once, on its
 * first render.
 */
function mount(answer: AiSupervisionState | null) {
  let reply = answer;
  const store = new GetStorageQorbStore('qorb_ui_pill_test');
  const controller = container.put(
    new AiStatusController({
      store: () => store,
      repository: { fetch: () => Promise.resolve(reply === null ? null : new AiSupervisionStatus(reply)) },
      // The resume hook never calls back, so no refresh in these tests comes from the app
      // returning to the foreground.
      onResume: () => () => undefined,
    }),
  );
  render(
    <>
      <AiStatusPill />
      <DialogHostView />
    </>,
  );
  return {
    controller,
    switchTo: async (s: AiSupervisionState) => {
      // The new answer is set and the stored `ai_status_cache` entry removed before the refresh,
      // so the refresh finds no earlier answer in the store.
      reply = s;
      await store.remove('ai_status_cache');
      await act(() => controller.refreshStatus());
    },
  };
}

/**
 * Lets the refresh started by the pill's mount effect, and the render it causes, finish before
 * anything is asserted.
 */
const settle = () => act(() => turn());

describe('AiStatusPill', () => {
  it('shows nothing while the status is unknown', async () => {
    mount(null);
    await settle();
    expect(screen.queryByTestId('ai-status-pill')).toBeNull();
  });

  it('reads "AI Active", then "Manual Mode" with the slashed shield, entering again on the change', async () => {
    const w = mount('active');
    await settle();
    const first = screen.getByTestId('ai-status-pill');
    expect(first).toHaveTextContent('AI Active');
    expect(first).toHaveAccessibleName('AI supervision is active. Tap for details.');
    expect(screen.queryByTestId('ai-shield-slashed')).toBeNull();
    await w.switchTo('manual');
    const second = screen.getByTestId('ai-status-pill');
    // A different DOM node proves the pill was mounted anew, which replays its entrance; the text
    // check alone would also pass for an update in place.
    expect(second).not.toBe(first);
    expect(second).toHaveTextContent('Manual Mode');
    expect(screen.getByTestId('ai-shield-slashed')).toBeInTheDocument();
  });

  it('a tap gives the selection haptic and opens the explanation, which "Got it" closes', async () => {
    mount('manual');
    await settle();
    // `detail: 1` makes this a pointer click. With a detail of 0 the pill would open the sheet
    // without the haptic.
    fireEvent.click(screen.getByTestId('ai-status-pill'), { detail: 1 });
    expect((haptics() as FakeHaptics).impacts).toEqual(['selection']);
    expect(screen.getByTestId('ai-status-sheet')).toHaveTextContent(
      'AI monitoring is temporarily paused. Standard safety protocols are still in effect.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Got it' }));
    await settle();
    expect(screen.queryByTestId('ai-status-sheet')).toBeNull();
  });
});
