// The frame of the complaint sheets on the home screen: the top bar above the map (back and bell)
// and the sheet at the bottom, at most 85 % of the screen, with its grab bar.
import type { ReactNode } from 'react';
import { KavroDragHandle } from '../../ui/views/kavro-drag-handle';
import { OverMapSheet, OverMapSheetCard, sheetTopBar, type SheetExits } from '../../ui/views/over-map-sheet';
import { badgeColors, statusBadge } from '../support-ticket-model';
import { useSupportServices } from './use-support-services';
import './complaints.css';

export function ComplaintSheetFrame({
  testId,
  label,
  sheet,
  onHandle = () => sheet.close(),
  children,
}: {
  testId: string;
  label: string;
  sheet: SheetExits;
  /** What a drag of the grab bar does; closes the sheet unless told. */
  onHandle?: () => void;
  children: ReactNode;
}) {
  return (
    <OverMapSheet topBar={sheetTopBar(sheet, useSupportServices().notifications)}>
      <OverMapSheetCard testId={testId} label={label} maxHeight="85dvh">
        <KavroDragHandle onClose={onHandle} />
        {children}
      </OverMapSheetCard>
    </OverMapSheet>
  );
}

/** A ticket's status in its colour, the same on the cards and on the ticket sheet. */
export function StatusBadge({ status }: { status: string }) {
  const b = statusBadge(status);
  const color = badgeColors[b.tone];
  return (
    <span
      className="kv-complaint-badge"
      data-testid="complaint-status-badge"
      data-tone={b.tone}
      style={{ color, background: `color-mix(in srgb, ${color} 15%, transparent)` }}
    >
      {b.text}
    </span>
  );
}
