// The ride chat and the driver-passenger call as the trip sheets open them. Both conversations are
// still to come: each sheet names its peer and offers its exits, and sends nothing.
import type { ReactNode } from 'react';
import { h, w } from '../../ui/design-units';
import { KavroText } from '../../ui/views/kavro-text';
import { Row } from '../../ui/views/layout';
import '../../ui/views/kit.css';
import type { CallSheetProps, ChatSheetProps } from '../../trip/views/trip-sheet-slots';

/**
 * The visible text is also the accessible name, so unlike the icon buttons it needs no aria-label.
 */
function SheetButton({ label, testId, onPress }: { label: string; testId: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="kv-button-reset kv-hit-area"
      data-testid={testId}
      onClick={onPress}
      style={{ padding: `${h(8)} ${w(14)}`, color: 'var(--text-primary)' }}
    >
      {label}
    </button>
  );
}

/**
 * Shared shell of both sheets. Vertical measures go through h and horizontal ones through w, while
 * the corner radius is in plain pixels and does not pass through either.
 */
function Frame({ testId, title, children }: { testId: string; title: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{
        background: 'var(--sheet-bg)',
        borderRadius: '30px 30px 0 0',
        padding: `${h(20)} ${w(20)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: h(14),
      }}
    >
      <KavroText variant="h3">{title}</KavroText>
      {children}
    </div>
  );
}

/**
 * Shares its name and its chat-sheet test id with the sheet in chat-sheet.tsx, so the import path
 * decides which one is opened.
 */
export function ChatSheet({ chatId, peerName, onCall, onClose }: ChatSheetProps) {
  // Trimming is only for the test: a name of two spaces gives the title "Chat", but " Ann " is
  // shown with its spaces kept.
  return (
    <Frame testId="chat-sheet" title={peerName.trim() === '' ? 'Chat' : peerName}>
      <KavroText variant="bodySmall" tone="secondary" testId="chat-sheet-id">
        {`Chat ${chatId}`}
      </KavroText>
      <Row gap={8}>
        <SheetButton label="Call" testId="chat-sheet-call" onPress={onCall} />
        <SheetButton label="Close" testId="chat-sheet-close" onPress={onClose} />
      </Row>
    </Frame>
  );
}

/**
 * Holds no state or model and leaves rideId and callId unread. End and Close report through
 * separate callbacks, so the opener can tell hanging up from leaving the sheet.
 */
export function CallSheet({ peerName, onEnd, onClose }: CallSheetProps) {
  return (
    <Frame testId="call-sheet" title={peerName.trim() === '' ? 'Call' : peerName}>
      <Row gap={8}>
        <SheetButton label="End" testId="call-sheet-end" onPress={onEnd} />
        <SheetButton label="Close" testId="call-sheet-close" onPress={onClose} />
      </Row>
    </Frame>
  );
}
