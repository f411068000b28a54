// The SOS over every route: nothing while idle, the full-screen countdown, the full-screen status
// with its controls, or the pill at the top while minimised. The full-screen views are always in
// the dark theme and block the route underneath.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { MapCacheService } from '../../map/map-cache-service';
import { useSignalValue } from '../../ui/use-signal-value';
import { AppTypography } from '../../ui/typography';
import { QorbButton } from '../../ui/views/qorb/qorb-kit';
import { CheckCircleIcon, PhoneIcon } from '../../ui/views/icons';
import { DriverSos, SosPhase } from '../sos/driver-sos';
import {
  sosActiveControls,
  sosCountdownTexts,
  sosDetailText,
  sosMayMinimise,
  sosStatusText,
  sosStatusTone,
  type SosControl,
} from '../sos/sos-screen-texts';
import { SosSupportLine } from '../sos/sos-support-line';
import { ShieldOutlineIcon, ShieldPlusIcon } from './safety-icons';
import { marginBox, useFreeTop } from '../../ui/views/free-space';
import { keptClearBottom, keptClearControls, useKeepClearOfSnackbars } from '../../ui/views/snackbar-host';
import './sos-views.css';

/**
 * Draws the SOS state held by one DriverSos object on top of the wrapped route, and redraws when
 * that object's revision signal changes. The phase decides between nothing, the countdown and the
 * later views; for those, the minimized flag picks the pill or the full status. The views keep no
 * copy of the SOS state: they read it while rendering and turn taps into calls on the same object,
 * which come back as a new revision. Wording, tone and the list of controls come from the text
 * helpers, so the views here only map control keys to looks and actions. The pill also measures
 * itself, to find a free place and to tell the map how much of its top is covered.
 */
const countdownTotal = 3;

export function DriverSosLayer({ children }: { children: ReactNode }) {
  const sos = DriverSos.I;
  // The returned value is not needed, only the subscription: phase, minimized and secondsLeft are
  // plain reads further down, and without it a change in them would not redraw the layer. The
  // children keep their element identity, so a new revision does not by itself render the route
  // again.
  useSignalValue(sos.revision);
  return (
    <>
      {children}
      <SosOver sos={sos} />
    </>
  );
}

function SosOver({ sos }: { sos: DriverSos }) {
  // The order matters: the countdown is tested before the minimized flag, so that flag cannot hide
  // it. Each phase other than idle and countdown, closed included, falls through to the last line.
  if (sos.phase === SosPhase.idle) return null;
  if (sos.phase === SosPhase.countdown) return <SosCountdownView sos={sos} />;
  return sos.minimized ? <SosMinimizedPill sos={sos} /> : <SosActiveView sos={sos} />;
}

function SosScaffold({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div
      className="kv-sos-screen"
      data-theme="dark"
      data-testid={testId}
      dir="ltr"
      role="dialog"
      aria-modal="true"
    >
      <div className="kv-sos-screen__column">{children}</div>
    </div>
  );
}

function CountdownDial({ secondsLeft }: { secondsLeft: number }) {
  // The radius plus half the 8 px stroke is 62 + 4 = 66, exactly half the view box, so the ring
  // touches the edge without being cut off.
  const radius = 62;
  const length = 2 * Math.PI * radius;
  // The ring is a single dash as long as the circumference, about 389.6, and the offset hides the
  // elapsed part. With 2 seconds left the share is 2/3 and the offset about 129.9, so two thirds
  // stay drawn. The clamp keeps a value above 3 at a full ring and one below 0 at an empty ring;
  // the number in the disc is shown unclamped.
  const share = Math.min(Math.max(secondsLeft / countdownTotal, 0), 1);
  return (
    <div className="kv-sos-dial" aria-hidden="true">
      <svg width="132" height="132" viewBox="0 0 132 132">
        <circle cx="66" cy="66" r={radius} fill="none" stroke="var(--kv-sos-ring-track)" strokeWidth="8" />
        <circle
          cx="66"
          cy="66"
          r={radius}
          fill="none"
          stroke="var(--kv-alarm-red)"
          strokeWidth="8"
          strokeDasharray={length}
          strokeDashoffset={length * (1 - share)}
        />
      </svg>
      <div className="kv-sos-dial__disc">{secondsLeft}</div>
    </div>
  );
}

