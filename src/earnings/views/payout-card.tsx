// One payout of a list: its status badge and amount, its title and period, and its action. A tap
// on the action opens the action; a tap anywhere else opens the payout.
import { h, r, w } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';
import { MenuIcon } from '../../ui/views/menu-icon';
import type { PayoutRow } from '../payout';
import './earnings-sheets.css';

/**
 * Holds a CSS custom property reference, not a plain colour value. The other payout views also put
 * it inside color-mix(), so it has to stay something CSS accepts as a colour there.
 */
export const payoutAccent = 'var(--kv-indigo)';

/**
 * The ellipsis needs the hidden overflow and the single line together; drop either one and a long
 * title wraps or spills. It is spread after the typography styles so that its keys win.
 */
const oneLine = { margin: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The card is a div with the button role because it holds a real button, and HTML doesn't allow
 * one button inside another. That is why focus and the keys are wired by hand here.
 */
export function PayoutCard({
  row,
  onOpen,
  onAction,
}: {
  row: PayoutRow;
  onOpen: (row: PayoutRow) => void;
  onAction: (type: string) => void;
}) {
  // One colour ties the card together: badge text, its 20% fill and 50% border, the title, the
  // action label and the arrow's square. The amount stays in the accent colour whatever the row's
  // colour is.
  const c = row.color;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="payout-card"
      data-payout-id={row.id}
      onClick={() => onOpen(row)}
      onKeyDown={(e) => {
        // keys on the action button are the action's own
        if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
        // Space would otherwise scroll the page as well as open the payout.
        e.preventDefault();
        onOpen(row);
      }}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: h(8),
        padding: `${h(12)} ${w(14)}`,
        borderRadius: r(18),
        border: '1.5px solid var(--card-border)',
        background: 'color-mix(in srgb, var(--text-primary) 4%, transparent)',
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: w(8) }}>
        <span
          data-testid="payout-badge"
          style={{
            ...AppTypography.caption(c),
            padding: `${h(3)} ${w(10)}`,
            borderRadius: r(20),
            background: `color-mix(in srgb, ${c} 20%, transparent)`,
            border: `1px solid color-mix(in srgb, ${c} 50%, transparent)`,
            fontWeight: 600,
          }}
        >
          {row.badge}
        </span>
        <span data-testid="payout-amount" style={AppTypography.priceLarge(payoutAccent)}>
          {row.amount}
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <div className="kv-earnings-grow">
          <p style={{ ...AppTypography.label(c), ...oneLine }}>{row.title}</p>
          <p style={{ ...AppTypography.caption('var(--text-secondary)'), ...oneLine }}>{row.subtitle}</p>
        </div>
        {row.action && (
          <button
            type="button"
            className="kv-button-reset"
            data-testid="payout-action"
            onClick={(e) => {
              // Without this the click would bubble to the card's own onClick, and one tap would
              // both run the action and open the payout.
              e.stopPropagation();
              // The check around the button isn't carried into this callback by the type checker,
              // hence the optional access and the fallback. The button is drawn only when the row
              // has an action.
              onAction(row.action?.type ?? '');
            }}
            style={{
              ...AppTypography.label(c),
              display: 'flex',
              alignItems: 'center',
              gap: w(6),
              minHeight: 36,
              padding: `0 ${w(4)}`,
            }}
          >
            {row.action.label}
            <span
              aria-hidden="true"
              style={{
                display: 'grid',
                placeItems: 'center',
                width: 22,
                height: 22,
                borderRadius: r(6),
                background: c,
              }}
            >
              <MenuIcon name="chevron-right" size={16} color="var(--kv-on-brand)" />
            </span>
          </button>
        )}
      </div>
    </div>
  );
}
