// The next turn of the trip's guidance, floating over the home map, with the spoken-guidance switch.
import { useLayoutEffect, useRef } from 'react';
import { useSignalValue } from '../../ui/use-signal-value';
import { MapCacheService } from '../map-cache-service';
import { useKeepClearOfSnackbars } from '../../ui/views/snackbar-host';
import { mapTrip, type TripGuidance } from '../map-trip';
import { NavGuidance, type NavState } from '../nav-guidance';
import { NavIconView, VolumeOffIcon, VolumeUpIcon } from './nav-icons';
import './nav-banner.css';
import { roles } from '../../ui/palette';
import '../../ui/views/kit.css';

/** What the banner follows; the trip's guidance in the app. */
export type NavBannerSource = TripGuidance;

/**
 * A source passed in wins over the trip's own guidance. The work is split over three components so
 * that hooks are never skipped: this one needs a source, the next subscribes to it, and the last
 * exists only while there is a step to show.
 */
export function NavBanner({ source }: { source?: NavBannerSource } = {}) {
  const s = source ?? mapTrip().guidance();
  if (!s) return null;
  return <FollowedBanner source={s} />;
}

/** Tells the car camera how far down the banner covers the map, while it is drawn. */
function useCoveredTop(banner: { current: HTMLElement | null }): void {
  // Has no dependency list, so the height is measured again after each render: a longer
  // instruction can wrap and push the bottom edge down. A layout effect does this before the
  // browser paints.
  useLayoutEffect(() => {
    const el = banner.current;
    if (el) MapCacheService.I.setMapTopInset(el.getBoundingClientRect().bottom);
  });
  // Kept apart from the measuring effect so that the inset returns to 0 only when the banner goes.
  // As a cleanup of the effect above, it would drop to 0 and back at every render.
  useLayoutEffect(() => () => MapCacheService.I.setMapTopInset(0), []);
}

function FollowedBanner({ source }: { source: NavBannerSource }) {
  const state = useSignalValue(source.navState);
  const voice = useSignalValue(source.navVoice);
  // When guidance ends, this unmounts the shown banner, and with that the inset it had set on the
  // map is cleared.
  if (!state) return null;
  return <ShownBanner state={state} voice={voice} source={source} />;
}

function ShownBanner({
  state,
  voice,
  source,
}: {
  state: NavState;
  voice: boolean;
  source: NavBannerSource;
}) {
  // One ref serves both hooks, the camera's top inset and the snackbar spacing, so both measure
  // the same box.
  const banner = useRef<HTMLDivElement | null>(null);
  useCoveredTop(banner);
  // the next turn stays readable: snackbars show below it
  useKeepClearOfSnackbars(banner);
  const distance = NavGuidance.shortDistance(state.metersToStep);
  const instruction = state.step.instruction;
  // Names what a press will do, not the current state: while the voice is on, the button offers to
  // mute it.
  const tip = voice ? 'Mute voice guidance' : 'Turn on voice guidance';
  // The group's label joins distance and instruction into one phrase, such as "150 m, " followed
  // by the instruction. The icon and the visible text are hidden from screen readers so that the
  // turn isn't read twice, while the voice button stays reachable.
  return (
    <div
      ref={banner}
      className="kv-nav-banner"
      data-testid="nav-banner"
      role="group"
      aria-label={`${distance}, ${instruction}`}
    >
      <span className="kv-nav-banner__icon" aria-hidden="true">
        <NavIconView icon={state.step.icon} size={28} color={roles.onBrand} />
      </span>
      <div className="kv-nav-banner__text" aria-hidden="true">
        <p className="kv-nav-banner__distance">{distance}</p>
        <p className="kv-clamp kv-nav-banner__instruction">{instruction}</p>
      </div>
      <button
        type="button"
        className={`kv-hit-area kv-nav-banner__voice${voice ? ' kv-nav-banner__voice--on' : ''}`}
        data-testid="nav-banner-voice"
        title={tip}
        aria-label={tip}
        onClick={() => void source.setNavVoice(!voice)}
      >
        {voice ? <VolumeUpIcon size={22} /> : <VolumeOffIcon size={22} />}
      </button>
    </div>
  );
}