function NeutralButton({
  label,
  onTap,
  height,
  testId,
}: {
  label: string;
  /**
   * Null means disabled: the one value carries both the action and whether the button can be
   * pressed.
   */
  onTap: (() => void) | null;
  height: number;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="kv-sos-neutral"
      data-testid={testId}
      style={{ height, ...AppTypography.button('currentColor') }}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
    >
      {label}
    </button>
  );
}

/**
 * A tapped choice is not remembered here. It goes to chooseCall911, and the selected mark comes
 * back through sosCountdownTexts at the next render. The key of a choice is both its React key and
 * its test id, so it must be unique among the choices.
 */
export function SosCountdownView({ sos }: { sos: DriverSos }) {
  const texts = sosCountdownTexts(sos);
  return (
    <SosScaffold testId="sos-countdown">
      <div className="kv-sos-upper">
        <CountdownDial secondsLeft={sos.secondsLeft} />
        <div data-testid="sos-countdown-title" style={AppTypography.h2('currentColor')}>
          {texts.title}
        </div>
        <div className="kv-sos-detail" style={AppTypography.bodyMedium('currentColor')}>
          {texts.subtitle}
        </div>
      </div>
      <div className="kv-sos-controls">
        {texts.choices.map((c) => (
          <button
            key={c.key}
            type="button"
            className="kv-sos-choice"
            data-testid={c.key}
            aria-pressed={c.selected}
            aria-label={c.title}
            onClick={() => sos.chooseCall911(c.call)}
          >
            {c.call ? <PhoneIcon size={22} /> : <ShieldOutlineIcon size={22} />}
            <span className="kv-sos-choice__text">
              <span style={AppTypography.bodyLarge('currentColor')}>{c.title}</span>
              <span className="kv-sos-choice__sub">{c.subtitle}</span>
            </span>
            <span className="kv-sos-radio" />
          </button>
        ))}
        <NeutralButton
          label="Cancel"
          height={64}
          testId="sos-countdown-cancel"
          onTap={() => sos.cancelCountdown()}
        />
      </div>
    </SosScaffold>
  );
}

export function SosActiveView({ sos }: { sos: DriverSos }) {
  // The initialiser form builds one support line per mount instead of one per render. Minimising
  // unmounts this view, so opening the pill again starts with a new line and a new load.
  const [line] = useState(() => new SosSupportLine());
  const supportNumber = useSignalValue(line.number);
  // the cancel label counts its seconds down, and the control goes away as the window ends
  const [, setTick] = useState(0);
  useEffect(() => {
    void line.load();
    // The answer of the previous tick is kept so that the tick on which cancelling ends still
    // redraws. If canCancel reads true, false, false on three ticks, the first two redraw and the
    // third does not; without the extra one, the outdated control could stay on screen until
    // something else rendered.
    let couldCancel = sos.canCancel;
    const ticker = setInterval(() => {
      const can = sos.canCancel;
      if (can || couldCancel) setTick((n) => n + 1);
      couldCancel = can;
    }, 1_000);
    // The interval and the support line belong to this mount, so both end here; otherwise the
    // ticker would go on running after the pill or the idle state replaced the view.
    return () => {
      clearInterval(ticker);
      line.dispose();
    };
  }, [sos, line]);

  const closed = sos.phase === SosPhase.closed;
  // Turns a control's key into its action, with null for a control that is not enabled. There is
  // no default case: under strict null checks a key added to the type without a case here fails to
  // compile, since the declared result has no undefined.
  const act = (c: SosControl): (() => void) | null => {
    if (!c.enabled) return null;
    switch (c.key) {
      case 'sos-call-911':
        return () => void sos.callEmergency();
      case 'sos-cancel':
        return () => void sos.cancelAlert();
      case 'sos-safe':
        return () => void sos.markSafe();
      case 'sos-call-support':
        return () => line.call();
      case 'sos-close':
        return () => sos.dismiss();
    }
  };
  return (
    <SosScaffold testId="sos-active">
      <div className="kv-sos-upper">
        <div className="kv-sos-header">
          <span className="kv-sos-badge">SOS</span>
          {sosMayMinimise(sos.phase) && (
            <button
              type="button"
              className="kv-sos-text-button"
              data-testid="sos-minimise"
              onClick={() => sos.minimize()}
            >
              Minimise
            </button>
          )}
        </div>
        <div className="kv-sos-status" data-tone={sosStatusTone(sos.phase)}>
          {closed ? <CheckCircleIcon size={72} /> : <ShieldPlusIcon size={72} />}
          <div data-testid="sos-status" style={AppTypography.h2('currentColor')}>
            {sosStatusText(sos)}
          </div>
        </div>
        <div className="kv-sos-detail" style={AppTypography.bodyMedium('currentColor')}>
          {sosDetailText(sos)}
        </div>
        {sos.notice !== '' && (
          <div data-testid="sos-notice" style={AppTypography.bodyMedium('var(--kv-on-fill)')}>
            {sos.notice}
          </div>
        )}
      </div>
      <div className="kv-sos-controls">
        {sosActiveControls(sos, supportNumber).map((c) => (
          <ActiveControl key={c.key} control={c} onTap={act(c)} />
        ))}
      </div>
    </SosScaffold>
  );
}

