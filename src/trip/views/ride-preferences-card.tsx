// What the rider asked for: accessibility needs in a high-contrast block, comfort preferences as
// chips. Nothing at all when the rider asked for nothing.
import type { ComponentType } from 'react';
import { CheckCircleIcon, type IconProps } from '../../ui/views/icons';
import type { ComfortChip, PassengerRidePrefs } from '../passenger-ride-prefs';
import { RideCard } from './ride-card';
import {
  MusicNoteIcon,
  MusicOffIcon,
  MutedSpeakerIcon,
  SnowflakeIcon,
  SpeechBubblesIcon,
  SunIcon,
  TuneIcon,
  WheelchairIcon,
} from './ride-icons';
import './ride-cards.css';

/**
 * Keyed by kind and value joined with a colon, the same form as the chip's data attribute. The
 * spelling must match what the parser yields, since a key that does not match raises no error.
 */
const chipIcons: Readonly<Record<string, ComponentType<IconProps>>> = {
  'temperature:cool': SnowflakeIcon,
  'temperature:warm': SunIcon,
  'conversation:chatty': SpeechBubblesIcon,
  'conversation:quiet': MutedSpeakerIcon,
  'music:on': MusicNoteIcon,
  'music:off': MusicOffIcon,
};

/**
 * A pair without an entry, such as a new value for a known kind, gets the general sliders icon, so
 * the chip still shows with its label.
 */
const chipIcon = (chip: ComfortChip) => chipIcons[`${chip.kind}:${chip.value}`] ?? TuneIcon;

/**
 * Reads as one image to assistive technology: the outer element's name holds all the labels, and
 * the heading and list are hidden so that nothing is read twice. The caller renders it only when
 * there is at least one need; with none, the name would end after the colon.
 */
function AccessibilityNeeds({ prefs }: { prefs: PassengerRidePrefs }) {
  const labels = prefs.accessibilityNeeds.map((n) => n.label);
  return (
    <div
      className="kv-access"
      data-testid="ride-prefs-accessibility"
      role="img"
      aria-label={`Accessibility needs: ${labels.join(', ')}`}
    >
      <div className="kv-access__heading" aria-hidden="true">
        <WheelchairIcon size={22} />
        <span>Accessibility needs</span>
      </div>
      <ul className="kv-access__needs" aria-hidden="true">
        {prefs.accessibilityNeeds.map((need) => (
          <li key={need.key} className="kv-access__need">
            <CheckCircleIcon size={16} />
            <span>{need.label}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Returns before the wrapper when there is nothing to show, so no empty box takes up space in the
 * sheet. After that each half checks its own list, because either one may be empty alone.
 */
export function RidePreferencesCard({ prefs }: { prefs: PassengerRidePrefs }) {
  if (prefs.isEmpty) return null;
  const chips = prefs.comfortChips;
  return (
    <div className="kv-prefs" data-testid="ride-prefs">
      {prefs.accessibilityNeeds.length > 0 && <AccessibilityNeeds prefs={prefs} />}
      {chips.length > 0 && (
        <RideCard testId="ride-prefs-comfort">
          <p className="kv-prefs__caption">RIDER PREFERENCES</p>
          <div className="kv-ride-chips">
            {chips.map((chip) => {
              // The capital matters: JSX treats a lower-case name as an HTML tag, not as the
              // component held in a variable. The chip's kind alone is the key, which relies on
              // there being at most one chip of each kind.
              const ChipIcon = chipIcon(chip);
              return (
                <span key={chip.kind} className="kv-prefs__chip" data-chip={`${chip.kind}:${chip.value}`}>
                  <ChipIcon size={15} />
                  {chip.label}
                </span>
              );
            })}
          </div>
        </RideCard>
      )}
    </div>
  );
}
