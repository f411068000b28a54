import { useEffect, useMemo } from 'react';
import { sp } from '../../ui/design-units';
import { CameraIcon } from '../../ui/views/icons';
import './live-photo-button.css';

/** An object URL for the picked photo while it is shown. */
function usePhotoUrl(photo: File | null): string | null {
  const url = useMemo(
    () => (photo && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(photo) : null),
    [photo],
  );
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

export interface LivePhotoButtonProps {
  photo: File | null;
  onPick: () => void;
  testId?: string | undefined;
}

/** The photo circle: a camera and "Live Photo" while empty, the photo once taken; a tap takes one. */
export function LivePhotoButton({ photo, onPick, testId }: LivePhotoButtonProps) {
  const url = usePhotoUrl(photo);
  return (
    <button
      type="button"
      className="kv-live-photo"
      data-testid={testId}
      aria-label="Take a live photo"
      onClick={onPick}
    >
      {url ? (
        <img
          src={url}
          alt=""
          data-testid={testId ? `${testId}-image` : undefined}
          className="kv-live-photo__image"
        />
      ) : (
        <>
          <CameraIcon size={sp(30)} color="var(--kv-indigo)" />
          <span className="kv-live-photo__caption">Live Photo</span>
        </>
      )}
    </button>
  );
}
