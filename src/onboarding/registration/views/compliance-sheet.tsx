/*
 * Draws a fixed list of driver requirements under a sample car and hands the Continue press to its
 * caller. A table of icon and text pairs is mapped to list rows, so wording and order change in
 * that table and not in the markup. Nothing is stored or fetched, and the single callback is the
 * only way out. The height limit is exported because the registration sheet uses it as well.
 */
import type { ReactNode } from 'react';
import { h, w } from '../../../ui/design-units';
import { AppTypography } from '../../../ui/typography';
import { GlassContainer } from '../../../ui/views/glass-container';
import { KavroSheet } from '../../../ui/views/kavro-sheet';
import { KavroSubmitButton } from '../../../ui/views/kavro-submit-button';
import { samplePaint } from '../../vehicles/vehicle-silhouette';
import { VehicleSilhouette } from '../../vehicles/views/vehicle-image';
import { CarIcon, KeyIcon, LicenceIcon, PersonIcon } from './onboarding-icons';
import './onboarding-sheets.css';

/** Every sheet of the onboarding sequence stops at this height. */
export const onboardingSheetMaxHeight = '90dvh';

/**
 * Rows appear in this order. The text doubles as the React key, so two entries with the same
 * wording would clash. The icon elements are created once when the module loads and reused on each
 * render, which works because React elements are immutable.
 */
const criteria: readonly [ReactNode, string][] = [
  [<PersonIcon size={18} />, 'Age : 21 Years'],
  [<CarIcon size={18} />, 'Vehicle : 2016 or Newer ; 4 Doors'],
  [<KeyIcon size={18} />, '(Rentals Are Available)'],
  [<LicenceIcon size={18} />, 'Licence : At least a Class 4 Licence'],
];

/**
 * The icon disc is hidden from screen readers because the text beside it says everything. Its flex
 * value of "none" keeps it a 32 pixel circle when a long text wraps, and the text takes the
 * remaining width.
 */
function CriteriaItem({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <li style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
      <span
        aria-hidden="true"
        style={{
          display: 'grid',
          placeItems: 'center',
          flex: 'none',
          width: 32,
          height: 32,
          borderRadius: '50%',
          background: 'var(--kv-compliance-disc)',
          color: 'var(--text-primary)',
        }}
      >
        {icon}
      </span>
      <span style={{ ...AppTypography.bodyMedium('var(--text-primary)'), flex: 1 }}>{text}</span>
    </li>
  );
}

/** What a driver needs before the registration steps: fixed criteria and one way on. */
export function ComplianceSheet({ onContinue }: { onContinue: () => void }) {
  // The list is information only: no answer is collected, and a press on Continue goes straight to
  // the callback.
  return (
    <KavroSheet testId="compliance-sheet" maxHeight={onboardingSheetMaxHeight}>
      <div className="kv-onboarding-body">
        <h2 style={{ ...AppTypography.h2('var(--text-primary)'), margin: 0, textAlign: 'center' }}>
          Compliance Criteria
        </h2>
        <GlassContainer
          color="var(--kv-glass-clear)"
          borderRadius={24}
          width="100%"
          className="kv-onboarding-card"
        >
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              gap: h(14),
              width: '100%',
              boxSizing: 'border-box',
              padding: `${h(16)} ${w(16)}`,
            }}
          >
            <div className="kv-onboarding-centred">
              <VehicleSilhouette asset="assets/vehicles/sedan_base.svg" colour={samplePaint} height={120} />
            </div>
            <ul
              style={{
                listStyle: 'none',
                margin: 0,
                padding: 0,
                display: 'flex',
                flexDirection: 'column',
                gap: h(12),
              }}
            >
              {criteria.map(([icon, text]) => (
                <CriteriaItem key={text} icon={icon} text={text} />
              ))}
            </ul>
          </div>
        </GlassContainer>
        <div className="kv-onboarding-centred">
          <KavroSubmitButton text="Continue" testId="compliance-continue" onPressed={onContinue} />
        </div>
      </div>
    </KavroSheet>
  );
}
