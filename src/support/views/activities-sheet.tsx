// The activities list on the home screen: the ride history in four tabs that can be tapped or
// swiped, one card per ride; a card opens that ride's detail.
import { useEffect, useRef, useState } from 'react';
import type { HomeSheetViewProps } from '../../ui/home-sheet-views';
import { signal } from '@preact/signals-core';
import type { BookingModel } from '../../trip/booking-model';
import { h, r, w } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { GlassContainer } from '../../ui/views/glass-container';
import '../../ui/views/kit.css';
import type { ActivityTab } from '../activity-tab';
import {
  activityTabs,
  activityTabText,
  noRidesText,
  rideCardValues,
  ridesForTab,
  tabAtOffset,
  tabOf,
} from '../activities-model';
import { rideOpeningOf } from '../ride-detail-model';
import { AboutPageFrame } from './about-page-frame';
import { useSupportServices } from './use-support-services';

/**
 * Draws the ride history as a row of full-width pages, one per tab, in a sideways scroller that
 * snaps to a page. The history is read from a signal, so a reload started at opening redraws the
 * pages when its answer arrives. The highlighted tab and the scroll position are kept apart: a tap
 * sets the highlight first and then slides the pages, while a swipe moves the pages and the scroll
 * handler sets the highlight. A ref names the page a tap is heading for, so that the two
 * directions do not fight. A tapped card hands its model up to the sheet, which turns it into
 * opening fields.
 */
const accent = 'var(--kv-indigo)';
/**
 * Stands in when there is no bookings service. It is made once for the module, so each render
 * passes the same signal to useSignalValue instead of a new one to follow.
 */
const noHistory = signal<readonly BookingModel[]>([]);

/**
 * Decoration between the two addresses, hidden from screen readers, which get the route from the
 * texts beside it.
 */
function RouteRail() {
  return (
    <div
      aria-hidden="true"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3 }}
    >
      <span style={{ width: 8, height: 8, borderRadius: 4, background: 'var(--text-primary)' }} />
      {[0, 1, 2].map((i) => (
        <span key={i} style={{ width: 2, height: 4, background: 'var(--text-secondary)' }} />
      ))}
      <svg width="14" height="14" viewBox="0 0 24 24" fill={accent}>
        <path d="M12 2 4.5 20.3l.7.7L12 18l6.8 3 .7-.7z" />
      </svg>
    </div>
  );
}

/**
 * The whole card is one button, so nothing inside it may be interactive. Texts and the pill's
 * colour come ready from rideCardValues; an empty tipLine leaves its span out, and the column then
 * holds just the amount and the status.
 */
export function RideActivityCard({ booking, onTap }: { booking: BookingModel; onTap: () => void }) {
  const v = rideCardValues(booking);
  return (
    <button
      type="button"
      className="kv-button-reset"
      data-testid="ride-activity-card"
      data-ride-id={booking.rideId}
      onClick={onTap}
      style={{ width: '100%', textAlign: 'left', display: 'block' }}
    >
      <GlassContainer
        color="var(--kv-glass-faint)"
        borderRadius={20}
        style={{ padding: `${h(12)} ${w(14)}` }}
      >
        <div style={{ display: 'flex', gap: w(12), alignItems: 'center' }}>
          <RouteRail />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              className="kv-clamp"
              style={{ ...AppTypography.bodyLarge('var(--text-primary)'), fontWeight: 600 }}
            >
              {v.from}
            </div>
            <div className="kv-clamp" style={AppTypography.bodySmall('var(--text-secondary)')}>
              {v.to}
            </div>
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: h(4) }}>
            <span data-testid="ride-activity-amount" style={AppTypography.priceMedium('var(--text-primary)')}>
              {v.amount}
            </span>
            {v.tipLine && (
              <span data-testid="ride-activity-tip" style={AppTypography.caption('var(--text-secondary)')}>
                {v.tipLine}
              </span>
            )}
            <span
              data-testid="ride-activity-status"
              style={{
                ...AppTypography.caption('var(--kv-on-fill)'),
                background: v.pill.color,
                borderRadius: r(10),
                padding: `${h(2)} ${w(8)}`,
                whiteSpace: 'nowrap',
              }}
            >
              {v.pill.text}
            </span>
          </div>
        </div>
      </GlassContainer>
    </button>
  );
}

/**
 * One page of the scroller. The fixed basis of 100% keeps pages from shrinking to share the width,
 * which the offset arithmetic of the sheet relies on, and each page scrolls up and down by itself.
 * Card keys join the id with the position because rides without an id would otherwise share one
 * key.
 */
