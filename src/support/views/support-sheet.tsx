// The Support page of the driver menu: the emergency call, the support chat with its unread badge,
// the complaint form and, while trip-issue reports are on, the driver's trip reports.
import { useState, type ComponentType } from 'react';
import type { HomeSheetViewProps } from '../../ui/home-sheet-views';
import { h, r, sp, w } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import type { IconProps } from '../../ui/views/icons';
import { supportPageLinks } from '../support-page-links';
import { startSupportEmergencyCall, unreadBadgeText } from '../support-pages';
import { openMyReports } from '../trip-issue-links';
import { AboutPageFrame, pageCardFace } from './about-page-frame';
import { TripIssueFlagGate } from './trip-issue-flag-gate';
import { CallIcon, ChatBubbleIcon, FlagIcon, TicketIcon } from './support-icons';

/**
 * The colours are CSS variables, so the stylesheet decides the real values. SupportButton uses its
 * colour twice, in full for the icon and mixed at 20% with transparent for the disc behind it.
 */
const accent = 'var(--kv-indigo)';
const emergencyRed = 'var(--kv-emergency)';
const complaintBlue = 'var(--kv-complaint-blue)';
const reportsCyan = 'var(--kv-state-info)';
const badgeRed = 'var(--kv-badge-red)';

/**
 * The negative top margin pulls the bar up towards the title, and the auto side margins centre it.
 */
function AccentBar() {
  return (
    <div
      aria-hidden="true"
      style={{ width: 100, height: 2, background: accent, margin: `${h(-4)} auto ${h(18)}` }}
    />
  );
}

/**
 * One entry of the page: a button with an optional count on its corner. The badge is a sibling
 * placed over the button, so the wrapper must be position: relative to anchor it, and
 * pointerEvents: 'none' lets a tap on the badge reach the button beneath. The wrapper's minWidth:
 * 0 allows the two half-width entries to shrink and cut their labels. The icon prop is renamed to
 * Glyph because JSX needs a capitalised component name.
 */
function SupportButton({
  testId,
  label,
  colour,
  icon: Glyph,
  badge = 0,
  onTap,
}: {
  testId: string;
  label: string;
  colour: string;
  icon: ComponentType<IconProps>;
  badge?: number;
  onTap: () => void;
}) {
  // This one text feeds both the accessible name and the visible badge, so they cannot disagree.
  // It is null for zero or less, which is why entries that pass no badge show none; 3 gives "3"
  // and 12 gives "9+".
  const badgeText = unreadBadgeText(badge);
  return (
    <div style={{ position: 'relative', minWidth: 0 }}>
      <button
        type="button"
        className="kv-button-reset"
        data-testid={testId}
        aria-label={badgeText === null ? label : `${label}, ${badgeText} unread`}
        onClick={onTap}
        style={{
          width: '100%',
          height: 48,
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
          padding: `0 ${w(10)}`,
          boxSizing: 'border-box',
          borderRadius: r(14),
          ...pageCardFace,
        }}
      >
        <span
          aria-hidden="true"
          style={{
            width: 28,
            height: 28,
            flex: 'none',
            display: 'grid',
            placeItems: 'center',
            borderRadius: '50%',
            background: `color-mix(in srgb, ${colour} 20%, transparent)`,
          }}
        >
          <Glyph size={16} color={colour} />
        </span>
        <span
          style={{
            ...AppTypography.button('var(--text-primary)'),
            // the button style a size down, so both half-width labels fit a phone's width
            fontSize: sp(14),
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </span>
      </button>
      {badgeText !== null && (
        <span
          data-testid={`${testId}-badge`}
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: -7,
            right: -5,
            minWidth: 20,
            height: 20,
            padding: '0 4px',
            boxSizing: 'border-box',
            display: 'grid',
            placeItems: 'center',
            borderRadius: 10,
            background: badgeRed,
            color: 'var(--kv-on-fill)',
            fontFamily: AppTypography.caption('var(--kv-on-fill)').fontFamily,
            fontSize: sp(11),
            fontWeight: 600,
            lineHeight: 1,
            pointerEvents: 'none',
          }}
        >
          {badgeText}
        </span>
      )}
    </div>
  );
}

/**
 * The entries leave in different ways. The chat and the complaint go through the sheet's exits,
 * the emergency call starts straight from the tap with no question in between, and the reports
 * open through a link provided from outside. The reports button sits inside the flag gate, which
 * renders nothing while reports are off, so the column's gap leaves no hole.
 */
export function SupportSheet({ sheet }: HomeSheetViewProps<'support'>) {
  // The signal is looked up once per mount and kept in state, so the subscription below stays on
  // the same object. The link therefore has to be provided before the page opens; one provided
  // later is seen only at the next opening.
  const [unread] = useState(() => supportPageLinks().unreadSupport());
  // Subscribes the page to the count, so the badge appears, changes and disappears while the page
  // stays open.
  const unreadCount = useSignalValue(unread);
  return (
    <AboutPageFrame
      title="Support"
      titleStyle={AppTypography.h1('var(--text-primary)')}
      testId="support-sheet"
      maxHeight="80dvh"
      afterTitle={<AccentBar />}
      sheet={sheet}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(14), paddingTop: 6 }}>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: w(10) }}>
          <SupportButton
            testId="support-emergency-call"
            label="Call 911"
            colour={emergencyRed}
            icon={CallIcon}
            onTap={() => startSupportEmergencyCall()}
          />
          <SupportButton
            testId="support-instant-support"
            label="Instant Support"
            colour={accent}
            icon={ChatBubbleIcon}
            badge={unreadCount}
            onTap={() => sheet.go('instantSupport')}
          />
        </div>
        <SupportButton
          testId="support-submit-complaint"
          label="Submit Complaint Ticket"
          colour={complaintBlue}
          icon={TicketIcon}
          onTap={() => sheet.go('complaint')}
        />
        <TripIssueFlagGate>
          <SupportButton
            testId="support-my-reports"
            label="My trip reports"
            colour={reportsCyan}
            icon={FlagIcon}
            onTap={() => void openMyReports()}
          />
        </TripIssueFlagGate>
      </div>
    </AboutPageFrame>
  );
}
