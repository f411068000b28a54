// The card the home screen floats above its bottom bar: the running place navigation, then the
// arrival, and otherwise the idle content the home screen hands it.
import type { ReactNode } from 'react';
import { useSignalValue } from '../../ui/use-signal-value';
import { textClasses } from '../../ui/views/kavro-text';
import { CheckCircleIcon, NavigationArrowIcon, OpenInNewIcon } from '../../ui/views/icons';
import { PlaceNavController } from '../place-nav-controller';
import { PlaceNavEnd, type PlaceNavTarget } from '../place-nav-types';
import { placeNavDetail } from '../nav-format';
import { showExternalNavSheet } from './external-nav-sheet';
import { useMapServices } from './use-map-services';
import '../../ui/views/kit.css';
import '../../ui/views/layout.css';
import './place-nav-panel.css';

/**
 * Split in two because hooks may not be called conditionally: the signals can be read only once a
 * controller exists, so the null case returns here and FollowedPanel does the subscribing.
 */
export function PlaceNavPanel({ idle = null }: { idle?: ReactNode }) {
  const controller = useMapServices().placeNav;
  if (!controller) return <>{idle}</>;
  return <FollowedPanel controller={controller} idle={idle} />;
}

/**
 * Picks one of three states from two signals, and a change in either one switches the card.
 */
function FollowedPanel({ controller, idle }: { controller: PlaceNavController; idle: ReactNode }) {
  const target = useSignalValue(controller.target);
  const arrived = useSignalValue(controller.arrived);
  // Tested before `arrived`, so a running navigation takes precedence over an arrival that has not
  // been dismissed.
  if (target) return <ActivePanel controller={controller} target={target} />;
  // Wrapped in an arrow so that the method keeps its `this` when the button calls it.
  if (arrived) return <ArrivedPanel place={arrived} onDismiss={() => controller.dismissArrived()} />;
  return <>{idle}</>;
}

/**
 * Mounted only while there is a target, so the figures are subscribed to only then, and a changing
 * distance renders this card again without touching FollowedPanel or the idle content. The four
 * values are turned into one line by `placeNavDetail`: "900 m away · finding route…" while
 * routing, "900 m · 3 min" once routed, and "900 m away (straight line)" when the route failed.
 */
function ActivePanel({ controller, target }: { controller: PlaceNavController; target: PlaceNavTarget }) {
  const distanceM = useSignalValue(controller.distanceM);
  const etaS = useSignalValue(controller.etaS);
  const routed = useSignalValue(controller.routed);
  const routing = useSignalValue(controller.routing);
  return (
    <div
      className="kv-place-nav"
      role="group"
      aria-label={`Navigating to ${target.name}`}
      data-testid="place-nav-panel"
    >
      <span className="kv-place-nav__badge">
        <NavigationArrowIcon size={22} />
      </span>
      <div className="kv-place-nav__text">
        <p className={`${textClasses('bodyLarge', 'primary')} kv-place-nav__line kv-place-nav__name`}>
          {target.name}
        </p>
        <p
          className={`${textClasses('bodySmall', 'secondary')} kv-place-nav__line`}
          data-testid="place-nav-detail"
        >
          {placeNavDetail({ distanceM, etaS, routed, routing })}
        </p>
      </div>
      <button
        type="button"
        className="kv-icon-button kv-place-nav__open"
        title="Open in another app"
        aria-label="Open in another app"
        data-testid="place-nav-open-app"
        onClick={() => void showExternalNavSheet(target.name, target.lat, target.lng)}
      >
        <OpenInNewIcon size={22} />
      </button>
      <button
        type="button"
        className={`kv-button-reset kv-hit-area kv-place-nav__end ${textClasses('label', 'inherit')}`}
        data-testid="place-nav-end"
        onClick={() => controller.end(PlaceNavEnd.user)}
      >
        End
      </button>
    </div>
  );
}

/**
 * The whole card is a single button, so a tap anywhere on it dismisses the arrival. Its content is
 * made of spans because a button may not contain block elements such as paragraphs.
 */
function ArrivedPanel({ place, onDismiss }: { place: PlaceNavTarget; onDismiss: () => void }) {
  return (
    <button
      type="button"
      className="kv-button-reset kv-place-nav kv-place-nav--arrived"
      data-testid="place-nav-arrived"
      onClick={onDismiss}
    >
      <span className="kv-place-nav__check">
        <CheckCircleIcon size={24} />
      </span>
      <span className={`${textClasses('bodyLarge', 'primary')} kv-place-nav__line kv-place-nav__name`}>
        {`You've arrived · ${place.name}`}
      </span>
    </button>
  );
}
