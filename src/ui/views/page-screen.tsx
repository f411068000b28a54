import type { ReactNode } from 'react';
import { w } from '../design-units';
import { IconButton } from './icon-button';
import { BackArrowIcon } from './icons';
import { KavroText } from './kavro-text';
import { ProgressSpinner } from './progress-spinner';
import './page-screen.css';

export interface PageScreenProps {
  /** The page's `data-testid`. */
  testId: string;
  /** A class of the page's own, beside the kit's. */
  className?: string;
  title: string;
  onBack: () => void;
  backTestId: string;
  /** A back button of 44 design widths, not the icon button's own size. */
  wideBack?: boolean;
  /** A read is running: a small spinner at the bar's end. */
  busy?: boolean;
  busyTestId?: string;
  children: ReactNode;
}

/** A page over the route (`kv-page`): its bar, then what the page shows (often in `kv-page__body`). */
export function PageScreen(p: PageScreenProps) {
  return (
    <div className={p.className === undefined ? 'kv-page' : `kv-page ${p.className}`} data-testid={p.testId}>
      <header className="kv-page__bar">
        <IconButton
          label="Back"
          onPress={p.onBack}
          testId={p.backTestId}
          {...(p.wideBack ? { style: { width: w(44), height: w(44) } } : {})}
        >
          <BackArrowIcon size={22} />
        </IconButton>
        <KavroText variant="h2" as="h1">
          {p.title}
        </KavroText>
        {p.busy === true && (
          <span className="kv-page__busy" data-testid={p.busyTestId}>
            <ProgressSpinner size={18} nominal={18} stroke={2} color="currentColor" />
          </span>
        )}
      </header>
      {p.children}
    </div>
  );
}
