// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { useHttpFake } from '../../test/http-fake';
import { HomeOptionsSheet, type HomeOptionsSheetProps } from './home-options-sheet';
import { linkDriverDay } from '../../app/driver-runtime';

// what the other subsystems register, through the app's own linking of the driver's day
beforeEach(() => void linkDriverDay());

/**
 * Each call makes new mocks, so recorded calls never carry over between tests. The overrides are
 * spread last and win; the defaults describe a driver who may go offline.
 */
const props = (o: Partial<HomeOptionsSheetProps> = {}): HomeOptionsSheetProps => ({
  onClose: vi.fn(),
  onBack: vi.fn(),
  onNotifications: vi.fn(),
  go: vi.fn(),
  canGoOffline: true,
  isOffline: false,
  ...o,
});

describe('HomeOptionsSheet', () => {
  useHttpFake();

  it("draws the subsystems' options in their order after the driving time; each takes its exit, as does going offline", () => {
    const p = props();
    render(<HomeOptionsSheet {...p} />);
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    // Keeps just the two registered labels, so the check is on their relative order and other
    // buttons may come and go.
    expect(labels.filter((t) => t === 'Way Bill' || t === 'Earning')).toEqual(['Way Bill', 'Earning']);
    fireEvent.click(screen.getByRole('button', { name: 'Way Bill' }));
    fireEvent.click(screen.getByRole('button', { name: 'Earning' }));
    fireEvent.click(screen.getByTestId('home-options-go-offline'));
    // The calls are compared in click order. The third one gets through because canGoOffline is
    // true, which makes goOfflineRefusal return null.
    expect(vi.mocked(p.go).mock.calls).toEqual([['wayBill'], ['earnings'], ['goOffline']]);
  });
});
