// The call sheet: the passenger (or the support desk) being called or on the line, the status of
// the call, and the speaker, camera, microphone and hang-up buttons. Closing it hangs up.
import { useState } from 'react';
import { CallSheetModel } from '../call-sheet-model';
import type { CallSheetProps } from '../../trip/trip-sheet-slots';
import { useSignalValue } from '../../ui/use-signal-value';
import { DriverAvatar } from '../../ui/views/driver-avatar';
import { GlassContainer } from '../../ui/views/glass-container';
import { BackArrowIcon } from '../../ui/views/icons';
import { KavroText } from '../../ui/views/kavro-text';
import { EndCallIcon, MicOffIcon, VideoIcon, VolumeOffIcon, VolumeUpIcon } from './call-icons';
import { ContactSheetFrame } from './chat-sheet';
import { RoundButton } from './round-button';
import './call-sheet.css';
import { useStartStop } from '../../ui/views/use-start-stop';

/**
 * A toggle passes pressed and gets aria-pressed, with false written out as "false". A button that
 * leaves pressed undefined gets no such attribute and is announced as a plain button, as Hang up
 * is.
 */
function CallButton({
  label,
  testId,
  tone,
  pressed,
  onPress,
  children,
}: {
  label: string;
  testId: string;
  /**
   * The value becomes the class suffix unchanged, so hangUp gives kv-call__button--hangUp; a
   * renamed tone needs the same change in the stylesheet.
   */
  tone: 'neutral' | 'active' | 'hangUp';
  pressed?: boolean;
  onPress?: () => void;
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      className={`kv-call__button kv-call__button--${tone}`}
      aria-label={label}
      {...(pressed !== undefined ? { 'aria-pressed': pressed } : {})}
      data-testid={testId}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

/**
 * The view keeps no call state: it draws the model's signals and sends presses back to it. Back
 * and the drag handle call onClose directly, while Hang up goes through model.end(), and the model
 * holds onEnd.
 */
export function CallSheet({
  rideId,
  callId,
  peerName,
  peerAvatarUrl,
  onEnd,
  onClose,
  draggable,
}: CallSheetProps) {
  // The initializer runs once per mount, so the model keeps the rideId, callId and onEnd of the
  // first render. Showing another call takes a new mount, not just new props.
  const [model] = useState(() => new CallSheetModel({ rideId, callId, onEnd }));
  const status = useSignalValue(model.status);
  // Only its being null or not matters here: an error switches the status line to the error class
  // and lets the text inherit that colour. The words shown still come from status.
  const audioError = useSignalValue(model.audioError);
  // One flag drives the mute button's tone, pressed state and icon, so these cannot disagree. Its
  // label stays "Mute" in both states.
  const muted = useSignalValue(model.muted);
  const speaker = useSignalValue(model.speakerOn);

  // Neither Back nor the drag handle disposes the model; they only call onClose. Ending the
  // model's work therefore rests on the stop callback given here, whichever way the sheet goes.
  useStartStop(model, { start: (m) => m.start(), stop: (m) => m.dispose() });

  // A sheet that is not draggable passes undefined, so the frame's handle gets no close callback.
  // Back still works, which is how the sheet of an answered incoming call can be left.
  return (
    <ContactSheetFrame testId="call-sheet" onClose={draggable ? onClose : undefined}>
      <div className="kv-call">
        <div className="kv-call__top">
          <RoundButton label="Back" testId="call-sheet-back" onPress={onClose}>
            <BackArrowIcon size={20} />
          </RoundButton>
        </div>
        <DriverAvatar
          radius={80}
          borderWidth={2}
          borderColor="var(--kv-indigo)"
          imageUrl={peerAvatarUrl}
          name={peerName}
        />
        <KavroText variant="h1" as="h2" align="center" testId="call-sheet-peer">
          {peerName}
        </KavroText>
        <p
          className={`kv-call__status${audioError !== null ? ' kv-call__status--error' : ''}`}
          data-testid="call-status"
          aria-live="polite"
        >
          <KavroText
            variant="bodyLarge"
            tone={audioError !== null ? 'inherit' : 'secondary'}
            as="span"
            align="center"
          >
            {status}
          </KavroText>
        </p>
        <GlassContainer color="var(--surface)" borderRadius={24} width="100%" testId="call-controls">
          <div className="kv-call__panel">
            <CallButton
              label={speaker ? 'Speaker on' : 'Speaker off'}
              testId="call-speaker"
              tone="neutral"
              pressed={speaker}
              onPress={() => model.toggleSpeaker()}
            >
              {speaker ? <VolumeUpIcon /> : <VolumeOffIcon />}
            </CallButton>
            <CallButton label="Camera" testId="call-camera" tone="neutral">
              <VideoIcon />
            </CallButton>
            <CallButton
              label="Mute"
              testId="call-mute"
              tone={muted ? 'active' : 'neutral'}
              pressed={muted}
              onPress={() => model.toggleMute()}
            >
              <MicOffIcon filled={muted} />
            </CallButton>
            <CallButton label="Hang up" testId="call-hang-up" tone="hangUp" onPress={() => model.end()}>
              <EndCallIcon />
            </CallButton>
          </div>
        </GlassContainer>
      </div>
    </ContactSheetFrame>
  );
}
