// The frame and the small pieces of the trip sheets' ride cards: the card itself, its colour roles,
// the tinted outline buttons and the round chat and call actions with their counts.
import type { CSSProperties, ComponentType, ReactNode } from 'react';
import { h, w } from '../../ui/design-units';
import type { IconProps } from '../../ui/views/icons';
import { mediumTap } from '../../ui/tap-feedback';
import '../../ui/views/kit.css';
import './ride-cards.css';

/** A colour the view tints with; set on the element for its CSS. */
export type ToneStyle = CSSProperties & { '--kv-ride-tone': string };

export const tone = (colour: string): ToneStyle => ({ '--kv-ride-tone': colour });

/** The cards' own colour roles; each switches with the theme. */
export const RideCardPalette = {
  /** Inner tiles of a card. */
  cardAlt: 'var(--kv-ride-card-alt)',
  /** Dividers. */
  line: 'var(--kv-ride-line)',
} as const;

/** The accents the sheets pass: heading to the pickup, and on the trip. */
export const rideAccent = {
  pickup: 'var(--kv-ride-blue)',
  trip: 'var(--kv-ride-green)',
} as const;

export interface RideCardProps {
  children?: ReactNode;
  /** Inner spacing in design points: all round, or across and down. */
  insets?: number | { x: number; y: number };
  testId?: string;
}

export function RideCard({ children, insets = 16, testId }: RideCardProps) {
  const { x, y } = typeof insets === 'number' ? { x: insets, y: insets } : insets;
  return (
    <div className="kv-ride-card" data-testid={testId} style={{ padding: `${h(y)} ${w(x)}` }}>
      {children}
    </div>
  );
}

export interface RideOutlineButtonProps {
  label: string;
  icon: ComponentType<IconProps>;
  /** A CSS colour. */
  color: string;
  onTap: () => void;
  testId?: string;
}

export function RideOutlineButton({ label, icon: ButtonIcon, color, onTap, testId }: RideOutlineButtonProps) {
  return (
    <button
      type="button"
      className="kv-button-reset kv-ride-outline-button"
      data-testid={testId}
      style={tone(color)}
      onClick={() => {
        mediumTap();
        onTap();
      }}
    >
      <ButtonIcon size={18} />
      <span className="kv-label-line kv-ride-outline-button__label">{label}</span>
    </button>
  );
}

/** What a count pill reads: the count up to 9, then "9+"; nothing for none. */
export function countText(count: number): string | null {
  if (count <= 0) return null;
  return count < 10 ? String(count) : '9+';
}

export interface RoundActionProps {
  icon: ComponentType<IconProps>;
  /** What the button does, for screen readers. */
  label: string;
  onTap: () => void;
  /** Filled, for the main action. */
  primary?: boolean;
  badge?: number;
  testId?: string;
}

export function RoundAction({
  icon: ActionIcon,
  label,
  onTap,
  primary = false,
  badge = 0,
  testId,
}: RoundActionProps) {
  const count = countText(badge);
  return (
    <button
      type="button"
      className={`kv-button-reset kv-ride-round-action${primary ? ' kv-ride-round-action--primary' : ''}`}
      data-testid={testId}
      aria-label={count === null ? label : `${label}, ${count}`}
      onClick={onTap}
    >
      <ActionIcon size={20} />
      {count !== null && (
        <span className="kv-ride-count" data-testid={testId && `${testId}-badge`} aria-hidden="true">
          {count}
        </span>
      )}
    </button>
  );
}
