// The vehicles and documents sheets on the home screen.
import { homeSheets, registerHomeSheets, type SheetsOf } from '../shell/home-sheet-registry';

const sheets = homeSheets({
  vehicleSettings: {
    view: 'VehicleSettingsSheet',
    label: 'Vehicle settings',
    close: 'remembered',
    back: 'remembered',
    exits: {
      addNewCar: { to: 'addNewCar', label: 'Add New Car' },
      // the add sheet opens in edit mode for the vehicle it is given
      editCar: {
        to: 'addNewCar',
        label: 'Edit',
        opening: (given) => (given.vehicleId ? { vehicleId: given.vehicleId } : null),
      },
    },
  },
  addNewCar: {
    view: 'AddNewCarSheet',
    label: 'Add new car',
    close: 'duty',
    back: 'duty',
    exits: {
      finished: { to: 'duty', label: 'Finished' },
      // back from an edit, and after an edit is saved
      vehicleSettings: { to: 'vehicleSettings', label: 'Vehicle settings' },
    },
  },
  documents: {
    view: 'DocumentsSheet',
    label: 'Documents',
    close: 'return',
    back: 'return',
    returnsTo: 'menu',
  },
});

declare module '../shell/home-sheet-registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the sheets come through the extends
  interface HomeSheetRegistry extends SheetsOf<typeof sheets> {}
}

registerHomeSheets(sheets);
