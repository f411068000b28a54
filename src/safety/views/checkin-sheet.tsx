// The voice check-in's panel along the bottom of every screen: the countdown bar, the challenge
// word, the hold-to-speak button with its status line, the "I'm OK" tap and, with the microphone
// refused, the panel that leads to the settings.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { CheckInPhase, QorbCheckInController } from '../checkin/qorb-check-in-controller';
import type { LivenessFlowController } from '../checkin/liveness-flow-controller';
import { countdownColorAt, statusLine } from '../checkin/checkin-sheet-texts';
import { useSignalValue } from '../../ui/use-signal-value';
import { useIsDark } from '../../ui/views/use-theme-mode';
import { AppTypography } from '../../ui/typography';
import { QorbHaptics } from '../../ui/qorb-haptics';
import { ConicBorderPainter } from '../../ui/views/conic-border-painter';
import { KavroPrimaryButton } from '../../ui/views/kavro-primary-button';
import { useQorbPalette } from '../../ui/views/qorb/qorb-kit';
import { ShieldOutlineIcon, VoiceIcon } from './safety-icons';
import { LivenessFeedbackHost } from './liveness-feedback';
import { CheckIcon } from '../../ui/views/icons';
import { DotsIcon, MicOffIcon } from './checkin-icons';
import './checkin.css';
import '../../ui/views/kit.css';

/**
 * These three names double as keys in StatusLine's colour table, so they have to match the tones
 * that statusLine returns.
 */
const cyan = 'var(--kv-state-info)';
const amber = 'var(--kv-safety-amber)';
const green = 'var(--kv-state-done)';

/** The overlay entry of the open check-in: the panel, inside the liveness feedback when there is one. */
export function CheckinPanel({
  controller,
  liveness,
}: {
  controller: QorbCheckInController;
  liveness: LivenessFlowController | null;
}) {
  // Both branches end in the same CheckinSheet but under different parents. If liveness changed
  // between null and a controller while the check-in is open, React would mount a new sheet and
  // the countdown bar would start over.
  return (
    <div className="kv-checkin-entry" data-testid="qorb-checkin-entry">
      {liveness ? (
        <LivenessFeedbackHost controller={liveness}>
          <HiddenWhilePrompted liveness={liveness}>
            <CheckinSheet controller={controller} />
          </HiddenWhilePrompted>
        </LivenessFeedbackHost>
      ) : (
        <CheckinSheet controller={controller} />
      )}
    </div>
  );
}

/** While a retry or fail sheet asks, the panel stays in place but out of sight. */
function HiddenWhilePrompted({
  liveness,
  children,
}: {
  liveness: LivenessFlowController;
  children: ReactNode;
}) {
  // This is the phase of the liveness flow, a separate state from the check-in phase that
  // CheckinSheet reads.
  const phase = useSignalValue(liveness.phase);
  // Hiding is done with an attribute and not by leaving the children out, because unmounting the
  // sheet would restart its countdown element and forget the last phase kept for the haptics. When
  // nothing is hidden, aria-hidden becomes undefined and React omits it.
  const hidden = phase === 'retry' || phase === 'failed';
  return (
    <div
      className="kv-checkin-hideable"
      data-hidden={hidden ? 'true' : 'false'}
      aria-hidden={hidden || undefined}
    >
      {children}
    </div>
  );
}

/**
 * Draws one snapshot of the controller's view and sends user input back as controller calls.
 * Nothing is decided here: a press, a release or a tap changes the controller, its view signal
 * changes, and the sheet renders again in the new phase.
 */
