// The About Us page of the driver menu: four entries, to the FAQ, the Support page, the legal page
// and the terms.
import type { ComponentType } from 'react';
import type { HomeSheetViewProps } from '../../ui/home-sheet-views';
import { h, r, w } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';
import type { IconProps } from '../../ui/views/icons';
import { AboutPageFrame, pageCardFace } from './about-page-frame';
import { DocumentIcon, GavelIcon, HelpIcon, QuestionAnswerIcon } from './support-icons';

const accent = 'var(--kv-indigo)';

/**
 * One tile of the grid: an icon on a coloured square above a one-line label. It keeps no state and
 * leaves the action to onTap.
 */
function InfoButton({
  testId,
  label,
  icon: Glyph,
  onTap,
}: {
  testId: string;
  label: string;
  /**
   * A component rather than a ready element, so the tile sets the size and colour itself. It is
   * renamed Glyph above because JSX takes a lower-case tag for an HTML element.
   */
  icon: ComponentType<IconProps>;
  onTap: () => void;
}) {
  // The zero minWidth lets the tile shrink below its label's width inside a 1fr column; without it
  // a long label would widen the column instead of ending in an ellipsis. The aria-label keeps the
  // full wording for assistive technology.
  return (
    <button
      type="button"
      className="kv-button-reset"
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
      style={{
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: h(10),
        padding: `${h(14)} ${w(14)}`,
        boxSizing: 'border-box',
        borderRadius: r(14),
        ...pageCardFace,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 32,
          height: 32,
          flex: 'none',
          display: 'grid',
          placeItems: 'center',
          borderRadius: r(8),
          background: accent,
        }}
      >
        <Glyph size={18} color="var(--kv-on-brand)" />
      </span>
      <span
        style={{
          ...AppTypography.bodyMedium('var(--text-primary)'),
          fontWeight: 600,
          maxWidth: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </span>
    </button>
  );
}

/**
 * Loads nothing itself: each tile hands a destination name to sheet.go, and the same handle goes
 * to the frame for its closing controls.
 */
export function AboutUsSheet({ sheet }: HomeSheetViewProps<'aboutUs'>) {
  // Two equal columns turn the four tiles into two rows, in source order.
  return (
    <AboutPageFrame
      title="About Us"
      titleStyle={AppTypography.h2('var(--text-primary)')}
      testId="about-us-sheet"
      sheet={sheet}
    >
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: w(12) }}>
        <InfoButton
          testId="about-us-faq"
          label="FAQ'S"
          icon={QuestionAnswerIcon}
          onTap={() => sheet.go('faq')}
        />
        <InfoButton testId="about-us-help" label="Help" icon={HelpIcon} onTap={() => sheet.go('help')} />
        <InfoButton testId="about-us-legal" label="Legal" icon={GavelIcon} onTap={() => sheet.go('legal')} />
        <InfoButton
          testId="about-us-terms"
          label="Terms & Condition"
          icon={DocumentIcon}
          onTap={() => sheet.go('terms')}
        />
      </div>
    </AboutPageFrame>
  );
}
