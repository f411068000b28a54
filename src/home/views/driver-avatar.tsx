// A round photo of a person with a ring around it; their initial while there is no photo or it does
// not load.
import { useState } from 'react';
import { ApiConstants } from '../../shell/api-constants';
import { r, sp } from '../../ui/design-units';
import { poppins } from '../../ui/typography';

export interface DriverAvatarProps {
  /** Design points. */
  radius: number;
  borderWidth: number;
  /** A CSS colour (a theme variable). */
  borderColor: string;
  /** An absolute web address, or a path on the backend; "" for none. */
  imageUrl: string;
  name: string;
  testId?: string;
}

export function DriverAvatar({
  radius,
  borderWidth,
  borderColor,
  imageUrl,
  name,
  testId,
}: DriverAvatarProps) {
  const url = imageUrl.trim();
  const src = url === '' ? null : ApiConstants.fileUrl(url);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const initial = (name.trim()[0] ?? '').toUpperCase();
  return (
    <span
      data-testid={testId}
      style={{
        display: 'grid',
        placeItems: 'center',
        flex: 'none',
        width: r(radius * 2),
        height: r(radius * 2),
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${borderWidth}px solid ${borderColor}`,
        background: 'var(--kv-photo-fill)',
        overflow: 'hidden',
      }}
    >
      {src !== null && failedSrc !== src ? (
        <img
          src={src}
          alt={name}
          onError={() => setFailedSrc(src)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <span
          aria-label={name}
          role="img"
          style={{
            fontFamily: poppins,
            fontWeight: 600,
            fontSize: sp(radius * 0.9),
            color: 'var(--text-primary)',
          }}
        >
          {initial}
        </span>
      )}
    </span>
  );
}
