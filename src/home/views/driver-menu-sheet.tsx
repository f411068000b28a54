// The side menu: the driver's name, photo and rating, the quick tiles with their captions, the
// current vehicle, the scheduled-rides entry and the account and help rows. Besides its settings row
// it draws the exits the other subsystems registered, each in its place by its order key.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { useEffect, useState, type ReactNode } from 'react';
import { sheetEntries, type ExitName, type SheetEntry } from '../../shell/home-sheet-registry';
import { log } from '../../shell/log';
import { h, r, w } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { MenuIcon } from '../../ui/views/menu-icon';
import { homeLinks, type HomeCurrentCar } from '../home-links';
import { MenuSummaryController, type MenuLine } from '../menu-summary-controller';
import type { MenuCaption } from '../own-sheets';
import { DriverAvatar } from '../../ui/views/driver-avatar';
import {
  plateCaption,
  ratingStars,
  ratingText,
  vehicleDetail,
  vehicleTitle,
  type Star,
} from './driver-menu-sheet-model';
import { HostedSheetFrame } from './hosted-sheet-frame';
import { homeViews } from './home-registry';

export interface DriverMenuSheetProps {
  name: string;
  rating: number;
  onClose: () => void;
  /** Takes one of the menu's exits: its settings, or one another subsystem registered. */
  go: (exit: ExitName<'menu'>) => void;
  /** The top bar's bell; by default the notification sheet's route. */
  onNotifications?: () => void;
}

const gold = 'var(--kv-menu-star)';
/**
 * Used when no vehicle controller is linked. useCaptions must call its hooks on every render and
 * so needs some signal to read; one constant keeps that signal the same between renders, and its
 * empty text gives no plate caption.
 */
const noPlate = signal('');

// the menu's own roles; each theme gives them its values
const look = {
  accent: 'var(--kv-menu-accent)',
  tile: 'var(--kv-menu-tile)',
  amber: 'var(--kv-menu-amber)',
};

/**
 * The ellipsis needs all of nowrap, hidden overflow and a bounded width, which the places using
 * this set themselves. `as const` keeps the literal types that React's style prop asks for, and
 * the zero margin removes a paragraph's default one.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', margin: 0 } as const;

/**
 * Without a line it renders nothing and takes no height, so a caller that wants the space kept has
 * to hold it itself, as QuickAction does.
 */
function Caption({ line, testId }: { line: MenuLine | null; testId: string }) {
  const { amber } = look;
  if (line === null) return null;
  return (
    <p
      data-testid={testId}
      data-attention={line.attention}
      style={{ ...AppTypography.caption(line.attention ? amber : 'var(--text-secondary)'), ...oneLine }}
    >
      {line.text}
    </p>
  );
}

function Stars({ rating }: { rating: number }) {
  return (
    <div data-testid="menu-rating" style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
      <span style={AppTypography.bodyLarge('var(--text-primary)')}>{ratingText(rating)}</span>
      <span style={{ display: 'flex', gap: 2 }}>
        {ratingStars(rating).map((s, i) => (
          <RatingStar key={i} star={s} />
        ))}
      </span>
    </div>
  );
}

/**
 * Fill and stroke both use currentColor, so the element around the star sets its colour. The
 * outline is drawn in either case, which keeps an empty star visible.
 */
