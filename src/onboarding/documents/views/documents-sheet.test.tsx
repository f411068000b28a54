// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import type { DocumentsLoad } from '../documents-sheet-model';
import { DocumentsSheetView } from './documents-sheet';

const loads = vi.hoisted(() => ({ next: null as DocumentsLoad | null }));
vi.mock('../documents-sheet-model', async (original) => ({
  ...(await original<typeof import('../documents-sheet-model')>()),
  fetchDocuments: () => Promise.resolve(loads.next!),
}));

function show(load: DocumentsLoad) {
  loads.next = load;
  render(
    <DocumentsSheetView
      focus={{ key: null, vehicleId: null, startsUpload: false }}
      onBack={vi.fn()}
      onClose={vi.fn()}
      onNotifications={vi.fn()}
      onViewStatus={vi.fn()}
    />,
  );
}

const vehicleSection = {
  vehicle: { model: ' Prius ', plate_number: 'AB 123' },
  documents: [{ key: 'mot', label: 'MOT', _vehicle_id: 'v1' }],
};

describe('the documents sheet', () => {
  it('shows the driver cards, then each vehicle under its model and plate', async () => {
    show({
      driverRows: [{ key: 'dl', label: 'Licence' }],
      sections: [vehicleSection, { vehicle: null, documents: [] }],
      checklistFailed: false,
      noMarket: false,
    });
    expect(await screen.findByTestId('onboarding-card-dl')).toBeTruthy();
    const sections = screen.getAllByTestId('documents-vehicle-section');
    expect(sections[0]).toHaveTextContent('Prius · AB 123');
    expect(sections[0]).toHaveTextContent('MOT');
    expect(sections[1]).toHaveTextContent('Vehicle documents');
    expect(sections[1]).toHaveTextContent('No vehicle documents required in your city yet.');
  });

  it('shows only the error, without vehicle sections, when no driver rows came', async () => {
    show({ driverRows: [], sections: [vehicleSection], checklistFailed: true, noMarket: false });
    expect(await screen.findByTestId('documents-empty')).toHaveTextContent("Couldn't load your documents.");
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.queryByTestId('documents-vehicle-section')).toBeNull();
  });
});
