// The photo check screen: the selfie for an open check with its countdown, or where the check
// stands. Its state is in photo-check/photo-check-screen-model.ts; it closes with the driver's choice.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { useSignalValue } from '../../ui/use-signal-value';
import { Icon } from '../../ui/views/icons';
import { CustomButton } from '../../ui/views/custom-button';
import { KavroText } from '../../ui/views/kavro-text';
import { ProgressSpinner } from '../../ui/views/progress-spinner';
import { PageScreen } from '../../ui/views/page-screen';
import { PhotoCheckResult } from '../photo-check/photo-check-result';
import { PhotoCheckScreen } from '../photo-check/photo-check-screen';
import type { PhotoCheckArgs } from '../photo-check/photo-check-route';
import { PhotoCheckScreenModel, type PhotoCheckScreenOptions } from '../photo-check/photo-check-screen-model';
import './photo-check-screen.css';
import { useStartStop } from '../../ui/views/use-start-stop';

/** The screen's collaborators; replaceable for use in isolation. */
export const photoCheckScreenDefaults = {
  // Called once per mounted route and spread last into the model's options, so a key returned here
  // wins over the route's own value, including verificationId, expiresAt and close. The empty
  // object changes nothing.
  options: (): Partial<PhotoCheckScreenOptions> => ({}),
};

/**
 * Each value is a CSS var() string, not a literal colour, so it works in inline styles and icon
 * props but can't be taken apart or given an alpha suffix in code.
 */
const colours = {
  green: 'var(--kv-state-done)',
  indigo: 'var(--kv-photo-indigo)',
  amber: 'var(--kv-notice-amber)',
  cyan: 'var(--kv-state-info)',
  yellow: 'var(--kv-photo-yellow)',
};

type Badge = 'check' | 'hourglass' | 'pause' | 'refresh';

/**
 * Draws a stroke icon on a faint disc of the same colour. The tint is left to color-mix because
 * the colour arrives as a var() string that only the browser can resolve.
 */
function BadgeIcon({ kind, colour }: { kind: Badge; colour: string }) {
  // Typing the table as a full Record means a new Badge kind won't compile until it has a path
  // here.
  const paths: Record<Badge, ReactNode> = {
    check: <path d="M5 12.5l4.5 4.5L19 7.5" />,
    hourglass: <path d="M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9" />,
    pause: <path d="M9 6v12M15 6v12" />,
    refresh: <path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" />,
  };
  return (
    <span
      className="kv-photo-badge"
      style={{ background: `color-mix(in srgb, ${colour} 18.04%, transparent)` }}
      aria-hidden="true"
    >
      <Icon size={30} color={colour}>
        {paths[kind]}
      </Icon>
    </span>
  );
}

/**
 * Shared layout for the states that offer one message and one button. The caller's testId goes on
 * the title and tells the states apart; the body and the button keep the same ids in all of them.
 */
function MessageView(o: {
  testId: string;
  title: string;
  body: string;
  button: string;
  badge: Badge;
  colour: string;
  glassy?: boolean;
  onPress: () => void;
}) {
  return (
    <div className="kv-photo-message">
      <BadgeIcon kind={o.badge} colour={o.colour} />
      <KavroText variant="h3" as="h2" align="center" testId={o.testId}>
        {o.title}
      </KavroText>
      <KavroText variant="bodyMedium" tone="secondary" align="center" testId="photo-check-message">
        {o.body}
      </KavroText>
      <div className="kv-photo-action">
        <CustomButton
          text={o.button}
          glassy={o.glassy ?? false}
          onPressed={o.onPress}
          testId="photo-check-action"
        />
      </div>
    </div>
  );
}

/**
 * Only the exact strings "timeout" and "rejected" get their own wording. Null or any other reason
 * falls through to the general text, so a new reason still shows something sensible.
 */
function suspendedText(reason: string | null): string {
  if (reason === 'timeout')
    return "Going online is paused because the photo check wasn't finished in time. Contact support and we'll get you back on the road.";
  if (reason === 'rejected')
    return "Going online is paused because we couldn't match your recent selfies to your profile photo. Contact support and we'll sort it out.";
  return 'Going online is paused until our team reviews your photo verification. Contact support.';
}

/** "4:05" for 4 min 5 s. */
export function countdownText(ms: number): string {
  // Drops the part second: 61,000 ms gives 61 and "1:01", 59,999 ms gives 59 and "0:59". Expects
  // zero or more. Minutes aren't carried into hours, so 3,600,000 ms reads "60:00".
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

function Preview({ bytes }: { bytes: Uint8Array<ArrayBuffer> }) {
  // Keyed on the identity of the byte array, so re-renders with the same photo reuse one URL,
  // while a retake that brings a new array gets a new one.
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes])), [bytes]);
  const [broken, setBroken] = useState(false);
  // The cleanup runs when the URL changes and when the preview unmounts. Without it the browser
  // would hold on to the blob of each earlier selfie for as long as the document lives.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  if (broken) return null;
  return (
    <img
      className="kv-photo-preview"
      src={url}
      alt="Your selfie"
      data-testid="photo-check-preview"
      onError={() => setBroken(true)}
    />
  );
}

