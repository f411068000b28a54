// The offer of a U-turn-free route over the home map: two tiles to pick from and a bar showing the
// time until the highlighted one starts by itself (the trip tracking runs that timer, not this card).
import type { ReactNode } from 'react';
import { textClasses } from '../../ui/views/kavro-text';
import { roundHalfAway } from '../geo';
import { RouteOption, type RouteChoicePrompt } from '../smart-routing';
import { AltRouteIcon, NavIconView } from './nav-icons';
import './route-choice-card.css';
import { roles } from '../../ui/palette';
import '../../ui/views/kit.css';

export interface RouteChoiceCardProps {
  prompt: RouteChoicePrompt;
  onChoose: (option: RouteOption, opts: { auto: boolean }) => void;
  /** Milliseconds until the highlighted route starts. */
  countdown: number;
}

export function RouteChoiceCard({ prompt, onChoose, countdown }: RouteChoiceCardProps) {
  const { fastest, uturnFree } = prompt.options;
  return (
    <div
      className="kv-route-choice"
      data-testid="route-choice-card"
      role="region"
      aria-live="polite"
      aria-label="Choose a route"
    >
      <div className="kv-route-choice__header">
        <AltRouteIcon size={18} color={roles.highlight} />
        <span className={`${textClasses('label', 'primary')} kv-route-choice__heading`}>
          Choose your route
        </span>
      </div>
      <OptionTile
        testId="route-choice-fastest"
        icon={<NavIconView icon="uTurn" size={20} />}
        title="Fastest · U-turn required"
        minutes={RouteChoiceCard._minutes(fastest.duration)}
        selected={prompt.option === RouteOption.fastest}
        onTap={() => onChoose(RouteOption.fastest, { auto: false })}
      />
      <OptionTile
        testId="route-choice-avoid"
        icon={<NavIconView icon="right" size={20} />}
        title={prompt.avoidTitle}
        minutes={RouteChoiceCard._minutes((uturnFree ?? fastest).duration)}
        selected={prompt.option === RouteOption.avoidUturn}
        onTap={() => onChoose(RouteOption.avoidUturn, { auto: false })}
      />
      <div className="kv-route-choice__track">
        {/* keyed by the leg: a refreshed prompt keeps the running bar, a new leg starts a new one */}
        <div
          key={prompt.legKey}
          className="kv-route-choice__bar"
          data-testid="route-choice-bar"
          style={{ animationDuration: `${countdown}ms` }}
        />
      </div>
      <p className={`${textClasses('caption', 'secondary')} kv-clamp kv-route-choice__note`}>
        The highlighted route starts on its own.
      </p>
    </div>
  );
}

/** Whole minutes of a duration in seconds, halves away from zero; under half a minute reads "<1 min". */
RouteChoiceCard._minutes = (seconds: number): string => {
  const n = roundHalfAway(seconds / 60);
  return n > 0 ? `${n} min` : '<1 min';
};

interface OptionTileProps {
  testId: string;
  icon: ReactNode;
  title: string;
  minutes: string;
  selected: boolean;
  onTap: () => void;
}

function OptionTile({ testId, icon, title, minutes, selected, onTap }: OptionTileProps) {
  return (
    <button
      type="button"
      className={`kv-route-tile${selected ? ' kv-route-tile--selected' : ''}`}
      data-testid={testId}
      aria-pressed={selected}
      aria-label={`${title}, ${minutes}`}
      onClick={onTap}
    >
      <span className="kv-route-tile__icon" aria-hidden="true">
        {icon}
      </span>
      <span className={`${textClasses('label', 'primary')} kv-clamp kv-route-tile__title`} aria-hidden="true">
        {title}
      </span>
      <span className={`${textClasses('caption', 'secondary')} kv-route-tile__minutes`} aria-hidden="true">
        {minutes}
      </span>
    </button>
  );
}
