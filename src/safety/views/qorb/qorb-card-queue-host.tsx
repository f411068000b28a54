// The front card of the card queue at the bottom of the home screen, the waiting cards hinted as
// ghosts behind it and as a "+n waiting" count. The ride request draws its own card: with it in
// front, only the count shows.
import { useRef, useState, type ReactNode } from 'react';
import { usePointerDrag } from '../../../ui/views/use-pointer-drag';
import { AppTypography } from '../../../ui/typography';
import type { QorbCard, QorbCardAction, QorbCardQueue } from '../../qorb-card-queue';
import { BoltIcon, ShieldOutlineIcon } from '../safety-icons';
import {
  QorbEntrance,
  QorbEyebrow,
  QorbSignature,
  QorbSignatureCard,
  QorbType,
} from '../../../ui/views/qorb/qorb-kit';
import { useCardQueue, useCardQueueOn } from './use-card-queue';
import './qorb-card-queue-host.css';

/**
 * Shows one card of the queue at a time and lets the driver throw it away with a swipe or a key.
 * The host reads the front card and the waiting count on each queue change; a request in front
 * leaves only the count, and another kind goes into a dock at this distance from the bottom. The
 * front card keeps its drag state locally, slides out first and only then tells the queue, whose
 * next front card takes its place. What is inside the frame comes from the card's own builder or,
 * without one, from its title, body, money and actions.
 */
const dockBottom = 104;
/** Sideways travel (px) or release speed (px/s) that throws the card away. */
const swipeAway = { distance: 96, velocity: 700 };

export function QorbCardQueueHost({
  queue,
  bottomOffset = dockBottom,
}: {
  queue: QorbCardQueue;
  bottomOffset?: number;
}) {
  // Called for its subscription alone: front and waitingCount are plain reads on the queue, so a
  // change there has to cause the redraw.
  useCardQueue(queue);
  const front = queue.front;
  if (!front) return null;
  const n = queue.waitingCount;
  // Returns before the dock, so a front card on screen is unmounted when a request takes over, and
  // any half-finished drag is dropped with it.
  if (front.kind === 'request') return <RequestWaitingHint n={n} />;
  return (
    <div className="kv-qorb-host__dock" style={{ bottom: bottomOffset }}>
      <FrontCard key={front.id} card={front} n={n} onDismiss={() => queue.dismiss(front.id)} />
    </div>
  );
}

/** The home screen's card layer: the host while the card queue is on. */
export function QorbCardLayer({ queue }: { queue: QorbCardQueue }) {
  const on = useCardQueueOn();
  return on ? (
    <div className="kv-qorb-host" data-testid="qorb-card-layer">
      <QorbCardQueueHost queue={queue} />
    </div>
  ) : null;
}

const waitingText = (n: number) => `+${n} waiting`;

function RequestWaitingHint({ n }: { n: number }) {
  if (n < 1) return null;
  return (
    <div
      className="kv-qorb-host__hint"
      data-testid="qorb-waiting-hint"
      style={QorbSignature.mono('var(--qorb-muted)', 11)}
    >
      {waitingText(n)}
    </div>
  );
}

/**
 * Keyed by card id in the host, so the next card mounts fresh with no drag offset or exit
 * direction left over, and plays its entrance. The dismiss callback is bound to this card's id and
 * removes this card even if another has come to the front during the slide.
 */
function FrontCard({ card, n, onDismiss }: { card: QorbCard; n: number; onDismiss: () => void }) {
  const [dx, setDx] = useState(0);
  const [leaving, setLeaving] = useState(0);
  // Holds the same distance as dx, but is up to date at once. Several moves can arrive before a
  // render, and adding them to the state value seen by the handler would lose some.
  const travel = useRef(0);
  // Ends a drag: 0 sends the card back, -1 or 1 sends it out to that side. Setting dx to 0 also
  // turns the transition on, so both ways are animated.
  const settle = (direction: number) => {
    setLeaving(direction);
    setDx(0);
    travel.current = 0;
    // The 200 ms equal the transition's length. Dismissing at once would unmount the card before
    // it could slide out.
    if (direction !== 0) setTimeout(onDismiss, 200);
  };
  // Dragging is sideways only, and it is off for a card that may not be dismissed and for one
  // already on its way out.
  const drag = usePointerDrag({
    axes: 'x',
    enabled: card.dismissible && leaving === 0,
    onUpdate: (u) => {
      travel.current += u.delta;
      setDx(travel.current);
    },
    onEnd: (e) => {
      const t = travel.current;
      // Either limit is enough, and both must be exceeded. A 97 px pull leaves at low speed, 40 px
      // at 800 px/s leaves too, and 40 px at 200 px/s or exactly 96 px at rest goes back. The side
      // follows the distance pulled; the speed decides it only when that distance is 0.
      if (Math.abs(t) > swipeAway.distance || Math.abs(e.velocity) > swipeAway.velocity)
        settle(Math.sign(t || e.velocity));
      else settle(0);
    },
  });
  // A leaving card moves by 120% of its own width, so it clears its place whatever the screen
  // size. For example, -1 gives -120%, while a running drag of 35 px gives 35px.
  const shift = leaving !== 0 ? `${leaving * 120}%` : `${dx}px`;
  return (
    <QorbEntrance durationMs={250} dy={12} testId={`qorb-queue-${card.id}`}>
      <div className="kv-qorb-host__stack">
        {n > 1 && (
          <span
            className="kv-qorb-host__ghost"
            data-testid="qorb-ghost"
            style={{ transform: 'translateY(16px) scale(0.88)', opacity: 0.55 }}
          />
        )}
        {n > 0 && (
          <span
            className="kv-qorb-host__ghost"
            data-testid="qorb-ghost"
            style={{ transform: 'translateY(8px) scale(0.94)', opacity: 0.8 }}
          />
        )}
        <div
          className="kv-qorb-host__front"
          data-testid={card.dismissible ? `dismiss-${card.id}` : undefined}
          role="status"
          aria-live="polite"
          tabIndex={card.dismissible ? 0 : undefined}
          onKeyDown={(e) => {
            // The keyboard way to dismiss, taking the same exit as a swipe to the right. It has
            // the same condition as the swipe, so a card that cannot be dismissed ignores both
            // keys.
            if (card.dismissible && (e.key === 'Delete' || e.key === 'Escape')) settle(1);
          }}
          style={{
            transform: `translateX(${shift})`,
            transition: dx === 0 ? 'transform 200ms ease-out' : 'none',
          }}
          {...(card.dismissible ? drag : {})}
        >
          {framed(card, n)}
        </div>
      </div>
    </QorbEntrance>
  );
}

