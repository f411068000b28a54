// The four body facts of the add or edit vehicle form: body type, seats, powertrain and wheelchair
// access. It keeps no state: every pick goes out through its callback.
import { CustomDropdownField } from '../../../ui/views/custom-dropdown-field';
import { KavroText } from '../../../ui/views/kavro-text';
import { SwitchButton } from '../../../ui/views/switch-button';
import { Icon, type IconProps } from '../../../ui/views/icons';
import { bodyTypeLabels, powertrainLabels, seatLabel, seatOptions } from '../vehicle-facts';
import './vehicle-facts-fields.css';

/**
 * Values and callbacks come in pairs and the parent owns the values. Null means nothing chosen, in
 * which case the dropdown shows its hint; the wheelchair switch has no such state and is simply on
 * or off.
 */
export interface VehicleFactsFieldsProps {
  bodyType: string | null;
  seats: string | null;
  wheelchair: boolean;
  powertrain: string | null;
  onBodyType: (bodyType: string | null) => void;
  onSeats: (seats: string | null) => void;
  onWheelchair: (on: boolean) => void;
  onPowertrain: (powertrain: string | null) => void;
  /** A new vehicle, whose facts must be given, rather than an edit. */
  required: boolean;
  /** The seat count stored on the vehicle being edited. */
  savedSeats?: string | null;
}

const AccessibleIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="4" r="1.6" />
    <path d="M12 7v6h5l2 5M12 10h4M9 10.5a5.5 5.5 0 1 0 6.5 7.2" />
  </Icon>
);

/**
 * Turns a table of stored value to label into dropdown items. Object.entries keeps the insertion
 * order of word-like keys, so the order of the table is the order of the menu.
 */
const rows = (table: Readonly<Record<string, string>>) =>
  Object.entries(table).map(([value, label]) => ({ value, label }));

/**
 * Draws the fields from the props alone, so a pick becomes visible only after the parent passes
 * the new value back. The required flag changes the stars and hints here but checks nothing;
 * savedSeats affects only which seat counts are offered, not which one is selected.
 */
export function VehicleFactsFields(p: VehicleFactsFieldsProps) {
  const star = p.required ? '*' : '';
  return (
    <div className="kv-vehicle-facts">
      <CustomDropdownField
        label={'Body Type' + star}
        hint={p.required ? 'Select Body Type' : 'Keep current body type'}
        value={p.bodyType}
        items={rows(bodyTypeLabels)}
        onChange={p.onBodyType}
        testId="vehicle-body-type"
      />
      <CustomDropdownField
        label={'Passenger Seats' + star}
        hint={p.required ? 'Select Seating Capacity' : 'Keep current capacity'}
        value={p.seats}
        items={seatOptions(p.savedSeats).map((n) => ({ value: n, label: seatLabel(n) }))}
        onChange={p.onSeats}
        testId="vehicle-seats"
      />
      <CustomDropdownField
        label={'Powertrain' + star}
        hint={p.required ? 'Select Powertrain' : 'Keep current powertrain'}
        value={p.powertrain}
        items={rows(powertrainLabels)}
        onChange={p.onPowertrain}
        testId="vehicle-powertrain"
      />
      <div className="kv-vehicle-facts__wheelchair">
        <AccessibleIcon size={22} />
        <KavroText variant="bodyLarge" tone="onBackdrop">
          Wheelchair accessible
        </KavroText>
        <SwitchButton
          on={p.wheelchair}
          label="Wheelchair accessible"
          testId="vehicle-wheelchair"
          onToggle={p.onWheelchair}
        />
      </div>
    </div>
  );
}
