/*
 * Draws the registration steps as tappable rows with their marks, followed by a separate car card
 * and Continue. All state comes in through props: each row's key is looked up in the completed map
 * and the locked set, and the same key goes back out through the tap callback. Being done and
 * being locked are independent, and neither stops a tap, so the caller decides what a locked step
 * does. While loading, a spinner takes the place of the rows in the main card, but the car card
 * and Continue keep working.
 */
import { Fragment } from 'react';
import type { JsonMap } from '../../../shell/json';
import { h, r, w } from '../../../ui/design-units';
import { AppTypography } from '../../../ui/typography';
import { GlassContainer } from '../../../ui/views/glass-container';
import { KavroSheet } from '../../../ui/views/kavro-sheet';
import { KavroSubmitButton } from '../../../ui/views/kavro-submit-button';
import { ProgressSpinner } from '../../../ui/views/progress-spinner';
import { StepKey } from '../registration-steps';
import { onboardingSheetMaxHeight } from './compliance-sheet';
import { CheckIcon } from '../../../ui/views/icons';
import { CarIcon, ChevronRightIcon, LockIcon } from './onboarding-icons';
import './onboarding-sheets.css';

const accent = 'var(--kv-indigo)';
/**
 * Shared by the rows and the car card so that both dim alike.
 */
const lockedOpacity = 0.45;

export interface RegistrationSheetProps {
  onContinue: () => void;
  /**
   * Called for locked steps as well, so the receiver must check the lock itself before it opens
   * anything.
   */
  onItemTap: (key: string) => void;
  /**
   * A key with no entry counts as not done.
   */
  completed: ReadonlyMap<string, boolean>;
  /**
   * Loosely typed records, one per document row; only "key" and "label" are read, and the array
   * order is the display order.
   */
  requirements: readonly JsonMap[];
  /**
   * Affects the main card only.
   */
  loading: boolean;
  signUpSteps: readonly (readonly [key: string, label: string])[];
  /**
   * Dims the row and swaps its chevron for a lock, without disabling the button.
   */
  lockedKeys: ReadonlySet<string>;
  progressLabel: string;
}

/**
 * The const assertion keeps each entry a key and label pair. Without it the type would widen to
 * arrays of strings, which the sheet's prop of the same name does not accept.
 */
export const signUpSteps = [
  [StepKey.city, 'City'],
  [StepKey.profilePhoto, 'Profile photo'],
] as const;

/**
 * Document records have untyped values, so this gives the rows a string in every case: "permit"
 * stays as it is, 7 becomes "7", and null, undefined or an object becomes an empty string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function Divider() {
  return (
    <div
      aria-hidden="true"
      style={{ height: 1, margin: `0 20px`, background: 'var(--kv-registration-divider)' }}
    />
  );
}

/**
 * A row can be both done and locked, and then shows "Submitted" together with the lock. The locked
 * attribute is present with an empty value or absent altogether, so selectors should test for its
 * presence and not its value. The button is never disabled, because a disabled one would swallow
 * the tap.
 */
function StepRow(p: { id: string; label: string; done: boolean; locked: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="kv-button-reset"
      data-testid={'registration-item-' + p.id}
      data-locked={p.locked ? '' : undefined}
      onClick={p.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        width: '100%',
        padding: `${h(14)} ${w(20)}`,
        opacity: p.locked ? lockedOpacity : 1,
        textAlign: 'left',
      }}
    >
      <span style={{ ...AppTypography.bodyMedium('var(--text-primary)'), flex: 1 }}>{p.label}</span>
      {p.done && (
        <>
          <span
            aria-hidden="true"
            style={{
              display: 'grid',
              placeItems: 'center',
              width: 18,
              height: 18,
              borderRadius: '50%',
              background: accent,
            }}
          >
            <CheckIcon size={12} color="var(--kv-on-brand)" strokeWidth={3} />
          </span>
          <span style={AppTypography.bodySmall(accent)}>Submitted</span>
        </>
      )}
      {p.locked ? <LockIcon size={18} color={accent} /> : <ChevronRightIcon size={18} color={accent} />}
    </button>
  );
}

/**
 * Has room for one mark at the end, and done is tested before locked. A saved car on a locked step
 * therefore shows the check and no lock, while the card is still dimmed to 0.45. A step row in the
 * same state shows both marks.
 */
