// The next turn of the trip's guidance, floating over the home map, with the spoken-guidance switch.
import { useSignalValue } from '../../ui/use-signal-value';
import { mapTrip, type TripGuidance } from '../map-trip';
import { NavGuidance } from '../nav-guidance';
import { NavIconView, VolumeOffIcon, VolumeUpIcon } from './nav-icons';
import './nav-banner.css';

/** What the banner follows; the trip's guidance in the app. */
export type NavBannerSource = TripGuidance;

export function NavBanner({ source }: { source?: NavBannerSource } = {}) {
  const s = source ?? mapTrip().guidance();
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