/**
 * Gives the emergency call, the safe report and the support call their own look by key; the
 * remaining controls, cancel and close, share the neutral button.
 */
function ActiveControl({ control: c, onTap }: { control: SosControl; onTap: (() => void) | null }) {
  // The QorbButton branches get a function that does nothing when there is no action. The default
  // branch passes onTap itself, because NeutralButton needs the null to disable its button.
  const run = onTap ?? (() => undefined);
  switch (c.key) {
    case 'sos-call-911':
      return (
        <QorbButton
          label={c.label}
          tone="error"
          icon={<PhoneIcon size={20} />}
          height={60}
          withPressWeight
          onPressed={run}
          testId={c.key}
        />
      );
    case 'sos-safe':
      return (
        <div>
          <QorbButton
            label={c.label}
            tone="success"
            icon={<CheckCircleIcon size={20} />}
            loading={c.loading}
            onPressed={run}
            testId={c.key}
          />
          <div className="kv-sos-note">{c.note}</div>
        </div>
      );
    case 'sos-call-support':
      return (
        <QorbButton
          label={c.label}
          tone="primary"
          icon={<PhoneIcon size={20} />}
          onPressed={run}
          testId={c.key}
        />
      );
    default:
      return <NeutralButton label={c.label} height={52} testId={c.key} onTap={onTap} />;
  }
}

/** The gap between the pill and what it lies below. */
const pillGap = 6;

export function SosMinimizedPill({ sos }: { sos: DriverSos }) {
  // One ref serves the snackbar clearance, the search for a free place and the map cover, so all
  // three measure the same element.
  const pill = useRef<HTMLButtonElement | null>(null);
  // snackbars show below the pill; the pill itself shows below the turn-by-turn banner and clear
  // of every control of the screen under it
  useKeepClearOfSnackbars(pill);
  const clear = useSignalValue(keptClearControls());
  // Viewport coordinates, like the other edges compared below. Before the pill is mounted, or when
  // it has no offset parent, the top counts as 0.
  const containerTop = () => pill.current?.offsetParent?.getBoundingClientRect().top ?? 0;
  const top = useFreeTop(
    {
      own: () => marginBox(pill),
      // Starts from the lower of the two edges, then adds the gap. With the container at 0 and a
      // kept-clear bottom of 120, the search begins at 126.
      from: () => Math.max(containerTop(), keptClearBottom(clear, pill.current)) + pillGap,
      container: containerTop,
    },
    true,
    clear,
  );
  // the car camera keeps the car below the pill, as below the banner
  useLayoutEffect(() => {
    // This effect has no dependency list on purpose: a new top or a longer status text can move
    // the pill's lower edge at any render, so it is measured after each one, before the browser
    // paints.
    const el = pill.current;
    if (el) MapCacheService.I.setMapTopCover('sos-pill', el.getBoundingClientRect().bottom);
  });
  // The reset sits in an effect of its own with no dependencies, so it runs only on unmount. As a
  // cleanup of the effect above it would drop the cover to 0 before each new measurement.
  useLayoutEffect(() => () => MapCacheService.I.setMapTopCover('sos-pill', 0), []);
  return (
    <button
      ref={pill}
      type="button"
      className="kv-sos-pill"
      data-testid="sos-pill"
      data-theme="dark"
      style={top === null ? undefined : { top }}
      onClick={() => sos.expand()}
    >
      <ShieldPlusIcon size={20} />
      <span className="kv-sos-pill__text">SOS · {sosStatusText(sos)}</span>
      <span style={{ fontWeight: 600 }}>Open</span>
    </button>
  );
}
