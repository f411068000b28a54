// The sheet in which the driver registers a new vehicle or corrects one: model (with make-and-model
// suggestions), plate, colour, year and the body facts, saved through the shared vehicle controller.
import { useState } from 'react';
import type { HomeSheetViewProps } from '../../../ui/home-sheet-views';
import { AppTypography } from '../../../ui/typography';
import { useSignalValue } from '../../../ui/use-signal-value';
import { CustomDropdownField } from '../../../ui/views/custom-dropdown-field';
import { CustomTextField } from '../../../ui/views/custom-text-field';
import { KavroPrimaryButton } from '../../../ui/views/kavro-primary-button';
import type { VehicleController } from '../../vehicle-controller';
import { startedDriverSession } from '../../../shell/driver-session';
import { plainSnackbar } from '../../../shell/kavro-snackbar';
import { documentUploadSheets } from '../../documents/views/document-upload-sheets';
import { AddNewCarForm, documentsVehicleId, saveFirstText, suggestModels } from '../add-new-car-model';
import { walkVehicleDocuments } from '../vehicle-documents';
import { openVehicleDocuments, UploadFileIcon } from './vehicle-documents-sheet';
import type { DriverVehicle } from '../driver-vehicle';
import { ElectricVehicleChip } from './vehicle-image';
import { VehicleFactsFields } from './vehicle-facts-fields';
import { VehicleSheetFrame } from './vehicle-sheet-frame';
import { vehicleControllerOf } from './vehicle-settings-sheet';
import './vehicle-sheets.css';

/**
 * The model input with its suggestion list. The text and its error live in the form, while only
 * the open state of the list is local. Focus and blur are handled on the wrapper, so the input and
 * the suggestion buttons count as one field.
 */
