// The views of the About Us pages and the Support page on the home screen, each loaded on its
// first showing.
import { registerHomeSheetViews } from '../../ui/home-sheet-views';

registerHomeSheetViews({
  terms: () => import('./terms-sheet').then((m) => m.TermsSheet),
  faq: () => import('./faq-sheet').then((m) => m.FaqSheet),
  legal: () => import('./legal-sheet').then((m) => m.LegalSheet),
  aboutUs: () => import('./about-us-sheet').then((m) => m.AboutUsSheet),
  support: () => import('./support-sheet').then((m) => m.SupportSheet),
});
