// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { MyApp } from './my-app';
import { RootModel } from './root-model';
import { InitialBinding } from './binding';
import { container } from '../shell/container';
import { fakes } from '../platform/fake/bind';
import { DeviceController } from '../session/device-controller';
// Loaded with the file, not inside the test: on a loaded machine transforming the driver's whole day
// takes longer than a test's time limit, and loading it is not what this test checks.
import './driver-runtime';

describe('MyApp', () => {
  it('titles itself, scales design units with the clamped text scale, and opens the splash', async () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 12, 0), shouldAdvanceTime: true });
    // the fingerprint warm-up would reach for a backend this test does not run
    vi.spyOn(DeviceController.prototype, 'warmUp').mockImplementation(() => undefined);
    RootModel.resetBinding();
    fakes().display.set({ width: 780, height: 844 }, 1.5);
    render(<MyApp />);
    expect(document.title).toBe('Kavro Driver');
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    const root = document.documentElement;
    expect(root.dataset['theme']).toBe('light');
    expect(root.style.getPropertyValue('--w')).toBe('2px');
    expect(root.style.getPropertyValue('--sp')).toBe('2.4px');
    // the driver's day is bound on its own, after the first paint, and the vehicle controller with it
    expect(container.registrationOrder()).toEqual(['ThemeController', 'AuthController']);
    await InitialBinding.driverRuntime();
    expect(container.registrationOrder()).toEqual([
      'ThemeController',
      'AuthController',
      'VehicleController',
      'BookingController',
      'LocationController',
      'TrackingService',
      'NotificationController',
      'CarBridgeService',
      'EarningController',
      'RideContactWatch',
      'SupportChatPoll',
      'DocumentRequestPoll',
    ]);
    vi.useRealTimers();
  });
});
