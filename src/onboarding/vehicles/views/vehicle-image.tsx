// The driver's car on screen: its photo when there is one, else the silhouette of its body style in
// its own colour; and the small "Electric" badge.
import { useEffect, useRef, useState } from 'react';
import type { VehicleProfile } from '../vehicle-profile';
import { silhouetteTemplate, svgDataUrl, tint } from '../vehicle-silhouette';
import { Icon, type IconProps } from '../../../ui/views/icons';
import './vehicle-image.css';

const CarIcon = (p: IconProps) => (
  <svg width={p.size} height={p.size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
    <path
      fill="currentColor"
      d="M18.9 6c-.2-.6-.8-1-1.4-1h-11c-.7 0-1.2.4-1.4 1L3 12v8c0 .6.4 1 1 1h1c.6 0 1-.4 1-1v-1h12v1c0 .6.4 1 1 1h1c.6 0 1-.4 1-1v-8l-2.1-6zM6.5 16c-.8 0-1.5-.7-1.5-1.5S5.7 13 6.5 13s1.5.7 1.5 1.5S7.3 16 6.5 16zm11 0c-.8 0-1.5-.7-1.5-1.5s.7-1.5 1.5-1.5 1.5.7 1.5 1.5-.7 1.5-1.5 1.5zM5 11l1.5-4.5h11L19 11H5z"
    />
  </svg>
);

interface Picture {
  key: string;
  url: string;
}

/** The tinted template of `asset`, cross-fading to a new key; the car icon until the template reads. */
export function VehicleSilhouette({
  asset,
  colour,
  height,
}: {
  asset: string;
  colour: string;
  height: number;
}) {
  // Asset and colour together identify a picture, so a change of either counts as a new one, while
  // a change of height only resizes the box.
  const key = `${asset}|${colour}`;
  const [shown, setShown] = useState<Picture | null>(null);
  const [leaving, setLeaving] = useState<Picture | null>(null);
  // Mirrors the shown picture for the promise callback below, which needs the latest one. Reading
  // `shown` there instead would make it a dependency, and each finished load would run the effect
  // again.
  const current = useRef<Picture | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect; the cleanup clears it, so a template that arrives after
    // the picture changed or the component unmounted is dropped.
    let live = true;
    // A failed read is swallowed: the car icon, or the picture already shown, simply stays.
    silhouetteTemplate(asset).then(
      (svg) => {
        // The key check matters when the props go from A to B and back to A before B has loaded: A
        // is still on screen, and fading it over itself would give both images the same React key.
        if (!live || current.current?.key === key) return;
        // the first picture after the icon shows at once; a later one fades over the last
        setLeaving(current.current);
        current.current = { key, url: svgDataUrl(tint(svg, colour)) };
        setShown(current.current);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [asset, colour, key]);
  // Both images are keyed by picture, so when the shown picture becomes the leaving one React
  // keeps its element instead of mounting a new one.
  return (
    <div
      className="kv-silhouette"
      style={{ height }}
      data-testid="vehicle-silhouette"
      data-key={shown?.key ?? ''}
    >
      {shown === null ? (
        <span className="kv-silhouette__icon" style={{ color: 'var(--kv-vehicle-placeholder)' }}>
          <CarIcon size={height / 2} />
        </span>
      ) : (
        <>
          {leaving && (
            <img
              key={leaving.key}
              className="kv-silhouette__picture kv-silhouette__picture--leaving"
              src={leaving.url}
              alt=""
              onAnimationEnd={() => setLeaving(null)}
            />
          )}
          <img
            key={shown.key}
            className={`kv-silhouette__picture${leaving ? ' kv-silhouette__picture--entering' : ''}`}
            src={shown.url}
            alt=""
          />
        </>
      )}
    </div>
  );
}

/** The car's photo, covering the box, with the silhouette while it loads or when it fails. */
export function VehicleImage({
  profile,
  width,
  height,
  radius,
}: {
  profile: VehicleProfile;
  width: number;
  height: number;
  radius: number;
}) {
  const photo = profile.bestImageUrl;
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Failure is remembered by URL, not as a flag: if a.jpg fails the silhouette stays, but a
  // profile that later brings b.jpg gets a fresh try.
  const showPhoto = photo !== null && failedUrl !== photo;
  // The photo is mounted at opacity 0 from the start, since its own load event is what reveals it
  // and lets the silhouette go.
  return (
    <div
      className="kv-vehicle-image"
      style={{ width, height, borderRadius: radius }}
      data-testid="vehicle-image"
    >
      {(!showPhoto || loadedUrl !== photo) && (
        <VehicleSilhouette asset={profile.silhouetteAsset} colour={profile.colourHex} height={height} />
      )}
      {showPhoto && (
        <img
          className="kv-vehicle-image__photo"
          data-testid="vehicle-photo"
          src={photo}
          alt="Your car"
          style={{ opacity: loadedUrl === photo ? 1 : 0 }}
          onLoad={() => setLoadedUrl(photo)}
          onError={() => setFailedUrl(photo)}
        />
      )}
    </div>
  );
}

const BoltIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M13 2 4.5 13.5H12L11 22l8.5-11.5H12L13 2z" />
  </Icon>
);

export function ElectricVehicleChip() {
  return (
    <span className="kv-electric-chip" data-testid="electric-chip">
      <BoltIcon size="calc(14 * var(--sp))" strokeWidth={2.2} />
      Electric
    </span>
  );
}