export function CheckinSheet({ controller }: { controller: QorbCheckInController }) {
  const view = useSignalValue(controller.view);
  const dark = useIsDark();
  const p = useQorbPalette();
  const primary = 'var(--text-primary)';
  const secondary = 'var(--text-secondary)';
  // Called before any branching, as hooks must be, so phase changes are felt in the
  // microphone-refused layout too.
  usePhaseHaptics(view.phase);
  // The request is read straight from the controller and is not part of the view, so a change to
  // it alone would not cause a render. An empty text or challenge word leaves its paragraph out.
  const req = controller.request;
  // The bar's fill is keyed by windowGeneration, so each newly armed window gets a new element and
  // its CSS animation begins again. A changed duration alone would not do that, least of all when
  // the new window is as long as the old one. In the micDenied phase one panel replaces the
  // button, the status line and the tap; otherwise the tap is offered in the prompt phase only.
  return (
    <section
      className="kv-checkin-sheet"
      data-testid="qorb-checkin-sheet"
      data-phase={view.phase}
      aria-label="Kavro Safety Check"
      style={{ background: p.sheetBackground }}
    >
      <div
        className="kv-checkin-bar"
        style={{ background: `color-mix(in srgb, ${primary} 8%, transparent)` }}
      >
        <span
          key={view.windowGeneration}
          className="kv-checkin-bar__fill"
          data-testid="qorb-checkin-countdown"
          style={
            {
              '--kv-checkin-window': `${view.windowMs}ms`,
              '--kv-checkin-start': countdownColorAt(0),
              '--kv-checkin-late': countdownColorAt(1),
            } as CSSProperties
          }
        />
      </div>
      <div className="kv-checkin-body">
        <div className="kv-checkin-header">
          <span className="kv-checkin-shield" aria-hidden="true">
            <ShieldOutlineIcon size={20} color="var(--kv-on-fill)" />
          </span>
          <h2 style={{ ...AppTypography.h3(primary), margin: 0 }}>Kavro Safety Check — please respond</h2>
        </div>
        {req.text !== '' && (
          <p
            className="kv-clamp kv-clamp--3 kv-checkin-prompt"
            data-testid="qorb-checkin-text"
            style={AppTypography.bodyMedium(secondary)}
          >
            {req.text}
          </p>
        )}
        {req.challengeWord !== '' && (
          <p
            className="kv-checkin-word"
            aria-label={`Say: ${req.challengeWord}`}
            data-testid="qorb-checkin-word"
          >
            <span aria-hidden="true" style={AppTypography.bodyLarge(secondary)}>
              Say:{' '}
            </span>
            <span
              aria-hidden="true"
              className="kv-checkin-word__word"
              style={{ color: cyan, fontSize: challengeWordSize(req.challengeWord) }}
            >
              {req.challengeWord}
            </span>
          </p>
        )}
        {view.phase === 'micDenied' ? (
          <MicDeniedPanel controller={controller} hint={view.hint} primary={primary} secondary={secondary} />
        ) : (
          <>
            <MicButton
              phase={view.phase}
              onPress={() => void controller.pressMic()}
              onRelease={() => void controller.releaseMic()}
            />
            <StatusLine phase={view.phase} hint={view.hint} reply={view.reply} secondary={secondary} />
            {view.phase === 'prompt' && (
              <button
                type="button"
                className="kv-button-reset kv-checkin-tap"
                data-testid="qorb-checkin-ok"
                style={{ ...AppTypography.label(cyan), fontWeight: 600 }}
                onClick={() => controller.confirmByTap()}
              >
                I'm OK — tap to confirm
              </button>
            )}
          </>
        )}
      </div>
      <ConicBorderPainter radius={30} topOnly light={!dark} />
    </section>
  );
}

/** 42 points, smaller for a long word so it fits on one line beside "Say: ". */
function challengeWordSize(word: string): string {
  // A word of 5 letters gives 520 / 8 = 65, capped to 42. A word of 12 gives 520 / 15, rounded
  // down to 34.
  const px = Math.min(42, Math.floor(520 / Math.max(1, word.length + 3)));
  // The vw part shrinks the word on viewports narrower than 390 px: 42 px becomes 10.77vw, which
  // is about 34 px at a width of 320.
  return `min(${px}px, ${((px / 390) * 100).toFixed(2)}vw)`;
}

/**
 * Plays haptics on phase changes, not on renders. The previous phase is kept in a ref, since
 * storing it must not cause another render.
 */