/**
 * The selfie step. The signals read here decide the buttons, the oval and the countdown, while
 * taking and sending the photo are left to the model.
 */
function CaptureView({ model }: { model: PhotoCheckScreenModel }) {
  const photo = useSignalValue(model.photo);
  const opening = useSignalValue(model.openingCamera);
  const sending = useSignalValue(model.sending);
  const error = useSignalValue(model.error);
  const left = useSignalValue(model.timeLeftMs);
  const timeUp = useSignalValue(model.timeUp);
  let actions: ReactNode;
  // The order of these tests matters. Time up comes first, so no button is left even if a photo is
  // ready or being sent. Sending comes next and replaces Send and Retake with a spinner, so
  // neither can be pressed during the upload. Only then does it matter whether there is a photo.
  if (timeUp)
    actions = (
      <KavroText variant="bodyMedium" align="center" testId="photo-check-time-up">
        Time&apos;s up for this photo check. Checking what happens next…
      </KavroText>
    );
  else if (sending)
    actions = (
      <span className="kv-photo-sending" data-testid="photo-check-sending">
        <ProgressSpinner size={28} nominal={28} stroke={3} color="currentColor" />
      </span>
    );
  else if (photo === null)
    actions = (
      <CustomButton
        text={opening ? 'Opening camera…' : 'Take selfie'}
        glassy
        onPressed={() => model.takePhoto()}
        testId="photo-check-take"
      />
    );
  else
    actions = (
      <>
        <CustomButton text="Send" glassy onPressed={() => model.send()} testId="photo-check-send" />
        <CustomButton text="Retake" onPressed={() => model.takePhoto()} testId="photo-check-retake" />
      </>
    );
  // The strip is left out while the time left is null. Its tone compares whole seconds, floored
  // the same way as in countdownText, so colour and text change together: 60,999 ms already reads
  // "1:00" and is yellow, 61,000 ms reads "1:01" and is cyan.
  return (
    <div className="kv-photo-capture">
      <KavroText variant="h3" as="h2" align="center" testId="photo-check-selfie-required">
        Confirm it&apos;s you
      </KavroText>
      <KavroText variant="bodyMedium" tone="secondary" align="center">
        Take a quick selfie with your front camera. A person on the Kavro team compares it with your profile
        photo, then you can go online.
      </KavroText>
      {left !== null && (
        <div
          className="kv-photo-countdown"
          data-testid="photo-check-countdown"
          data-tone={Math.floor(left / 1000) > 60 ? 'cyan' : 'yellow'}
          style={{ color: Math.floor(left / 1000) > 60 ? colours.cyan : colours.yellow }}
        >
          <Icon size={18}>
            <circle cx="12" cy="13" r="8" />
            <path d="M12 9v4l2.5 2.5M9.5 2.5h5" />
          </Icon>
          <span>Time left to send: {countdownText(left)}</span>
        </div>
      )}
      <div
        className="kv-photo-oval"
        data-testid="photo-check-oval"
        style={{ borderColor: photo === null ? colours.cyan : colours.green }}
      >
        {photo === null ? (
          <Icon size={72} color="var(--kv-night-placeholder)" strokeWidth={1.5}>
            <circle cx="12" cy="10" r="5" />
            <path d="M4.5 21c1.2-4 4-6 7.5-6s6.3 2 7.5 6" />
          </Icon>
        ) : (
          <Preview bytes={photo} />
        )}
      </div>
      <KavroText variant="bodyMedium" tone="secondary" align="center">
        {photo === null
          ? 'Good light, face the camera, no sunglasses or hat. Fit your face inside the oval.'
          : 'Is your whole face clear and inside the oval?'}
      </KavroText>
      {error !== null && (
        <p className="kv-photo-error" data-testid="photo-check-inline-error">
          {error}
        </p>
      )}
      <div className="kv-photo-buttons">{actions}</div>
      <KavroText variant="bodySmall" tone="secondary" align="center">
        Your selfie is only used for this check and is deleted within 24 hours of the decision.
      </KavroText>
    </div>
  );
}

/**
 * Turns the model's view into what the driver sees. Most buttons end the page with a result; retry
 * and the capture step call the model and leave the page open.
 */
