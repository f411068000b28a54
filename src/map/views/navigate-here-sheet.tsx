// The sheet every choice on the demand map ends in: the place, what is known about it, and the start
// of navigation to it, or the hand-over to an outside navigation app.
import { useEffect, useState } from 'react';
import { mediumTap } from '../../ui/tap-feedback';
import { useSignalValue } from '../../ui/use-signal-value';
import { showSheet } from '../../ui/views/dialog-host';
import { KavroDragHandle } from '../../ui/views/kavro-drag-handle';
import { textClasses } from '../../ui/views/kavro-text';
import { NavigationArrowIcon, OpenInNewIcon } from '../../ui/views/icons';
import type { Argb } from '../map-overlays';
import { MapOverlayStyle } from '../map-overlay-style';
import { NavigateHereModel } from '../navigate-here-model';
import type { PlaceNavStart, PlaceNavTarget } from '../place-nav-types';
import { PlaceIcon } from './demand-icons';
import { showExternalNavSheet } from './external-nav-sheet';
import './navigate-here-sheet.css';
import '../../ui/views/kit.css';

export interface NavigateHereSheetOptions {
  target: PlaceNavTarget;
  /**
   * Null, absent and empty all leave the details paragraph out.
   */
  details?: string | null;
  /** Null or absent: the sheet's indigo. */
  accent?: Argb | null;
  /**
   * Handed to the model unchanged; the view never calls it or reads the PlaceNavStart it resolves
   * to.
   */
  start: () => Promise<PlaceNavStart>;
}

/**
 * The view keeps no progress of its own: the model publishes `busy` and `error` and holds `close`,
 * while the drag handle closes directly with false.
 */
function NavigateHereSheet({ o, close }: { o: NavigateHereSheetOptions; close: (started: boolean) => void }) {
  // The lazy initializer builds one model per mounted sheet. It captures `start` and `close` from
  // the first render, so later props would not reach it.
  const [model] = useState(() => new NavigateHereModel({ start: o.start, close }));
  // The effect does nothing on mount; its returned cleanup disposes the model when the sheet
  // unmounts.
  useEffect(() => () => model.dispose(), [model]);
  const busy = useSignalValue(model.busy);
  const error = useSignalValue(model.error);
  const { target, details } = o;
  // The loose comparison catches both null and undefined, so either one falls back to the indigo
  // variable.
  const accent = o.accent != null ? MapOverlayStyle.rgba(o.accent) : 'var(--kv-indigo)';
  // An empty subtitle, or one that repeats the name, is dropped: a place named "Union Station"
  // with the subtitle "Union Station" shows a single line.
  const subtitle = target.subtitle && target.subtitle !== target.name ? target.subtitle : null;
  return (
    <div className="kv-navigate-here" data-testid="navigate-here-sheet">
      <KavroDragHandle onClose={() => close(false)} />
      <div className="kv-navigate-here__head">
        <span className="kv-navigate-here__icon" style={{ color: accent }}>
          <PlaceIcon size={26} />
        </span>
        <div className="kv-navigate-here__names">
          <p className={`${textClasses('h3', 'primary')} kv-clamp`}>{target.name}</p>
          {subtitle && <p className={`${textClasses('bodyMedium', 'secondary')} kv-clamp`}>{subtitle}</p>}
        </div>
      </div>
      {details && (
        <p className={textClasses('bodyMedium', 'secondary')} data-testid="navigate-here-details">
          {details}
        </p>
      )}
      {error && (
        <p
          className={`${textClasses('bodySmall', 'inherit')} kv-navigate-here__error`}
          data-testid="navigate-here-error"
        >
          {error}
        </p>
      )}
      <button
        type="button"
        className={`kv-button-reset kv-navigate-here__go ${textClasses('button', 'inherit')}`}
        data-testid="navigate-here"
        disabled={busy}
        aria-busy={busy || undefined}
        onClick={() => {
          mediumTap();
          // The promise is dropped on purpose, because the outcome comes back through the model:
          // `busy` disables the button and `error` fills the paragraph above it.
          void model.go();
        }}
      >
        <NavigationArrowIcon size={20} />
        Navigate here
      </button>
      <button
        type="button"
        className={`kv-button-reset kv-navigate-here__external ${textClasses('label', 'inherit')}`}
        data-testid="navigate-external"
        onClick={() => void showExternalNavSheet(target.name, target.lat, target.lng)}
      >
        <OpenInNewIcon size={18} />
        Open in Google Maps
      </button>
    </div>
  );
}

/** Shows the sheet; true only when it closed because navigation started. */
export async function showNavigateHereSheet(o: NavigateHereSheetOptions): Promise<boolean> {
  // The place's name doubles as the sheet's label. The host supplies `close`, and the value passed
  // to it is what `sheet.result` is awaited for below.
  const sheet = showSheet<boolean>((close) => <NavigateHereSheet o={o} close={close} />, {
    label: o.target.name,
  });
  // The strict comparison maps every result other than true to false, so callers get a plain
  // boolean even if the sheet ends without a value.
  return (await sheet.result) === true;
}
