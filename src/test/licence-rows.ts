// A driver's licence as the document checklist sends it: two sides of one card.
import type { ChecklistRow } from '../onboarding/documents/document-checklist';

/** The front approved, the back rejected. */
export const licenceRows: [ChecklistRow, ChecklistRow] = [
  {
    key: 'lic_f',
    label: 'Licence (front)',
    qc_type: 'drivers_licence_front',
    uploaded: true,
    status: 'approved',
  },
  {
    key: 'lic_b',
    label: 'Licence (back)',
    qc_type: 'drivers_licence_back',
    uploaded: true,
    status: 'rejected',
  },
];
