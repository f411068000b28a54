// The legal page of the About Us menu: the market's privacy policy, or our own terms of use when
// the backend sends no text (a read that failed says so instead).
import { useState, type CSSProperties } from 'react';
import type { HomeSheetViewProps } from '../../ui/home-sheet-views';
import { AppTypography } from '../../ui/typography';
import { h } from '../../ui/design-units';
import { useSignalValue } from '../../ui/use-signal-value';
import { legalFailedText, legalFallbackTitle, legalPage } from '../about-pages';
import { builtInLegalIntro, builtInLegalSections } from '../legal-text';
import { AboutPageFrame, PageCard, PageFailed, PageSpinner } from './about-page-frame';
import { useStartStop } from '../../ui/views/use-start-stop';

/**
 * A function, so each use gets a fresh style object that can be spread and extended. Line height
 * and margin come after the typography spread and so override it. pre-wrap keeps the line breaks
 * of the legal text, which HTML would otherwise fold into spaces.
 */
const text = (): CSSProperties => ({
  ...AppTypography.bodySmall('var(--text-primary)'),
  lineHeight: 1.6,
  margin: 0,
  whiteSpace: 'pre-wrap',
});

/**
 * Headings and bullet texts double as React keys, so they must be unique among their siblings.
 * Bullets and closing are optional for a section, and a missing one leaves no empty element
 * behind.
 */
function BuiltInTerms() {
  return (
    <div data-testid="legal-built-in" style={{ display: 'flex', flexDirection: 'column', gap: h(10) }}>
      <p style={text()}>{builtInLegalIntro}</p>
      {builtInLegalSections.map((s) => (
        <section key={s.heading} data-testid="legal-section">
          <h3 style={{ ...text(), fontWeight: 600 }}>{s.heading}</h3>
          <p style={text()}>{s.paragraph}</p>
          {s.bullets && (
            <ul style={{ ...text(), paddingLeft: '1.2em' }}>
              {s.bullets.map((b) => (
                <li key={b}>{b}</li>
              ))}
            </ul>
          )}
          {s.closing && <p style={text()}>{s.closing}</p>}
        </section>
      ))}
    </div>
  );
}

export function LegalSheet({ sheet }: HomeSheetViewProps<'legal'>) {
  const [page] = useState(legalPage);
  useStartStop(page, { start: (p) => p.start(), stop: (p) => p.close() });
  const loading = useSignalValue(page.loading);
  const content = useSignalValue(page.content);
  // Folds "nothing yet" and "failed" into null, so the code below has one test for a usable
  // document. A document that arrived without body text is not null: it keeps its own title and
  // gets the built-in terms.
  const doc = content === null || content.failed ? null : content;
  // Spinner first, then failure with Retry, then the document. The title follows doc alone, so it
  // falls back to legalFallbackTitle both while nothing has arrived and after a failure.
  return (
    <AboutPageFrame
      title={doc?.title ?? legalFallbackTitle}
      titleStyle={AppTypography.h2('var(--text-primary)')}
      testId="legal-sheet"
      sheet={sheet}
    >
      <PageCard testId="legal-card">
        {loading ? (
          <PageSpinner />
        ) : doc === null ? (
          <PageFailed text={legalFailedText} testId="legal-failed" onRetry={() => page.retry()} />
        ) : doc.body ? (
          <p data-testid="legal-body" style={text()}>
            {doc.body}
          </p>
        ) : (
          <BuiltInTerms />
        )}
      </PageCard>
    </AboutPageFrame>
  );
}