function StarShape({ filled }: { filled: boolean }) {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path
        d="m12 3.2 2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * A half star is an outlined star with a filled one laid over it, inside a box half as wide that
 * hides its overflow. The shape has a fixed size of 18, so the box cuts it rather than squeezing
 * it, and the relative position on the outer span is what the overlay is placed against. For 3.5
 * the fourth star is half and gold, the fifth empty and grey.
 */
function RatingStar({ star }: { star: Star }) {
  const color = star.gold ? gold : 'color-mix(in srgb, var(--text-secondary) 30%, transparent)';
  return (
    <span
      data-star={star.fill}
      data-gold={star.gold}
      style={{ position: 'relative', display: 'block', color }}
    >
      <StarShape filled={star.fill === 'full'} />
      {star.fill === 'half' && (
        <span style={{ position: 'absolute', inset: 0, width: '50%', overflow: 'hidden' }}>
          <StarShape filled />
        </span>
      )}
    </span>
  );
}

/**
 * The tile's content is centred vertically, so a caption arriving late would push the icon and
 * label up; while there is none, a transparent blank line in the caption's type holds its place.
 * The minimum height grows with the text scale but never shrinks below the base: a scale of 1.3
 * gives 97 × 1.3 = 126.1 height units, and 0.8 still gives 97. The test id comes from the label,
 * so changing a label changes the id.
 */
function QuickAction({
  icon,
  label,
  line,
  onTap,
}: {
  icon: string;
  label: string;
  line: MenuLine | null;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="kv-button-reset"
      data-testid={`menu-quick-${label.toLowerCase()}`}
      onClick={onTap}
      style={{
        minWidth: 0,
        minHeight: `calc(97 * var(--h) * max(1, var(--text-scale, 1)))`,
        padding: `${h(12)} ${w(12)}`,
        borderRadius: r(16),
        background: look.tile,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'center',
        gap: h(4),
        textAlign: 'left',
      }}
    >
      <MenuIcon name={icon} size={26} color={look.accent} />
      <span style={{ ...AppTypography.bodyLarge('var(--text-primary)'), ...oneLine, maxWidth: '100%' }}>
        {label}
      </span>
      {line === null ? (
        <span aria-hidden="true" style={{ ...AppTypography.caption('transparent'), ...oneLine }}>
          &nbsp;
        </span>
      ) : (
        <Caption line={line} testId={`menu-caption-${label.toLowerCase()}`} />
      )}
    </button>
  );
}

/**
 * Also handed, together with Row, to the views in homeViews().menuEntries, so a change to either
 * one's props or look reaches those sections too.
 */
function SectionCaption({ children }: { children: string }) {
  return <p style={{ ...AppTypography.label('var(--text-secondary)'), margin: `${h(6)} 0 0` }}>{children}</p>;
}

/**
 * The separator belongs to the row above it, so the final row of a group has to be given `last` or
 * the group ends in a line. A row without a caption is simply shorter; unlike the tiles, it keeps
 * no space for one. In the row's test id the label's spaces become hyphens, as in
 * 'menu-row-about-us'.
 */
function Row({
  icon,
  label,
  line,
  onTap,
  last = false,
}: {
  icon: string;
  label: string;
  line?: MenuLine | null;
  onTap: () => void;
  last?: boolean;
}) {
  return (
    <>
      <button
        type="button"
        className="kv-button-reset"
        data-testid={`menu-row-${label.toLowerCase().replace(/ /g, '-')}`}
        onClick={onTap}
        style={{ width: '100%', display: 'flex', alignItems: 'center', gap: w(14), padding: `${h(12)} 0` }}
      >
        <MenuIcon name={icon} size={22} color="var(--text-secondary)" />
        <span style={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          <span style={{ ...AppTypography.bodyLarge('var(--text-primary)'), display: 'block' }}>{label}</span>
          {line && <Caption line={line} testId={`menu-caption-${label.toLowerCase()}`} />}
        </span>
        <MenuIcon
          name="chevron-right"
          size={18}
          color="color-mix(in srgb, var(--text-secondary) 50%, transparent)"
        />
      </button>
      {!last && <div role="separator" style={{ height: 1, background: 'var(--card-border)' }} />}
    </>
  );
}

function VehicleRow({ vehicles, onTap }: { vehicles: HomeCurrentCar; onTap: () => void }) {
  // All six signals are read before the early return below, because React needs the same hooks in
  // the same order on every render. With a return placed between them, a model arriving after the
  // menu opened would change the number of hooks and break the component.
  const model = useSignalValue(vehicles.vehicleModel);
  const year = useSignalValue(vehicles.manufacturingYear);
  const plate = useSignalValue(vehicles.plateNumber);
  const colour = useSignalValue(vehicles.vehicleColor);
  const active = useSignalValue(vehicles.isActive);
  const tag = useSignalValue(vehicles.activeTag);
  // An empty model means there is no car to show, and the heading goes with the card. Since the
  // model is a live signal, the section appears by itself once a fetch fills it.
  if (model === '') return null;
  // Empty when tag, colour and plate are all empty; the second line is then left out, so the title
  // stands alone.
  const detail = vehicleDetail(tag, colour, plate);
  const chip = active
    ? { text: 'Active', bg: 'var(--kv-menu-active-fill)', fg: 'var(--kv-menu-active-text)' }
    : {
        text: 'Inactive',
        bg: 'color-mix(in srgb, var(--text-secondary) 15%, transparent)',
        fg: 'var(--text-secondary)',
      };
  return (
    <>
      <SectionCaption>Vehicle</SectionCaption>
      <button
        type="button"
        className="kv-button-reset"
        data-testid="menu-vehicle"
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(12),
          padding: `${h(12)} ${w(12)}`,
          borderRadius: r(16),
          background: look.tile,
          textAlign: 'left',
        }}
      >
        <span
          style={{
            width: 44,
            height: 44,
            borderRadius: r(12),
            display: 'grid',
            placeItems: 'center',
            background: 'color-mix(in srgb, var(--text-primary) 6%, transparent)',
            flex: 'none',
          }}
        >
          <MenuIcon name="car" size={26} color="var(--text-secondary)" />
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ ...AppTypography.bodyLarge('var(--text-primary)'), ...oneLine, display: 'block' }}>
            {vehicleTitle(year, model)}
          </span>
          {detail !== '' && (
            <span style={{ ...AppTypography.caption('var(--text-secondary)'), ...oneLine, display: 'block' }}>
              {detail}
            </span>
          )}
        </span>
        <span
          data-testid="menu-vehicle-status"
          style={{
            ...AppTypography.caption(chip.fg),
            padding: `${h(3)} ${w(10)}`,
            borderRadius: 999,
            background: chip.bg,
          }}
        >
          {chip.text}
        </span>
      </button>
    </>
  );
}

