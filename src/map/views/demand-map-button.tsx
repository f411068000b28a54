// The home map's square button that opens the demand map.
import { mediumTap } from '../../ui/tap-feedback';
import { Navigation } from '../../shell/navigation';
import { demandMapRoute } from '../routes';
import { FireIcon } from './demand-icons';
import './demand-map-button.css';

/**
 * Takes no props and keeps no state; the accessible name comes from `aria-label` because the
 * button holds only an icon.
 */
export function DemandMapButton() {
  return (
    <button
      type="button"
      className="kv-button-reset kv-demand-button"
      aria-label="Demand map"
      data-testid="demand-map-button"
      onClick={() => {
        mediumTap();
        // The promise is dropped on purpose with `void`: nothing here waits for the pushed screen.
        void Navigation.I.push(demandMapRoute);
      }}
    >
      <FireIcon size={20} />
    </button>
  );
}
