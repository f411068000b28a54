// The views of the home screen's own built sheets. The menu, settings, home options and driving
// time are opened on every shift, so they come with the home screen's code.
import { registerHomeSheetViews } from '../../ui/home-sheet-views';
import { DrivingTimeLayer, HomeOptionsLayer, MenuLayer, SettingsLayer } from './home-menu-layers';

registerHomeSheetViews({
  menu: { loaded: MenuLayer },
  settings: { loaded: SettingsLayer },
  homeOptions: { loaded: HomeOptionsLayer },
  drivingTime: { loaded: DrivingTimeLayer },
});
