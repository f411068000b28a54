// The documents sheet's view on the home screen, loaded on its first showing.
import { registerHomeSheetViews } from '../../../ui/home-sheet-views';

registerHomeSheetViews({
  documents: () => import('./documents-sheet').then((m) => m.DocumentsSheet),
});