function Body({ model }: { model: PhotoCheckScreenModel }) {
  const view = useSignalValue(model.view);
  const finish = (r: PhotoCheckResult) => model.finish(r);
  switch (view) {
    case 'loading':
      return (
        <div className="kv-photo-loading">
          <ProgressSpinner size={28} nominal={28} stroke={3} color="currentColor" />
        </div>
      );
    // Done gives the same result as the back button, none, so whoever opened the page can't tell
    // the two apart.
    case 'notNeeded':
      return (
        <MessageView
          testId="photo-check-not-needed"
          title="No photo check needed"
          body="There's nothing to do here right now."
          button="Done"
          badge="check"
          colour={colours.green}
          onPress={() => finish(PhotoCheckResult.none)}
        />
      );
    // Try again calls refresh rather than finish, so the page and its model stay as they are for
    // the next read.
    case 'loadError':
      return (
        <div className="kv-photo-message">
          <KavroText variant="bodyLarge" align="center" testId="photo-check-error">
            Couldn&apos;t load your photo check.
          </KavroText>
          <KavroText variant="bodyMedium" tone="secondary" align="center">
            Check your connection and try again.
          </KavroText>
          <div className="kv-photo-action">
            <CustomButton text="Try again" onPressed={() => model.refresh()} testId="photo-check-retry" />
          </div>
        </div>
      );
    // OK answers none and not goOnline, because the review is still running and the driver can't
    // go online yet.
    case 'pending':
      return (
        <MessageView
          testId="photo-check-pending"
          title="We're reviewing your photo"
          body="Thanks! Someone on the Kavro team is checking it. We'll let you know as soon as you can go online."
          button="OK"
          badge="hourglass"
          colour={colours.indigo}
          onPress={() => finish(PhotoCheckResult.none)}
        />
      );
    // The button only reports contactSupport as the page's result; nothing here opens a support
    // channel. The reason is read directly from the model while rendering, not through
    // useSignalValue.
    case 'suspended':
      return (
        <MessageView
          testId="photo-check-suspended"
          title="Going online is paused"
          body={suspendedText(model.suspendedReason)}
          button="Contact support"
          badge="pause"
          colour={colours.amber}
          onPress={() => finish(PhotoCheckResult.contactSupport)}
        />
      );
    // Go Online also just closes with a result. Going online itself is up to the code that awaited
    // the page.
    case 'clear':
      return (
        <MessageView
          testId="photo-check-clear"
          title="You're verified"
          body="You can go online."
          button="Go Online"
          glassy
          badge="check"
          colour={colours.green}
          onPress={() => finish(PhotoCheckResult.goOnline)}
        />
      );
    // Answers goOnline like the clear state, although a new selfie will be asked for. A null
    // reason drops the whole prefix; a reason of "too dark" gives "Reason: too dark. When you tap
    // Go Online we'll ask for a new one."
    case 'rejected': {
      const reason = model.decisionReason;
      return (
        <MessageView
          testId="photo-check-rejected"
          title="Your last selfie wasn't approved"
          body={`${reason === null ? '' : `Reason: ${reason}. `}When you tap Go Online we'll ask for a new one.`}
          button="Go Online"
          glassy
          badge="refresh"
          colour={colours.amber}
          onPress={() => finish(PhotoCheckResult.goOnline)}
        />
      );
    }
    case 'capture':
      return <CaptureView model={model} />;
  }
}

/**
 * Owns the model for as long as the route is mounted and wraps Body in the page frame. Back and
 * the buttons in Body both leave through model.finish, so there is one way out with a result.
 */
export function PhotoCheckRoute({ args }: RouteProps) {
  // The cast checks nothing at run time. Null args become an empty object, and missing fields
  // become null when the model is built.
  const given = (args ?? {}) as Partial<PhotoCheckArgs>;
  // Building the model again on a later render would lose the photo already taken and the
  // countdown in progress.
  const model = useMemo(
    () =>
      new PhotoCheckScreenModel({
        verificationId: given.verificationId ?? null,
        expiresAt: given.expiresAt ?? null,
        // Passes the result to PhotoCheckScreen, whose open() promise the caller is waiting on.
        close: (r) => PhotoCheckScreen.finish(r),
        ...photoCheckScreenDefaults.options(),
      }),
    // the page keeps the model it opened with
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const loading = useSignalValue(model.loading);
  const read = useSignalValue(model.lastRead);
  // Ties the model's open and close to the route's lifetime. This close takes no result and is
  // separate from the close callback given to the constructor.
  useStartStop(model, { start: (m) => m.open(), stop: (m) => m.close() });
  // The busy mark needs an earlier read as well as a running load, so it shows for a reload over
  // existing content and stays off during the first load, where Body has its own spinner.
  return (
    <PageScreen
      testId="photo-check-screen"
      className="kv-photo-screen"
      title="Photo check"
      onBack={() => model.finish(PhotoCheckResult.none)}
      backTestId="photo-check-back"
      wideBack
      busy={loading && read !== null}
      busyTestId="photo-check-loading"
    >
      <div className="kv-page__body">
        <Body model={model} />
      </div>
    </PageScreen>
  );
}
