// A round photo of a person with a ring around it; their initial while there is no photo or none
// loads. With `followSignedInDriver` it shows the signed-in driver and repaints as their profile
// changes; given values still win.
import { signal } from '@preact/signals-core';
import { useState } from 'react';
import { driverSession } from '../../shell/driver-session';
import { r } from '../design-units';
import { useSignalValue } from '../use-signal-value';
import { avatarInitial, avatarSources } from '../avatar-image';

export interface DriverAvatarProps {
  /** Design points. */
  radius: number;
  /** px; 0 for no ring. */
  borderWidth: number;
  /** A CSS colour (a theme variable). */
  borderColor: string;
  /** An absolute web address, or a path on the backend; none or "" for none. */
  imageUrl?: string | null;
  name?: string | null;
  followSignedInDriver?: boolean;
  testId?: string;
}

const none = signal('');

function useSignedInDriver(follow: boolean) {
  const session = follow ? driverSession() : null;
  return {
    name: useSignalValue(session?.userName ?? none),
    photo: useSignalValue(session?.avatarUrl ?? none),
    localPhoto: useSignalValue(session?.localProfileImage ?? none),
  };
}

export function DriverAvatar({
  radius,
  borderWidth,
  borderColor,
  imageUrl,
  name,
  followSignedInDriver = false,
  testId,
}: DriverAvatarProps) {
  const driver = useSignedInDriver(followSignedInDriver);
  const given = (v: string | null | undefined) => (v === null || v === undefined || v === '' ? null : v);
  const reference = given(imageUrl) ?? (followSignedInDriver ? driver.photo : '');
  const shownName = given(name) ?? (followSignedInDriver ? driver.name : '');
  const sources = avatarSources(reference, followSignedInDriver ? driver.localPhoto : '');
  // sources that failed to load; the next one takes over, and the initial after the last
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set());
  const src = sources.find((s) => !failed.has(s)) ?? null;
  return (
    <span
      data-testid={testId}
      style={{
        display: 'grid',
        placeItems: 'center',
        flex: 'none',
        width: r(radius * 2),
        height: r(radius * 2),
        borderRadius: '50%',
        border: borderWidth > 0 ? `${borderWidth}px solid ${borderColor}` : 'none',
        background: 'var(--kv-avatar-fill)',
        overflow: 'hidden',
      }}
    >
      {src !== null ? (
        <img
          key={src}
          src={src}
          alt={shownName}
          onError={() => setFailed((f) => new Set(f).add(src))}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <span
          aria-label={shownName === '' ? undefined : shownName}
          role={shownName === '' ? undefined : 'img'}
          style={{
            fontFamily: 'var(--kv-font-sans)',
            fontWeight: 700,
            fontSize: r(radius * 0.8),
            lineHeight: 1,
            color: 'var(--kv-avatar-initial)',
          }}
        >
          {avatarInitial(shownName)}
        </span>
      )}
    </span>
  );
}