function AddCarCard(p: { done: boolean; locked: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="kv-button-reset"
      data-testid="registration-item-add_car"
      data-locked={p.locked ? '' : undefined}
      onClick={p.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        width: '100%',
        padding: `${h(14)} ${w(16)}`,
        borderRadius: r(16),
        border: '1px solid var(--kv-indigo-border)',
        boxSizing: 'border-box',
        opacity: p.locked ? lockedOpacity : 1,
        textAlign: 'left',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          display: 'grid',
          placeItems: 'center',
          width: 40,
          height: 40,
          borderRadius: '50%',
          background: 'var(--kv-indigo-disc)',
        }}
      >
        <CarIcon size={22} color={accent} />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
        <span style={AppTypography.bodyLarge('var(--text-primary)')}>Add a Car</span>
        <span style={AppTypography.bodySmall('var(--text-secondary)')}>
          {p.done ? 'Vehicle and documents saved' : 'Add your vehicle details'}
        </span>
      </span>
      {p.done ? (
        <span
          aria-hidden="true"
          style={{
            display: 'grid',
            placeItems: 'center',
            width: 26,
            height: 26,
            borderRadius: '50%',
            background: accent,
          }}
        >
          <CheckIcon size={16} color="var(--kv-on-brand)" strokeWidth={3} />
        </span>
      ) : p.locked ? (
        <LockIcon size={20} color={accent} />
      ) : (
        <ChevronRightIcon size={20} color={accent} />
      )}
    </button>
  );
}

/** The onboarding steps with their marks, and Continue to the first unfinished one. */
export function RegistrationSheet(p: RegistrationSheetProps) {
  // The comparison with true turns a missing entry into false, so the rows get a real boolean.
  const done = (key: string) => p.completed.get(key) === true;
  const locked = (key: string) => p.lockedKeys.has(key);
  // One key serves the test id, both lookups and the tap, so the maps passed in must use the same
  // spelling. This is a plain function called during render; as a component defined here it would
  // be a new type on every render and React would remount each row.
  const row = (key: string, label: string) => (
    <StepRow id={key} label={label} done={done(key)} locked={locked(key)} onTap={() => p.onItemTap(key)} />
  );
  // Dividers go between rows and never after the last. Each sign-up step is followed by one
  // because the terms row comes next, and the terms row gets one only when documents exist. Two
  // sign-up steps and two documents give 2 + 1 + 1 = 4 dividers for five rows. Document fragments
  // add the index to their React key, as in "licence:0", so repeated or blank keys stay distinct.
  return (
    <KavroSheet testId="registration-sheet" maxHeight={onboardingSheetMaxHeight}>
      <div className="kv-onboarding-body">
        <div style={{ textAlign: 'center' }}>
          <h2 style={{ ...AppTypography.h2('var(--text-primary)'), margin: 0, whiteSpace: 'nowrap' }}>
            Registration
          </h2>
          <div data-testid="registration-progress" style={AppTypography.bodySmall('var(--text-secondary)')}>
            {p.progressLabel}
          </div>
        </div>
        <GlassContainer
          color="var(--kv-glass-clear)"
          borderRadius={24}
          width="100%"
          className="kv-onboarding-card"
        >
          {p.loading ? (
            <div className="kv-onboarding-loading">
              <ProgressSpinner size={w(28)} nominal={28} stroke={2.5} color="var(--text-primary)" />
            </div>
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
              {p.signUpSteps.map(([key, label]) => (
                <Fragment key={key}>
                  {row(key, label)}
                  <Divider />
                </Fragment>
              ))}
              {row(StepKey.terms, 'Legal Agreements')}
              {p.requirements.length > 0 && <Divider />}
              {p.requirements.map((req, i) => (
                <Fragment key={text(req['key']) + ':' + i}>
                  {row(text(req['key']), text(req['label']))}
                  {i < p.requirements.length - 1 && <Divider />}
                </Fragment>
              ))}
            </div>
          )}
        </GlassContainer>
        <AddCarCard
          done={done(StepKey.addCar)}
          locked={locked(StepKey.addCar)}
          onTap={() => p.onItemTap(StepKey.addCar)}
        />
        <div className="kv-onboarding-centred">
          <KavroSubmitButton text="Continue" testId="registration-continue" onPressed={p.onContinue} />
        </div>
      </div>
    </KavroSheet>
  );
}