/**
 * Picks the card's frame. A bare card with a builder is drawn as built, without border, eyebrow or
 * waiting text, though the ghosts behind it remain. A bare card without a builder has nothing of
 * its own to draw and gets the general layout.
 */
function framed(card: QorbCard, n: number): ReactNode {
  const built = card.builder ? (card.builder() as ReactNode) : null;
  if (card.bare && card.builder) return built;
  return (
    <QorbSignatureCard alert={card.kind === 'anomaly'} testId="qorb-card">
      {card.builder ? (
        <div className="kv-qorb-host__column">
          <EyebrowRow eyebrow={card.eyebrow} n={n} />
          {built}
        </div>
      ) : (
        <GenericBody card={card} n={n} />
      )}
    </QorbSignatureCard>
  );
}

function EyebrowRow({ eyebrow, n }: { eyebrow: string; n: number }) {
  return (
    <div className="kv-qorb-host__eyebrow-row">
      <QorbEyebrow text={eyebrow} />
      {n > 0 && (
        <span data-testid="qorb-waiting-count" style={QorbSignature.mono('var(--qorb-muted)', 10.5)}>
          {waitingText(n)}
        </span>
      )}
    </div>
  );
}

function Leading({ card }: { card: QorbCard }) {
  // The tests run from the strongest mark down: an anomaly gets the shield, other kinds except
  // thrust get nothing, and a thrust card shows its badge, or the bolt when the badge is null.
  if (card.kind === 'anomaly')
    return (
      <span
        className="kv-qorb-host__tile"
        data-testid="qorb-card-shield"
        style={{ color: 'var(--qorb-alert)' }}
      >
        <ShieldOutlineIcon size={20} />
      </span>
    );
  if (card.kind !== 'thrust') return null;
  if (card.badge !== null)
    return (
      <span
        className="kv-qorb-host__badge"
        data-testid="qorb-card-badge"
        style={QorbSignature.mono('var(--qorb-thrust)', 14)}
      >
        {card.badge}
      </span>
    );
  return (
    <span className="kv-qorb-host__tile" data-testid="qorb-card-bolt" style={{ color: 'var(--qorb-thrust)' }}>
      <BoltIcon size={20} />
    </span>
  );
}

/**
 * Leaves out what the card lacks: an empty body, a null money value or an empty action list.
 * Actions are keyed by label, so the labels on one card must differ.
 */
function GenericBody({ card, n }: { card: QorbCard; n: number }) {
  return (
    <div className="kv-qorb-host__column">
      <EyebrowRow eyebrow={card.eyebrow} n={n} />
      <div className="kv-qorb-host__row">
        <Leading card={card} />
        <div className="kv-qorb-host__text">
          <span
            data-testid="qorb-card-title"
            style={{ ...AppTypography.bodyLarge('var(--qorb-on-dark)'), fontWeight: 600 }}
          >
            {card.title}
          </span>
          {card.body !== '' && (
            <span data-testid="qorb-card-body" style={AppTypography.bodySmall('var(--qorb-muted)')}>
              {card.body}
            </span>
          )}
        </div>
        {card.money !== null && (
          <span data-testid="qorb-card-money" style={QorbSignature.mono('var(--qorb-money)', 22)}>
            {card.money}
          </span>
        )}
      </div>
      {card.actions.length > 0 && (
        <div className="kv-qorb-host__actions">
          {card.actions.map((a) => (
            <ActionButton key={a.label} action={a} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Stopping the pointer press here keeps it from the draggable card around the button, so a tap
 * does not begin a swipe. The SOS mark becomes undefined when false because React would otherwise
 * write the attribute with the text "false", which a style matching its mere presence would still
 * pick up.
 */
function ActionButton({ action }: { action: QorbCardAction }) {
  return (
    <button
      type="button"
      className="kv-qorb-host__action"
      data-sos={action.isSos || undefined}
      style={QorbType.labelLarge('var(--qorb-on-dark)')}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={action.onTap}
    >
      {action.label}
    </button>
  );
}
