// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { ApiConstants } from '../../shell/api-constants';
import type { JsonMap } from '../../shell/json';
import { json, useHttpFake } from '../../test/http-fake';
import { fakeSessionTokens } from '../../test/session-tokens';
import { legalFailedText, noFaqsText, noTermsText, termsFailedText } from '../about-pages';
import { provideTermsLinks } from '../terms-links';
import { FaqSheet } from './faq-sheet';
import { LegalSheet } from './legal-sheet';
import { TermsSheet } from './terms-sheet';
import { spySheetHandle } from '../../test/sheet-handle';

const http = useHttpFake();
// Runs before each test, so no test depends on a token set up by an earlier one.
beforeEach(() => {
  fakeSessionTokens('at_driver');
});

/**
 * The type parameter only satisfies each sheet's prop type; at run time every sheet gets a handle
 * made with the same arguments.
 */
const handle = <S extends 'faq' | 'legal' | 'terms'>() => spySheetHandle<S>('aboutUs', {});

describe('FaqSheet', () => {
  it('lists questions by category and opens one answer at a time; back leads back', async () => {
    // The first category takes its heading from the English translation, the second, which has
    // none, from its slug.
    http.answer(
      'get',
      ApiConstants.faqCategoriesEndpoint,
      json([
        { id: 'pay', slug: 'payments', translations: [{ language: 'en', name: 'Payments' }] },
        { id: 'trips', slug: 'Trips' },
      ]),
    );
    // Each category_id matches an id from the categories answer; that link decides under which
    // heading a question appears.
    http.answer(
      'get',
      ApiConstants.faqsEndpoint,
      json([
        { category_id: 'pay', question: 'When are payouts sent?', answer: 'Every Monday.' },
        { category_id: 'pay', question: 'How are tips paid?', answer: 'In full.' },
        { category_id: 'trips', question: 'A no-show?', answer: 'Wait for the timer.' },
      ]),
    );
    const sheet = handle<'faq'>();
    render(<FaqSheet sheet={sheet} />);
    // Has to come before the first await, while the answers are still pending; afterwards the
    // spinner may have given way to the list.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    const categories = await screen.findAllByTestId('faq-category');
    expect(categories.map((c) => within(c).getByRole('heading').textContent)).toEqual(['Payments', 'Trips']);
    expect(screen.queryByTestId('faq-answer')).toBeNull();

    // A function rather than a value, so each poll reads the page afresh. Comparing the whole
    // array also proves that no second answer is open.
    const answers = () => screen.queryAllByTestId('faq-answer').map((a) => a.textContent);
    fireEvent.click(screen.getByRole('button', { name: 'When are payouts sent?' }));
    await vi.waitFor(() => expect(answers()).toEqual(['Every Monday.']));
    // This question belongs to the other category, so the one-open-answer rule is shown to span
    // the whole page and not just one group.
    fireEvent.click(screen.getByRole('button', { name: 'A no-show?' }));
    await vi.waitFor(() => expect(answers()).toEqual(['Wait for the timer.']));
    // Tapping the open question again closes it and leaves no answer showing.
    fireEvent.click(screen.getByRole('button', { name: 'A no-show?' }));
    await vi.waitFor(() => expect(answers()).toEqual([]));

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(sheet.back).toHaveBeenCalledTimes(1);
    // Back and close are separate exits of the handle, and the Back button must not trigger both.
    expect(sheet.close).not.toHaveBeenCalled();
  });

  it('says so when there are no questions', async () => {
    // This test registers no FAQ answers of its own and expects the empty text rather than a
    // lasting spinner.
    render(<FaqSheet sheet={handle<'faq'>()} />);
    expect(await screen.findByTestId('faq-empty')).toHaveTextContent(noFaqsText);
  });
});

describe('TermsSheet and LegalSheet', () => {
  it('the terms page shows the published terms, or says none are published', async () => {
    provideTermsLinks({ status: async () => ({ terms_body: 'Drive safely.' }), marketId: async () => 'm' });
    const { unmount } = render(<TermsSheet sheet={handle<'terms'>()} />);
    expect(await screen.findByTestId('terms-body')).toHaveTextContent('Drive safely.');
    // The first sheet must go before the second is rendered: with both mounted, findByTestId could
    // match two bodies and throw, or find the old text.
    unmount();
    // An empty terms_body is a successful read with nothing published, unlike a null status, which
    // counts as a failed read.
    provideTermsLinks({ status: async () => ({ terms_body: '' }), marketId: async () => 'm' });
    render(<TermsSheet sheet={handle<'terms'>()} />);
    expect(await screen.findByTestId('terms-body')).toHaveTextContent(noTermsText);
    expect(screen.getByRole('dialog', { name: 'Terms & Condition' })).toBeInTheDocument();
  });

  it('a terms status that could not be read says so, and "Try again" reads it again', async () => {
    // Works as a queue: the first read takes the null and fails, the retry takes the terms. Once
    // it is empty, further reads give null again.
    const answers: (JsonMap | null)[] = [null, { terms_body: 'Drive safely.' }];
    provideTermsLinks({ status: async () => answers.shift() ?? null, marketId: async () => 'm' });
    render(<TermsSheet sheet={handle<'terms'>()} />);
    expect(await screen.findByTestId('terms-failed')).toHaveTextContent(termsFailedText);
    // A failed read must not be passed off as "no terms published".
    expect(screen.queryByText(noTermsText)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('terms-body')).toHaveTextContent('Drive safely.');
  });

  it('a legal document that could not be read says so under "Legal", and "Try again" reads it again', async () => {
    let reads = 0;
    // Given as a function so that the reply is chosen per request: the first read gets a 503,
    // later ones the document. json() itself returns a function, hence the extra call at the end
    // of each branch.
    http.answer('get', ApiConstants.legalDocumentEndpoint, () =>
      ++reads === 1
        ? json({ detail: 'down' }, 503)()
        : json({ title: 'Privacy Policy', body: 'We keep little.' })(),
    );
    render(<LegalSheet sheet={handle<'legal'>()} />);
    expect(await screen.findByTestId('legal-failed')).toHaveTextContent(legalFailedText);
    // The built-in text stands in only for a document that was read but has no text, not for a
    // failed read.
    expect(screen.queryByTestId('legal-built-in')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Legal' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('legal-body')).toHaveTextContent('We keep little.');
  });

  it('the legal page with a document but no text: the title "Legal" over the built-in terms of use', async () => {
    http.answer('get', ApiConstants.legalDocumentEndpoint, json({ body: '' }));
    render(<LegalSheet sheet={handle<'legal'>()} />);
    expect(await screen.findByTestId('legal-built-in')).toBeInTheDocument();
    // Tied to the number of sections in the built-in terms; adding or removing one means changing
    // this count.
    expect(screen.getAllByTestId('legal-section')).toHaveLength(9);
    expect(screen.getByRole('dialog', { name: 'Legal' })).toBeInTheDocument();
  });

  it("the legal page with the market's document: its title and text", async () => {
    http.answer(
      'get',
      ApiConstants.legalDocumentEndpoint,
      json({ title: 'Privacy Policy', body: 'We keep little.' }),
    );
    render(<LegalSheet sheet={handle<'legal'>()} />);
    expect(await screen.findByTestId('legal-body')).toHaveTextContent('We keep little.');
    // The dialog's accessible name follows the document's own title, where the other cases fall
    // back to "Legal".
    expect(screen.getByRole('dialog', { name: 'Privacy Policy' })).toBeInTheDocument();
  });
});
