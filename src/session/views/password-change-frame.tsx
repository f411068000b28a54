// The frame the password change's four sheets share: the header bar at the top of the screen and
// the sheet at the bottom, at most 85 % of the screen high, closed by its grab bar.
import type { ReactNode } from 'react';
import { KavroSheet } from '../../ui/views/kavro-sheet';
import { KavroText } from '../../ui/views/kavro-text';
import { KavroTopBar } from '../../ui/views/kavro-top-bar';
import './password-change-sheets.css';

export interface PasswordSheetProps {
  onClose: () => void;
  onBack: () => void;
}

export function PasswordChangeFrame({
  testId,
  title,
  onClose,
  onBack,
  children,
}: PasswordSheetProps & { testId: string; title?: string; children: ReactNode }) {
  return (
    <div className="kv-password-sheet" data-testid={testId} role="dialog" aria-label={title ?? testId}>
      <div className="kv-password-sheet__top">
        <KavroTopBar onBack={onBack} />
      </div>
      <KavroSheet testId={`${testId}-sheet`} onClose={onClose} maxHeight="85%">
        <div className="kv-password-sheet__body">
          {title !== undefined && (
            <KavroText variant="h3" as="h2">
              {title}
            </KavroText>
          )}
          {children}
        </div>
      </KavroSheet>
    </div>
  );
}
