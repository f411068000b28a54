// After a trip the driver may rate the passenger: one to five stars, a comment below five, Submit.
// Rating is optional: the header's back button, the drag handle and the bottom bar's home button
// leave the sheet at any time, a request on its way included.
import { useState } from 'react';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { KavroDragHandle } from '../../ui/views/kavro-drag-handle';
import { textClasses } from '../../ui/views/kavro-text';
import { KavroTopBar } from '../../ui/views/kavro-top-bar';
import { StarIcon } from '../../ui/views/icons';
import { ProgressSpinner } from '../../ui/views/progress-spinner';
import { DriverAvatar } from '../../ui/views/driver-avatar';
import { PersistentBottomSection } from '../../ui/views/persistent-bottom-section';
import { useTripServices } from './use-trip-services';
import '../../ui/views/kit.css';
import './rating-sheet.css';

export interface RatingSheetProps {
  passengerName: string;
  passengerPhoto: string;
  /** The booking's ride id, else its numeric id as text. */
  rideId: string;
  /** Leave without rating. */
  onClose: () => void;
  onMenu: () => void;
  /** The bottom bar's main button, and the step after a review the backend took. */
  onDone: () => void;
  /** An offer waiting behind the sheet, with its whole seconds left; none when null or left out. */
  waitingOffer?: { secondsLeft: number } | null;
}

export const waitingOfferTitle = 'New ride request';
export const waitingOfferHint = 'Submit or skip the rating to see it.';

/** "m:ss", as the request card counts. */
function countdownText(secondsLeft: number): string {
  const s = Math.max(0, Math.trunc(secondsLeft));
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The waiting offer's line: the driver hears its sound and sees how long is left to get to it. */
function WaitingOfferLine({ secondsLeft }: { secondsLeft: number }) {
  return (
    <div className="kv-rating__offer" data-testid="rating-waiting-offer" role="status">
      <p className={textClasses('bodyLarge', 'primary')}>
        {waitingOfferTitle}{' '}
        <span className="kv-rating__offer-countdown" data-testid="rating-waiting-offer-countdown">
          {countdownText(secondsLeft)}
        </span>
      </p>
      <p className={textClasses('bodySmall', 'secondary')}>{waitingOfferHint}</p>
    </div>
  );
}

const stars = [1, 2, 3, 4, 5] as const;

function Stars({ rating, onRate }: { rating: number; onRate: (stars: number) => void }) {
  return (
    <div className="kv-rating__stars" role="group" aria-label="Rating">
      {stars.map((k) => (
        <button
          key={k}
          type="button"
          className="kv-button-reset kv-rating__star"
          data-testid={`rating-star-${k}`}
          aria-label={k === 1 ? '1 star' : `${k} stars`}
          aria-pressed={k <= rating}
          onClick={() => onRate(k)}
        >
          <StarIcon size={40} filled={k <= rating} />
        </button>
      ))}
    </div>
  );
}

function Feedback({ comment, onChange }: { comment: string; onChange: (text: string) => void }) {
  return (
    <div className="kv-rating__feedback" data-testid="rating-feedback">
      <p className={textClasses('bodyLarge', 'primary')}>Hey Driver!</p>
      <label htmlFor="rating-comment" className={textClasses('bodyMedium', 'secondary')}>
        Tell us what can be improved?
      </label>
      <textarea
        id="rating-comment"
        data-testid="rating-comment"
        className="kv-rating__comment"
        rows={3}
        placeholder="Type your feedback here..."
        value={comment}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

function SubmitButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      className="kv-button-reset kv-rating__submit"
      data-testid="rating-submit"
      disabled={busy}
      aria-busy={busy || undefined}
      aria-label={busy ? 'Submit' : undefined}
      onClick={onPress}
    >
      {busy ? (
        <ProgressSpinner size={22} nominal={22} stroke={2.5} color="var(--kv-on-brand)" />
      ) : (
        <span style={AppTypography.button('var(--kv-on-brand)')}>Submit</span>
      )}
    </button>
  );
}

export function RatingSheet({
  passengerName,
  passengerPhoto,
  rideId,
  onClose,
  onMenu,
  onDone,
  waitingOffer = null,
}: RatingSheetProps) {
  const shared = useTripServices();
  const [reviews] = useState(() => shared.reviews);
  const submitting = useSignalValue(reviews.isSubmitting);
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');

  const submit = async () => {
    // a second tap before the button greys out
    if (reviews.isSubmitting.value) return;
    if (await reviews.submitReview(comment, rideId, rating)) onDone();
  };

  return (
    <div className="kv-rating" data-testid="rating-sheet">
      <div className="kv-rating__top">
        <KavroTopBar onBack={onClose} />
      </div>
      <section className="kv-rating__sheet" aria-labelledby="rating-title">
        <KavroDragHandle onClose={onClose} />
        <div className="kv-scroll-column kv-rating__scroll">
          {waitingOffer !== null && <WaitingOfferLine secondsLeft={waitingOffer.secondsLeft} />}
          <div className="kv-rating__pill" data-testid="rating-passenger">
            <DriverAvatar
              radius={20}
              borderWidth={2}
              borderColor="var(--kv-avatar-ring)"
              imageUrl={passengerPhoto}
              name={passengerName}
            />
            <div className="kv-rating__pill-text">
              <p className={`kv-label-line ${textClasses('bodyLarge', 'primary')}`}>{passengerName}</p>
              <p className={textClasses('bodySmall', 'small')}>You reached the destination</p>
            </div>
          </div>
          <h2 id="rating-title" className={textClasses('h3', 'primary', { align: 'center' })}>
            Please rate your Passenger
          </h2>
          <Stars rating={rating} onRate={setRating} />
          {rating >= 1 && rating <= 4 && <Feedback comment={comment} onChange={setComment} />}
          {rating >= 1 && <SubmitButton busy={submitting} onPress={() => void submit()} />}
        </div>
        <PersistentBottomSection onHome={onClose} onMainAction={onDone} onMenu={onMenu} />
      </section>
    </div>
  );
}
