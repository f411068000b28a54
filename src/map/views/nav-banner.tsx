// The next turn of the trip's guidance, floating over the home map, with the spoken-guidance switch.
import type { ReadonlySignal } from '@preact/signals-core';
import { container } from '../../shell/container';
import { useSignalValue } from '../../ui/use-signal-value';
import { TrackingService } from '../../trip/tracking-service';
import { NavGuidance, type NavState } from '../nav-guidance';
import { NavIconView, VolumeOffIcon, VolumeUpIcon } from './nav-icons';
import './nav-banner.css';

/** What the banner follows; the trip tracking in the app. */
export interface NavBannerSource {
  readonly navState: ReadonlySignal<NavState | null>;
  readonly navVoice: ReadonlySignal<boolean>;
  setNavVoice(on: boolean): unknown;
}

export function NavBanner({ source }: { source?: NavBannerSource } = {}) {
  const s = source ?? container.maybeFind(TrackingService);
  if (!s) return null;
  return <FollowedBanner source={s} />;
}

function FollowedBanner({ source }: { source: NavBannerSource }) {
  const state = useSignalValue(source.navState);
  const voice = useSignalValue(source.navVoice);
  if (!state) return null;
  const distance = NavGuidance.shortDistance(state.metersToStep);
  const instruction = state.step.instruction;
  const tip = voice ? 'Mute voice guidance' : 'Turn on voice guidance';
  return (
    <div
      className="kv-nav-banner"
      data-testid="nav-banner"
      role="group"
      aria-label={`${distance}, ${instruction}`}
    >
      <span className="kv-nav-banner__icon" aria-hidden="true">
        <NavIconView icon={state.step.icon} size={28} color="#fff" />
      </span>
      <div className="kv-nav-banner__text" aria-hidden="true">
        <p className="kv-nav-banner__distance">{distance}</p>
        <p className="kv-nav-banner__instruction">{instruction}</p>
      </div>
      <button
        type="button"
        className={`kv-nav-banner__voice${voice ? ' kv-nav-banner__voice--on' : ''}`}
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
