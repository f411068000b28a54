// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { OnboardingChecklist, type OnboardingCard } from '../document-checklist';
import { OnboardingDocumentCard } from './onboarding-document-card';
import { licenceRows } from '../../../test/licence-rows';

/**
 * Months count from zero, so this is noon on 1 March 2027, local time. Passing it in keeps the
 * states from depending on the day the tests run.
 */
const now = new Date(2027, 2, 1, 12, 0);

/**
 * `rerender` updates the mounted card with the same mocks, so a picture's failed state and the
 * call counts carry over between renders.
 */
function show(card: OnboardingCard) {
  const calls = { action: vi.fn(), thumbError: vi.fn() };
  const view = (c: OnboardingCard) => (
    <OnboardingDocumentCard
      card={c}
      now={now}
      onAction={calls.action}
      onThumbnailError={calls.thumbError}
      highlighted={false}
    />
  );
  const r = render(view(card));
  return { calls, rerender: (c: OnboardingCard) => r.rerender(view(c)) };
}

/**
 * Both rows land in one card, hence the first element. The back gets a rejection and a link that
 * the tests can vary.
 */
const licence = (backLink: string) =>
  OnboardingChecklist.cards([
    licenceRows[0],
    { ...licenceRows[1], rejection_reason: 'Blurred', thumbnail_url: backLink },
  ])[0]!;

// A picture reports its failure a frame later; with fake timers the test decides when that frame
// comes.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the document card', () => {
  it('shows the worst slot state, the sides, each status line and an action for the slot to redo', () => {
    const { calls } = show(licence('https://files.test/b.jpg?exp=1'));
    const card = screen.getByTestId('onboarding-card-drivers_licence');
    expect(card).toHaveTextContent("Driver's licence");
    // The chip speaks for the whole card, so the rejected back outweighs the front.
    expect(card).toHaveTextContent('New upload needed');
    expect(screen.getByTestId('onboarding-slot-lic_f')).toHaveTextContent('Front');
    expect(screen.getByTestId('onboarding-slot-lic_b')).toHaveTextContent('Back');
    expect(screen.queryByTestId('onboarding-slot-action-lic_f')).toBeNull();
    expect(screen.getByTestId('onboarding-slot-line-lic_b')).toHaveTextContent('Blurred');
    fireEvent.click(screen.getByTestId('onboarding-slot-action-lic_b'));
    expect(calls.action).toHaveBeenCalledWith(expect.objectContaining({ key: 'lic_b' }));
  });

  it('falls back to the icon on a failed picture, reports it once after the frame, and loads a new link', () => {
    const { calls, rerender } = show(licence('https://files.test/b.jpg?exp=1'));
    const img = screen.getByTestId('onboarding-thumb-lic_b').querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://files.test/b.jpg?exp=1');
    fireEvent.error(img);
    expect(screen.getByTestId('onboarding-thumb-lic_b').querySelector('img')).toBeNull();
    // The icon is already in place, but the report still waits for its frame.
    expect(calls.thumbError).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(50);
    });
    // An unchanged link keeps the same mounted picture, so its failure is neither retried nor
    // reported a second time.
    rerender(licence('https://files.test/b.jpg?exp=1'));
    act(() => {
      vi.advanceTimersByTime(50);
    });
    expect(calls.thumbError).toHaveBeenCalledOnce();
    // A changed link gives the picture a new key, and the fresh one starts without the failure and
    // draws its image.
    rerender(licence('https://files.test/b.jpg?exp=2'));
    expect(screen.getByTestId('onboarding-thumb-lic_b').querySelector('img')?.getAttribute('src')).toBe(
      'https://files.test/b.jpg?exp=2',
    );
  });

  it('shows a lone shared slot without a side line and an uploaded PDF without a picture', () => {
    // The row has a thumbnail link as well, so the missing image below shows that the PDF type
    // takes precedence over the link.
    const [card] = OnboardingChecklist.cards([
      {
        key: 'reg',
        label: 'Registration',
        uploaded: true,
        status: 'approved',
        shared: true,
        mime_type: 'application/pdf',
        thumbnail_url: '/t.jpg',
      },
    ]);
    show(card!);
    const slot = screen.getByTestId('onboarding-slot-reg');
    expect(slot).toHaveTextContent('shared — provided by another driver of this vehicle');
    expect(slot).not.toHaveTextContent('Front');
    expect(slot.querySelector('img')).toBeNull();
    // An approved slot has nothing to explain, so no status line is drawn.
    expect(screen.queryByTestId('onboarding-slot-line-reg')).toBeNull();
  });
});
