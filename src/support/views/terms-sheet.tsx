// The read-only terms page of the About Us menu: the published terms, read at each opening.
import { useState } from 'react';
import type { HomeSheetViewProps } from '../../ui/home-sheet-views';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { noTermsText, termsFailedText, termsPage } from '../about-pages';
import { AboutPageFrame, PageCard, PageFailed, PageSpinner } from './about-page-frame';
import { useStartStop } from '../../ui/views/use-start-stop';

/**
 * The order of the cases matters. Loading is tested first, so content that is still null shows the
 * spinner and not an error. Once loading is over, null or failed content offers a retry, and a
 * successful answer without a body shows noTermsText.
 */
export function TermsSheet({ sheet }: HomeSheetViewProps<'terms'>) {
  // termsPage is passed uncalled, so React runs it once per mount and each opening gets its own
  // page object. Writing termsPage() would build another one on every render.
  const [page] = useState(termsPage);
  // Ties the page to the life of the sheet: start begins the reading and close ends it when the
  // sheet goes away.
  useStartStop(page, { start: (p) => p.start(), stop: (p) => p.close() });
  const loading = useSignalValue(page.loading);
  const content = useSignalValue(page.content);
  return (
    <AboutPageFrame
      title="Terms & Condition"
      titleStyle={AppTypography.h2('var(--text-primary)')}
      testId="terms-sheet"
      sheet={sheet}
    >
      <PageCard testId="terms-card">
        {loading ? (
          <PageSpinner />
        ) : content === null || content.failed ? (
          <PageFailed text={termsFailedText} testId="terms-failed" onRetry={() => page.retry()} />
        ) : (
          <p
            data-testid="terms-body"
            style={{
              ...AppTypography.bodySmall('var(--text-primary)'),
              lineHeight: 1.6,
              margin: 0,
              whiteSpace: 'pre-wrap',
            }}
          >
            {content.body ?? noTermsText}
          </p>
        )}
      </PageCard>
    </AboutPageFrame>
  );
}