function ActivityTabContent({
  tab,
  rides,
  onOpenRide,
}: {
  tab: ActivityTab;
  rides: readonly BookingModel[];
  /**
   * Passes the model and not its id, since a ride may have none; the sheet then looks it up in the
   * full history, not in the filtered list of this tab.
   */
  onOpenRide: (b: BookingModel) => void;
}) {
  return (
    <div
      data-testid={`activity-page-${tab}`}
      style={{ flex: '0 0 100%', scrollSnapAlign: 'start', overflowY: 'auto', minHeight: 0 }}
    >
      {rides.length === 0 ? (
        <p
          style={{
            ...AppTypography.bodyMedium('var(--text-secondary)'),
            textAlign: 'center',
            marginTop: h(24),
          }}
        >
          {noRidesText}
        </p>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: h(10), paddingBottom: h(8) }}>
          {rides.map((b, i) => (
            <RideActivityCard key={`${b.rideId}-${i}`} booking={b} onTap={() => onOpenRide(b)} />
          ))}
        </div>
      )}
    </div>
  );
}

export function ActivitiesSheet({ sheet }: HomeSheetViewProps<'activities'>) {
  const bookings = useSupportServices().bookings;
  const history = useSignalValue(bookings?.history ?? noHistory);
  // The opening is read for the first render; after that, taps and scrolling own the selection.
  const [selected, setSelected] = useState<ActivityTab>(() => tabOf(sheet.opening));
  const pages = useRef<HTMLDivElement>(null);
  // while a tapped tab's pages slide, the pages passed on the way do not take the highlight
  const sliding = useRef<ActivityTab | null>(null);

  // Runs after the first render, when the pages element exists and has a width to measure.
  useEffect(() => {
    // The result is not awaited: the rides come back through the history signal.
    void bookings?.fetchBookingHistory();
    const el = pages.current;
    // Assigning scrollLeft jumps without a slide. With pages 360 px wide, the tab at index 2
    // starts at 2 × 360 = 720.
    if (el) el.scrollLeft = activityTabs.indexOf(tabOf(sheet.opening)) * el.clientWidth;
    // the opening tab and the reload belong to the sheet's opening only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTabTapped = (tab: ActivityTab) => {
    // A tap on the current tab must not set sliding: with the page already in place no scroll
    // event would come to clear it, and the next swipe would be ignored.
    if (tab === selected) return;
    setSelected(tab);
    const el = pages.current;
    if (!el) return;
    // Set before scrollTo, so that the first scroll event of the slide already finds the target.
    sliding.current = tab;
    el.scrollTo({ left: activityTabs.indexOf(tab) * el.clientWidth, behavior: 'smooth' });
  };

  // Follows both swipes and slides. In a slide from index 0 to index 3, events that show pages 1
  // and 2 return early; the first one that shows page 3 clears sliding, and from then on scrolling
  // moves the highlight again.
  const onScroll = () => {
    const el = pages.current;
    if (!el) return;
    const shown = tabAtOffset(el.scrollLeft, el.clientWidth);
    if (sliding.current !== null) {
      if (shown !== sliding.current) return;
      sliding.current = null;
    }
    setSelected(shown);
  };

  return (
    <AboutPageFrame
      title="Activities"
      titleStyle={AppTypography.h2('var(--text-primary)')}
      testId="ActivitiesSheet"
      sheet={sheet}
    >
      <div role="tablist" style={{ display: 'flex', marginBottom: h(12) }}>
        {activityTabs.map((tab) => {
          const on = tab === selected;
          return (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={on}
              className="kv-button-reset"
              data-testid={`activity-tab-${tab}`}
              onClick={() => onTabTapped(tab)}
              style={{
                flex: 1,
                minWidth: 0,
                minHeight: 44,
                borderBottom: `2px solid ${on ? accent : 'transparent'}`,
                ...AppTypography.bodyMedium(on ? 'var(--kv-tab-picked)' : 'var(--text-primary)'),
                fontWeight: on ? 600 : 400,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                textAlign: 'center',
              }}
            >
              {activityTabText[tab]}
            </button>
          );
        })}
      </div>
      <div
        ref={pages}
        data-testid="activity-pages"
        onScroll={onScroll}
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {activityTabs.map((tab) => (
          <ActivityTabContent
            key={tab}
            tab={tab}
            rides={ridesForTab(history, tab)}
            onOpenRide={(b) => sheet.go('openRide', { fields: rideOpeningOf(history, b) })}
          />
        ))}
      </div>
    </AboutPageFrame>
  );
}