function ModelField({ form }: { form: AddNewCarForm }) {
  const model = useSignalValue(form.model);
  const modelError = useSignalValue(form.fieldErrors).model;
  const [open, setOpen] = useState(false);
  // A closed list yields an empty array, and that also keeps the listbox out of the page. While
  // open, the suggestions are worked out again from the current text at each render.
  const suggestions = open ? suggestModels(model) : [];
  return (
    <div
      className="kv-model-field"
      onFocus={() => setOpen(true)}
      onBlur={(e) => {
        // a tap on a suggestion keeps the list until it is taken
        if (!e.currentTarget.contains(e.relatedTarget)) setOpen(false);
      }}
    >
      <CustomTextField
        label="Vehicle Model*"
        hintText="Enter Make and Model (e.g. Toyota Camry)"
        value={model}
        onChange={(t) => {
          // Picking a suggestion closes the list, and focus may never leave the wrapper
          // afterwards, so typing has to open it again itself.
          form.setModel(t);
          setOpen(true);
        }}
        errorText={modelError}
        testId="vehicle-model"
      />
      {suggestions.length > 0 && (
        <ul className="kv-model-suggestions" role="listbox" data-testid="vehicle-model-suggestions">
          {suggestions.map((s) => (
            <li key={s}>
              <button
                type="button"
                role="option"
                aria-selected={false}
                className="kv-button-reset"
                style={AppTypography.bodyMedium('var(--text-primary)')}
                onClick={() => {
                  // The pick goes through the same setter as typing, so the form receives both in
                  // one way. Closing comes after it, because the blur handler keeps the list open
                  // while focus moves to this button.
                  form.setModel(s);
                  setOpen(false);
                }}
              >
                {s}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The read-only note under the fields of an edit. The tag is shown, never entered here; an empty
 * tag label means none is assigned yet and gives the explaining sentence instead. The electric
 * chip and the review text depend on their own flags, so both can appear beside either sentence.
 */
function TagNote({ v }: { v: DriverVehicle }) {
  const tag = v.tagLabel;
  return (
    <div
      className="kv-vehicle-tag-note"
      data-testid="vehicle-tag-note"
      style={AppTypography.bodySmall('var(--text-secondary)')}
    >
      <span>
        {tag !== '' ? 'Tag assigned by Kavro: ' + tag : 'Kavro assigns your tag from these details.'}
      </span>
      {v.isElectric && <ElectricVehicleChip />}
      {v.tagUnderReview && <span style={{ color: '#E67E22' }}>Under review by Kavro</span>}
    </div>
  );
}

/**
 * A null vehicle means adding, otherwise the given one is edited. Besides the back button, onBack
 * also ends a saved edit, while onDone is handed to the document walk that follows a newly added
 * car.
 */
export interface AddNewCarSheetProps {
  vehicle: DriverVehicle | null;
  vehicles: VehicleController;
  onClose: () => void;
  onBack: () => void;
  onDone: () => void;
  onNotifications: () => void;
}

/**
 * The form itself, apart from the home screen's sheet handling, which reaches it only through
 * callbacks. Field values and errors are signals of the form, so each subscription here redraws
 * the view when the form changes.
 */
export function AddNewCarSheetView(p: AddNewCarSheetProps) {
  // Built once per mount: a later change of p.vehicle would not reach this form. The caller
  // therefore gives the view a key that changes with the vehicle.
  const [form] = useState(() => new AddNewCarForm(p.vehicles, p.vehicle));
  const plate = useSignalValue(form.plate);
  const colour = useSignalValue(form.colour);
  const errors = useSignalValue(form.fieldErrors);
  const year = useSignalValue(form.year);
  const bodyType = useSignalValue(form.bodyType);
  const seats = useSignalValue(form.seats);
  const powertrain = useSignalValue(form.powertrain);
  const wheelchair = useSignalValue(form.wheelchair);
  // The busy flag belongs to the shared controller and not to the form, so the Save button shows
  // its loading state whenever the controller is loading.
  const saving = useSignalValue(p.vehicles.isLoading);
  const edit = form.vehicle;
  const auth = startedDriverSession();
  // the car this sheet added: its documents can be opened from here once it exists
  const [added, setAdded] = useState('');
  // Saves and then branches on the outcome: 'edited' leaves through onBack, 'added' continues with
  // the documents. Another outcome does nothing here, so the sheet stays open with what was
  // entered.
  const save = async () => {
    const outcome = await form.save();
    if (outcome === 'edited') p.onBack();
    else if (outcome === 'added') {
      // The ids are read from the signals only now, after the save has resolved, because the new
      // car has no id before that. The values captured at the last render could be older.
      const vehicleId = documentsVehicleId(null, p.vehicles.lastCreatedVehicleId.value, auth.vehicleId.value);
      // Set before the walk is awaited, so the documents button is already there under the upload
      // sheets and remains if this sheet stays open afterwards.
      setAdded(vehicleId);
      // the new car's documents, one after another, over this sheet
      await walkVehicleDocuments({ vehicleId, auth, sheets: documentUploadSheets, onDone: p.onDone });
    }
  };
  // An edited car uses its own id; a new one has '' here until it has been added. The empty value
  // keeps the documents button off the sheet.
  const documentsOf = edit?.id ?? added;
  const openDocuments = () => {
    if (documentsOf === '') plainSnackbar(saveFirstText, 'Error');
    else openVehicleDocuments(documentsOf);
  };
  // Editing relaxes the form: the year loses its star and offers to keep the current one, and the
  // body facts are not required. A stored capacity of 10 is passed on as '10', since the dropdown
  // values are strings; a new car or an unknown capacity passes null. The switch needs a plain
  // boolean, so a wheelchair value other than true shows as off.
  return (
    <VehicleSheetFrame
      title={edit ? 'Edit Car' : 'Add New Car'}
      testId="add-new-car-sheet"
      maxHeight="80dvh"
      onBack={p.onBack}
      onClose={p.onClose}
      onNotifications={p.onNotifications}
      footer={
        <KavroPrimaryButton
          text="Save"
          onPressed={() => void save()}
          isLoading={saving}
          testId="vehicle-save"
        />
      }
    >
      <h3 style={{ ...AppTypography.h3('var(--text-primary)'), margin: 0 }}>Vehicle Details</h3>
      <ModelField form={form} />
      <CustomTextField
        label="Vehicle Plate No*"
        hintText="Enter Your Plate No(Zwrt-924)"
        value={plate}
        onChange={form.setPlate}
        errorText={errors.plate}
        testId="vehicle-plate"
      />
      <CustomTextField
        label="Vehicle Color*"
        hintText="Enter Your Color(Metallic Gold)"
        value={colour}
        onChange={form.setColour}
        errorText={errors.colour}
        testId="vehicle-colour"
      />
      <CustomDropdownField
        label={edit ? 'Manufacturing Year' : 'Manufacturing Year*'}
        hint={edit ? 'Keep current year' : 'Select Year'}
        value={year}
        items={form.years.map((y) => ({ value: y, label: y }))}
        onChange={form.setYear}
        testId="vehicle-year"
      />
      <VehicleFactsFields
        bodyType={bodyType}
        seats={seats}
        wheelchair={wheelchair === true}
        powertrain={powertrain}
        onBodyType={form.setBodyType}
        onSeats={form.setSeats}
        onWheelchair={form.setWheelchair}
        onPowertrain={form.setPowertrain}
        required={!edit}
        savedSeats={edit === null || edit.seatingCapacity === null ? null : String(edit.seatingCapacity)}
      />
      {edit && <TagNote v={edit} />}
      {documentsOf !== '' && (
        <button
          type="button"
          className="kv-button-reset kv-vehicle-docs-button"
          data-testid="vehicle-documents-button"
          onClick={openDocuments}
        >
          <UploadFileIcon size={20} color="#4A54E5" />
          <span style={AppTypography.button('#4A54E5')}>Upload Vehicle Documents</span>
        </button>
      )}
    </VehicleSheetFrame>
  );
}

/** The vehicle an opening names, from the current vehicle or the garage; null adds one. */
function editedVehicle(vehicles: VehicleController, id: string | undefined): DriverVehicle | null {
  // An empty id counts as no id, so such an opening adds a car.
  if (id === undefined || id === '') return null;
  const current = vehicles.currentVehicle.value;
  // The current vehicle is tried before the garage, so its object is used when both hold the same
  // id.
  if (current?.id === id) return current;
  // An id found in neither place also gives null, and the sheet then opens as an empty add form.
  return vehicles.garage.value.find((g) => g.id === id) ?? null;
}

/** The home screen's add or edit sheet; a sheet for another vehicle is a sheet of its own. */
export function AddNewCarSheet({ sheet }: HomeSheetViewProps<'addNewCar'>) {
  // The function is passed, not called, so React runs it on the first render only and the same
  // controller is kept while the sheet is mounted.
  const [vehicles] = useState(vehicleControllerOf);
  const vehicle = editedVehicle(vehicles, sheet.opening?.['vehicleId']);
  // Going from adding to a vehicle with id 'v7' changes the key from 'add_car_new' to
  // 'add_car_v7'. React then drops the old view with its form and its added id instead of reusing
  // them. Back from an edit leads to the vehicle settings, back from adding to wherever the sheet
  // came from.
  return (
    <AddNewCarSheetView
      key={'add_car_' + (vehicle?.id ?? 'new')}
      vehicle={vehicle}
      vehicles={vehicles}
      onClose={() => sheet.close()}
      onBack={() => (vehicle ? sheet.go('vehicleSettings') : sheet.back())}
      onDone={() => sheet.go('finished')}
      onNotifications={() => sheet.showNotifications()}
    />
  );
}
