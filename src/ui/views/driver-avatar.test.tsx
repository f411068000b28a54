// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { signal } from '@preact/signals-core';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ApiConstants } from '../../shell/api-constants';
import { provideDriverSession, type DriverSession } from '../../shell/driver-session';
import { DriverAvatar } from './driver-avatar';

/**
 * The test's own props are spread last, so they override these defaults.
 */
const avatar = (props: Partial<Parameters<typeof DriverAvatar>[0]>) => (
  <DriverAvatar radius={26} borderWidth={2} borderColor="var(--kv-ride-blue)" testId="avatar" {...props} />
);

/**
 * Looked up afresh on each call, because the component keys its img by source and a new source
 * brings a new element. Null means the initial is showing.
 */
const image = () => screen.getByTestId('avatar').querySelector('img');

describe('DriverAvatar', () => {
  it('falls back to the initial when the photo does not load', () => {
    render(avatar({ imageUrl: 'uploads/p.jpg', name: 'amira' }));
    expect(image()).toHaveAttribute('src', `${ApiConstants.apiRoot}/uploads/p.jpg`);
    // This was the only source, so once it is marked as failed nothing is left to try and the
    // initial takes over.
    fireEvent.error(image()!);
    expect(image()).toBeNull();
    // The accessible name keeps the spelling given, while the drawn initial is upper-cased.
    expect(screen.getByRole('img', { name: 'amira' })).toHaveTextContent(/^A$/);
  });

  it('follows the signed-in driver: the local photo first, then the backend one, repainting on change', () => {
    const session = {
      userName: signal('Dana Lee'),
      avatarUrl: signal('/uploads/dana.jpg'),
      localProfileImage: signal('blob:picked'),
    };
    // Set before rendering, since the component asks for the session while it renders.
    provideDriverSession(session as unknown as DriverSession);
    render(avatar({ followSignedInDriver: true }));
    expect(image()).toHaveAttribute('src', 'blob:picked');
    fireEvent.error(image()!); // the picked photo is gone
    expect(image()).toHaveAttribute('src', `${ApiConstants.apiRoot}/uploads/dana.jpg`);

    // Wrapped in act so the repaint set off by the signals is finished before the next check.
    act(() => {
      session.avatarUrl.value = '';
      session.localProfileImage.value = '';
      session.userName.value = 'eli';
    });
    expect(screen.getByRole('img', { name: 'eli' })).toHaveTextContent(/^E$/);
    provideDriverSession(null);
  });

  it('given values win over the signed-in driver; without any name the initial is U', () => {
    provideDriverSession({
      userName: signal('Dana Lee'),
      avatarUrl: signal('/uploads/dana.jpg'),
      localProfileImage: signal(''),
    } as unknown as DriverSession);
    const view = render(avatar({ followSignedInDriver: true, imageUrl: 'https://cdn.example.test/x.jpg' }));
    expect(image()).toHaveAttribute('src', 'https://cdn.example.test/x.jpg');
    // Each prop falls back on its own: the photo was given, but the name still comes from the
    // session.
    expect(image()).toHaveAttribute('alt', 'Dana Lee');
    // Unmounted first, because getByTestId throws when two avatars match.
    view.unmount();
    provideDriverSession(null);

    render(avatar({}));
    expect(screen.getByTestId('avatar')).toHaveTextContent(/^U$/);
  });
});
