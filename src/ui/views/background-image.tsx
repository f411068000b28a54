import { useState, type ReactNode } from 'react';
import { useIsDark } from './use-theme-mode';

const asset = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;

export const backgroundImages = {
  dark: asset('background.png'),
  light: asset('lightBG.png'),
} as const;

/** The same backdrops in a compressed format at a 2× phone's size; the PNGs above are the fallback. */
export const compressedBackgroundImages = {
  dark: asset('background.webp'),
  light: asset('lightBG.webp'),
} as const;

const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

function Backdrop({ theme, onError }: { theme: 'dark' | 'light'; onError?: () => void }) {
  return (
    <picture>
      <source type="image/webp" srcSet={compressedBackgroundImages[theme]} />
      <img
        src={backgroundImages[theme]}
        alt=""
        draggable={false}
        style={{ ...fill, objectFit: 'cover' }}
        onError={onError}
      />
    </picture>
  );
}

/** The painted sky used when the light backdrop cannot be loaded. */
export function KavroLightBackground() {
  return (
    <div
      data-testid="kavro-light-background"
      aria-hidden="true"
      style={{
        ...fill,
        background:
          'var(--kv-sky)',
      }}
    />
  );
}

/** The full-screen backdrop of the splash and sign-in screens, with `children` over it. */
export function BackgroundImage({ children }: { children?: ReactNode }) {
  const dark = useIsDark();
  const [lightMissing, setLightMissing] = useState(false);
  return (
    <div
      data-testid="background-image"
      data-theme-image={dark ? 'dark' : 'light'}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: 'var(--kv-backdrop)',
      }}
    >
      {dark ? (
        <Backdrop key="dark" theme="dark" />
      ) : lightMissing ? (
        <KavroLightBackground />
      ) : (
        <Backdrop key="light" theme="light" onError={() => setLightMissing(true)} />
      )}
      <div style={{ ...fill, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </div>
  );
}