function usePhaseHaptics(phase: CheckInPhase): void {
  // Starting from prompt keeps a sheet that opens in that phase silent.
  const last = useRef<CheckInPhase>('prompt');
  useEffect(() => {
    // Guards against the effect running again with the same phase, which would repeat the haptic.
    if (phase === last.current) return;
    const was = last.current;
    // The old phase is read before it is overwritten, because the light tap depends on what is
    // being left.
    last.current = phase;
    // Entering recording gives the firm tap, and leaving it for whichever phase gives the light
    // one.
    if (phase === 'recording') QorbHaptics.confirm();
    else if (was === 'recording') QorbHaptics.light();
    // A separate test and not another else, so going from recording straight to confirmed plays
    // both the light tap and the selection, while sent to confirmed plays the selection alone.
    if (phase === 'confirmed') QorbHaptics.selection();
  }, [phase]);
}

function StatusLine({
  phase,
  hint,
  reply,
  secondary,
}: {
  phase: CheckInPhase;
  hint: string | null;
  reply: string | null;
  secondary: string;
}) {
  // statusLine decides the text, the tone and whether a reply is shown, so the rendering below
  // uses line.reply and not the reply prop.
  const line = statusLine(phase, hint, reply);
  // Looks the colour up by tone name: a tone of cyan picks the constant above, and secondary picks
  // the prop.
  const colour = { amber, cyan, green, secondary }[line.tone];
  return (
    <div className="kv-checkin-status" data-testid="qorb-checkin-status" role="status">
      <span
        data-testid="qorb-checkin-status-text"
        style={{ ...AppTypography.bodyMedium(colour), fontWeight: line.tone === 'green' ? 600 : 500 }}
      >
        {line.text}
      </span>
      {line.reply !== null && (
        <span data-testid="qorb-checkin-reply" style={AppTypography.bodySmall(secondary)}>
          {line.reply}
        </span>
      )}
    </div>
  );
}

/**
 * Typed as a Record over CheckInPhase, so a phase added to that type fails to compile until it has
 * a look here. The icon elements are created once, when the module loads, and reused on later
 * renders.
 */
const micLooks: Record<CheckInPhase, { from: string; to: string; icon: ReactNode }> = {
  confirmed: {
    from: 'var(--kv-mic-confirmed-from)',
    to: 'var(--kv-mic-confirmed-to)',
    icon: <CheckIcon size={42} color="var(--kv-on-fill)" strokeWidth={2.6} />,
  },
  ended: {
    from: 'var(--kv-mic-ended-from)',
    to: 'var(--kv-mic-ended-to)',
    icon: <VoiceIcon size={42} color="var(--kv-on-fill)" />,
  },
  sent: {
    from: 'var(--kv-mic-from)',
    to: 'var(--kv-mic-to)',
    icon: <DotsIcon size={42} color="var(--kv-on-fill)" />,
  },
  prompt: {
    from: 'var(--kv-mic-from)',
    to: 'var(--kv-mic-to)',
    icon: <VoiceIcon size={42} color="var(--kv-on-fill)" strokeWidth={2.4} />,
  },
  recording: {
    from: 'var(--kv-mic-from)',
    to: 'var(--kv-mic-to)',
    icon: <VoiceIcon size={42} color="var(--kv-on-fill)" strokeWidth={2.4} />,
  },
  micDenied: {
    from: 'var(--kv-mic-from)',
    to: 'var(--kv-mic-to)',
    icon: <VoiceIcon size={42} color="var(--kv-on-fill)" />,
  },
};

