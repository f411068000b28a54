// The FAQ page of the About Us menu: questions by category, one answer open at a time.
import { useEffect, useState } from 'react';
import type { HomeSheetViewProps } from '../../ui/home-sheet-views';
import { h, r, sp, w } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { ChevronDownIcon } from '../../ui/views/icons';
import { FaqPageModel, noFaqsText } from '../about-pages';
import type { FaqCategory, FaqItem } from '../faq-service';
import { AboutPageFrame, PageSpinner, pageCardFace } from './about-page-frame';
import '../../ui/views/kit.css';

/**
 * The card only draws what it is told: open comes from the category above and a tap goes back
 * through onToggle. The answer is mounted only while open, so a closed card has no hidden answer
 * text in the page.
 */
function QuestionCard({
  categoryId,
  item,
  open,
  onToggle,
}: {
  categoryId: string;
  item: FaqItem;
  open: boolean;
  onToggle: () => void;
}) {
  // The data-key is built with the same keyOf call that Category compares against the open key, so
  // the two must change together. pageCardFace is spread after borderRadius, so a radius set there
  // would win.
  return (
    <div
      data-testid="faq-question"
      data-key={FaqPageModel.keyOf(categoryId, item.question)}
      data-open={open ? 'true' : 'false'}
      style={{
        borderRadius: r(16),
        ...pageCardFace,
      }}
    >
      <button
        type="button"
        className="kv-button-reset"
        aria-expanded={open}
        onClick={onToggle}
        style={{
          width: '100%',
          minHeight: 48,
          display: 'flex',
          alignItems: 'center',
          gap: w(10),
          padding: `${h(12)} ${w(14)}`,
          textAlign: 'left',
          color: 'var(--text-primary)',
        }}
      >
        <span style={{ ...AppTypography.bodyLarge('var(--text-primary)'), flex: 1 }}>{item.question}</span>
        <span aria-hidden="true" style={{ display: 'grid', transform: open ? 'rotate(180deg)' : 'none' }}>
          <ChevronDownIcon size={20} />
        </span>
      </button>
      {open && (
        <p
          data-testid="faq-answer"
          style={{
            ...AppTypography.bodySmall('var(--text-secondary)'),
            lineHeight: 1.5,
            margin: 0,
            padding: `0 ${w(14)} ${h(14)}`,
            whiteSpace: 'pre-wrap',
          }}
        >
          {item.answer}
        </p>
      )}
    </div>
  );
}

function Category({ category, model }: { category: FaqCategory; model: FaqPageModel }) {
  // Every category reads the same signal of the one shared model, and it holds a single key.
  // Opening a question in one category therefore closes the one open in another. The key is made
  // from category id and question text, so two items with the same question in one category would
  // open together; the list index as React key still keeps them apart as elements.
  const openKey = useSignalValue(model.openKey);
  return (
    <section
      data-testid="faq-category"
      aria-label={category.name}
      style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}
    >
      <h3
        style={{
          ...AppTypography.bodyLarge('var(--text-primary)'),
          fontSize: sp(18),
          fontWeight: 600,
          margin: 0,
        }}
      >
        {category.name}
      </h3>
      {category.items.map((item, i) => (
        <QuestionCard
          key={i}
          categoryId={category.id}
          item={item}
          open={openKey === FaqPageModel.keyOf(category.id, item.question)}
          onToggle={() => model.toggle(category.id, item.question)}
        />
      ))}
    </section>
  );
}

export function FaqSheet({ sheet }: HomeSheetViewProps<'faq'>) {
  // The arrow function makes React build the model once. Writing new FaqPageModel() directly as
  // the argument would construct another model at each render and throw it away.
  const [model] = useState(() => new FaqPageModel());
  // Loading starts after the first render and is closed when the sheet goes away. Both calls must
  // reach the same model, which holds because the state above never replaces it.
  useEffect(() => {
    model.load.start();
    return () => model.load.close();
  }, [model]);
  const loading = useSignalValue(model.load.loading);
  // Content that is null turns into an empty list, so a missing answer and an answer without
  // categories both end at noFaqsText. Loading is tested first below, which keeps that text from
  // showing while the questions are still on their way.
  const categories = useSignalValue(model.load.content) ?? [];
  return (
    <AboutPageFrame
      title="FAQ'S"
      titleStyle={AppTypography.h1('var(--text-primary)')}
      testId="faq-sheet"
      sheet={sheet}
    >
      {loading ? (
        <PageSpinner />
      ) : categories.length === 0 ? (
        <p
          data-testid="faq-empty"
          style={{ ...AppTypography.bodyLarge('var(--text-secondary)'), margin: 0, textAlign: 'center' }}
        >
          {noFaqsText}
        </p>
      ) : (
        <div data-testid="faq-list" className="kv-scroll-column" style={{ gap: h(16) }}>
          {categories.map((c) => (
            <Category key={c.id} category={c} model={model} />
          ))}
        </div>
      )}
    </AboutPageFrame>
  );
}