/**
 * The name wraps to at most two lines: the clamp works only together with the -webkit-box display,
 * the vertical orientation and the hidden overflow. The avatar gets no name or photo address from
 * here, only the flag to follow the signed-in driver.
 */
function NameCard({ name }: { name: string }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `${h(14)} ${w(16)}`,
        borderRadius: r(18),
        background: 'var(--kv-menu-name-card)',
        border: '1px solid var(--kv-menu-name-border)',
      }}
    >
      <p
        data-testid="menu-name"
        style={{
          ...AppTypography.h3('var(--text-primary)'),
          flex: 1,
          margin: 0,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {name}
      </p>
      <DriverAvatar radius={21} borderWidth={2} borderColor="var(--kv-avatar-ring)" followSignedInDriver />
    </div>
  );
}

/** The summary controller of the process, and a reload of the captions and vehicle once the sheet is up. */
function useMenuSummary(): MenuSummaryController {
  // `ensure` is passed, not called, so React runs it on the first render only and the effect below
  // keeps a steady dependency.
  const [summary] = useState(MenuSummaryController.ensure);
  useEffect(() => {
    let shown = true;
    // The loads wait for the next animation frame, so the work of starting them isn't part of
    // mounting the menu. What they bring arrives through the signals that the captions and the
    // vehicle card read.
    const frame = requestAnimationFrame(() => {
      if (!shown) return;
      // The vehicle controller is looked up when the frame comes, and nothing is fetched if none
      // is linked.
      void homeLinks().onboarding.vehicles()?.fetchMyVehicle();
      // A failed caption refresh is only logged; the menu stays open and usable.
      summary.refreshAll().catch((e: unknown) => log('menu', 'caption refresh failed:', e));
    });
    // Closing the menu before the frame comes cancels it, and the flag stops the callback should
    // it still run, so a menu closed at once starts no loads.
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [summary]);
  return summary;
}

type MenuEntry = SheetEntry<'menu'>;

/** Each caption the menu can show, as it reads now. */
function useCaptions(
  summary: MenuSummaryController,
  plate: ReadonlySignal<string>,
): Record<MenuCaption, MenuLine | null> {
  // The plate is the one caption made here and not by the summary controller. ' ckvr 204 ' becomes
  // 'CKVR 204', a blank plate becomes null and so no caption, and it never asks for attention, so
  // it is never amber.
  const plateText = plateCaption(useSignalValue(plate));
  // The return type demands a line for each MenuCaption, so a new caption name won't compile until
  // it is read here. These reads are hooks: keep them unconditional, even for captions that no
  // registered entry shows at the moment.
  return {
    activities: useSignalValue(summary.activities),
    payments: useSignalValue(summary.payments),
    plate: plateText === null ? null : { text: plateText, attention: false },
    documents: useSignalValue(summary.documents),
    account: useSignalValue(summary.account),
    complaints: useSignalValue(summary.complaints),
  };
}

/**
 * Registered entries drive most of the menu: each one's `look` says which group it joins, which
 * icon it has and which caption it shows, and a tap passes its name to `go`. Closing the sheet or
 * moving on is left to the caller, since the menu itself only reports the tap.
 */
export function DriverMenuSheet(p: DriverMenuSheetProps) {
  const summary = useMenuSummary();
  // May be absent when no vehicle subsystem is linked; the menu then has no car card and no plate
  // caption, and the rest is drawn as usual.
  const vehicles = homeLinks().onboarding.vehicles();
  const captions = useCaptions(summary, vehicles?.plateNumber ?? noPlate);
  const entries = sheetEntries('menu');
  // Filtering keeps the order in which sheetEntries returned the entries, so each group needs no
  // sorting of its own.
  const inPlace = (place: MenuEntry['look']['place']) => entries.filter((e) => e.look.place === place);
  // An entry that names no caption gets null, the same as one whose caption has no value yet, so
  // tiles and rows treat both alike.
  const line = (e: MenuEntry) => (e.look.caption === undefined ? null : captions[e.look.caption]);
  // The car card has no exit of its own: it borrows the first entry marked `fromCarCard`, which
  // may also be drawn as a tile. Without such an entry the card is left out, as a tap on it would
  // lead nowhere.
  const carExit = entries.find((e) => e.look.fromCarCard === true);
  // Kept in a variable because its length is needed twice: to drop the whole section when it is
  // empty, and to find the row that gets no separator.
  const help = inPlace('help');
  const grid: ReactNode = (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: w(10) }}>
      {inPlace('tiles').map((e) => (
        <QuickAction
          key={e.name}
          icon={e.look.icon}
          label={e.label}
          line={line(e)}
          onTap={() => p.go(e.name)}
        />
      ))}
    </div>
  );
  // The menu is the first level, so back and close do the same thing. `onNotifications` is spread
  // in only when given, so the frame sees a missing prop, not an undefined one, and its own
  // default applies. Settings is fixed as the final account row, which is why it alone carries
  // `last` there and the registered rows above it keep their separators.
  return (
    <HostedSheetFrame
      title="Menu"
      testId="driver-menu-sheet"
      onBack={p.onClose}
      onClose={p.onClose}
      {...(p.onNotifications ? { onNotifications: p.onNotifications } : {})}
    >
      <NameCard name={p.name} />
      <Stars rating={p.rating} />
      {grid}
      {vehicles && carExit && <VehicleRow vehicles={vehicles} onTap={() => p.go(carExit.name)} />}
      {homeViews().menuEntries.map(({ key, View }) => (
        <View key={key} Caption={SectionCaption} Row={Row} />
      ))}
      <SectionCaption>Account</SectionCaption>
      <div>
        {inPlace('account').map((e) => (
          <Row key={e.name} icon={e.look.icon} label={e.label} line={line(e)} onTap={() => p.go(e.name)} />
        ))}
        <Row icon="settings" label="Settings" onTap={() => p.go('settings')} last />
      </div>
      {help.length > 0 && (
        <>
          <SectionCaption>Help</SectionCaption>
          <div>
            {help.map((e, i) => (
              <Row
                key={e.name}
                icon={e.look.icon}
                label={e.label}
                line={line(e)}
                onTap={() => p.go(e.name)}
                last={i === help.length - 1}
              />
            ))}
          </div>
        </>
      )}
    </HostedSheetFrame>
  );
}
