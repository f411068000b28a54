// The views of the vehicle sheets on the home screen, each loaded on its first showing.
import { registerHomeSheetViews } from '../../../ui/home-sheet-views';

registerHomeSheetViews({
  vehicleSettings: () => import('./vehicle-settings-sheet').then((m) => m.VehicleSettingsSheet),
  addNewCar: () => import('./add-new-car-sheet').then((m) => m.AddNewCarSheet),
});