/** Held, not tapped: the finger going down starts the reply, lifting or losing it sends it. */
function MicButton({
  phase,
  onPress,
  onRelease,
}: {
  phase: CheckInPhase;
  onPress: () => void;
  onRelease: () => void;
}) {
  // Input counts in these two phases only. In the others the button still shows its look but
  // ignores the finger.
  const live = phase === 'prompt' || phase === 'recording';
  const recording = phase === 'recording';
  const look = micLooks[phase];
  // A release during prompt is passed on too, because pressMic works asynchronously and the finger
  // may lift before the phase has become recording. Once the phase has moved on, for example to
  // sent, a late lift does nothing.
  const up = () => {
    if (live) onRelease();
  };
  // The button is marked aria-disabled and not disabled, so it stays focusable and the checks on
  // live do the refusing. The context menu is suppressed because a long press on a touch screen
  // would otherwise open it in the middle of a reply. The ring is mounted only while recording, so
  // each reply begins with a new one.
  return (
    <div className="kv-checkin-mic-box">
      {recording && <RecordRing />}
      <button
        type="button"
        className="kv-button-reset kv-checkin-mic"
        data-testid="qorb-checkin-mic"
        data-recording={recording ? 'true' : 'false'}
        aria-label="Hold to speak"
        aria-disabled={!live || undefined}
        style={{ background: `linear-gradient(180deg, ${look.from}, ${look.to})` }}
        onPointerDown={(e) => {
          if (!live) return;
          // Stops the mouse events that browsers derive from a pointer press, and with them text
          // selection during the hold.
          e.preventDefault();
          // Capturing sends the later pointerup to this button even if the finger has slid off it.
          // Without capture the lift could land on another element and the release would never be
          // reported. A failed capture must not prevent the reply, hence the catch.
          try {
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            // a synthetic pointer has nothing to capture
          }
          onPress();
        }}
        onPointerUp={up}
        onPointerCancel={up}
        onContextMenu={(e) => e.preventDefault()}
      >
        {look.icon}
      </button>
    </div>
  );
}

/** The ring that fills once over the 5 s a reply may last. */
function RecordRing() {
  // The stroke is 4 wide, so a radius of 53 puts its outer edge at 55, one unit inside the 112
  // box.
  const radius = 112 / 2 - 3;
  // The circumference, about 333. As the single dash length it makes one dash and one gap, each a
  // full turn long, so moving the dash offset between this length and 0 takes the arc from empty
  // to full. The stylesheet receives the same number as a variable.
  const length = 2 * Math.PI * radius;
  // An SVG circle's stroke begins at three o'clock; the rotation by -90 degrees moves that start
  // to the top.
  return (
    <svg className="kv-checkin-ring" viewBox="0 0 112 112" aria-hidden="true" data-testid="qorb-checkin-ring">
      <circle cx="56" cy="56" r={radius} fill="none" stroke="var(--kv-checkin-ring-track)" strokeWidth="4" />
      <circle
        className="kv-checkin-ring__arc"
        cx="56"
        cy="56"
        r={radius}
        fill="none"
        stroke={cyan}
        strokeWidth="4"
        strokeLinecap="round"
        strokeDasharray={length}
        style={{ '--kv-ring-length': String(length) } as CSSProperties}
        transform="rotate(-90 56 56)"
      />
    </svg>
  );
}

/**
 * Takes the place of both MicButton and StatusLine, so it has to show the hint itself.
 */
function MicDeniedPanel({
  controller,
  hint,
  primary,
  secondary,
}: {
  controller: QorbCheckInController;
  hint: string | null;
  primary: string;
  secondary: string;
}) {
  return (
    <div className="kv-checkin-denied" data-testid="qorb-checkin-mic-denied">
      <MicOffIcon size={30} color={secondary} />
      <strong style={AppTypography.bodyLarge(primary)}>Microphone access is off</strong>
      <span style={AppTypography.bodySmall(secondary)}>
        Turn it on in Settings to answer by voice — or tap below to let us know you're OK.
      </span>
      {hint !== null && (
        <span data-testid="qorb-checkin-status-text" role="status" style={AppTypography.bodySmall(amber)}>
          {hint}
        </span>
      )}
      <div className="kv-checkin-denied__buttons">
        <button
          type="button"
          className="kv-button-reset kv-checkin-outlined"
          data-testid="qorb-checkin-open-settings"
          style={{ ...AppTypography.button(primary), borderColor: secondary }}
          onClick={() => void controller.openMicSettings()}
        >
          Open Settings
        </button>
        <KavroPrimaryButton
          text="I'm OK"
          height={48}
          testId="qorb-checkin-denied-ok"
          onPressed={() => controller.confirmByTap()}
        />
      </div>
    </div>
  );
}
