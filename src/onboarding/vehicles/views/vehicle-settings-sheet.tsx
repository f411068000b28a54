// The driver's garage: the current vehicle with its photo or silhouette, the car photo, the
// active-vehicle picker, the other vehicles, the primary-car star, and the way to add a car. Every
// change goes through the shared vehicle controller, which reports it; the sheet draws its fields.
import { useEffect, useState, type ReactNode } from 'react';
import type { HomeSheetViewProps } from '../../../ui/home-sheet-views';
import { AppTypography } from '../../../ui/typography';
import { useSignalValue } from '../../../ui/use-signal-value';
import { GlassContainer } from '../../../ui/views/glass-container';
import { KavroPrimaryButton } from '../../../ui/views/kavro-primary-button';
import { ProgressSpinner } from '../../../ui/views/progress-spinner';
import { CameraIcon, StarIcon } from '../../../ui/views/icons';
import { showDialog, showSheet } from '../../../ui/views/dialog-host';
import { GalleryIcon } from '../../documents/views/document-icons';
import { VehicleController } from '../../vehicle-controller';
import type { DriverVehicle } from '../driver-vehicle';
import {
  capitalised,
  deleteDialogText,
  isEnabledOption,
  isSelectedOption,
  optionLine,
  optionReason,
  otherVehicles,
  photoStatusLine,
  photoTones,
  pickAndUploadPhoto,
  tagOrCategory,
  type PhotoSource,
} from '../vehicle-settings-model';
import { ElectricVehicleChip, VehicleImage } from './vehicle-image';
import { VehicleSheetFrame } from './vehicle-sheet-frame';
import { useOnboardingServices } from '../../views/use-onboarding-services';
import './vehicle-sheets.css';
import '../../../ui/views/kit.css';

const orange = 'var(--kv-vehicle-review)';
const red = 'var(--kv-vehicle-delete)';
const gold = 'var(--kv-vehicle-gold)';
const accent = 'var(--kv-indigo)';
const glass = 'var(--kv-glass-soft)';

function Spinner({ size = 20, color = accent }: { size?: number; color?: string }) {
  return <ProgressSpinner size={size} nominal={20} stroke={2} color={color} />;
}

function MiniButton({
  colour,
  label,
  onTap,
  testId,
}: {
  colour: string;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="kv-button-reset kv-vehicle-mini"
      data-testid={testId}
      onClick={onTap}
      style={{ background: colour }}
    >
      <span style={AppTypography.button('var(--kv-on-fill)')}>{label}</span>
    </button>
  );
}

/**
 * Returns a fragment, so the parent's own layout places the lines. The chip is moved with
 * alignSelf and the texts with textAlign. A vehicle that is not electric, not under review and has
 * an empty block message adds nothing.
 */
function TagStateLines({ v, alignEnd = false }: { v: DriverVehicle; alignEnd?: boolean }) {
  const align = alignEnd ? 'right' : 'left';
  return (
    <>
      {v.isElectric && (
        <span style={{ alignSelf: alignEnd ? 'flex-end' : 'flex-start' }}>
          <ElectricVehicleChip />
        </span>
      )}
      {v.tagUnderReview && (
        <span style={{ ...AppTypography.bodySmall(orange), textAlign: align }}>Under review by Kavro</span>
      )}
      {v.ageBlockMessage !== '' && (
        <span style={{ ...AppTypography.bodySmall(red), textAlign: align }}>{v.ageBlockMessage}</span>
      )}
    </>
  );
}

/** The primary-car star of one vehicle; tappable only where the sheet lets it be. */
function PrimaryCarIndicator({
  v,
  vehicles,
  tappable,
}: {
  v: DriverVehicle;
  vehicles: VehicleController;
  tappable: boolean;
}) {
  // The controller holds one id for the star change in progress, and the same car can be drawn in
  // the card and the picker at once, so its stars turn into spinners together. The check comes
  // before isPreferred, so even a car already marked primary shows it.
  const preferring = useSignalValue(vehicles.preferringVehicleId);
  if (preferring === v.id) return <Spinner color={v.isPreferred ? gold : 'var(--text-small)'} />;
  if (v.isPreferred)
    return (
      <span
        className="kv-vehicle-star kv-vehicle-star--on"
        data-testid={`vehicle-star-${v.id}`}
        data-preferred="true"
      >
        <StarIcon filled size={14} color={gold} />
        <span style={{ ...AppTypography.caption(gold), fontWeight: 600 }}>Primary</span>
      </span>
    );
  // One star serves both cases below: a button that asks the controller to prefer this car, or a
  // plain span. Both carry the same test id, so a test has to look at the element to tell them
  // apart.
  const star = <StarIcon size={16} color="var(--text-small)" />;
  return tappable ? (
    <button
      type="button"
      className="kv-button-reset kv-vehicle-star kv-vehicle-star--off"
      data-testid={`vehicle-star-${v.id}`}
      aria-label="Make this your primary car"
      onClick={() => void vehicles.makePreferred(v.id)}
    >
      {star}
    </button>
  ) : (
    <span className="kv-vehicle-star kv-vehicle-star--off" data-testid={`vehicle-star-${v.id}`}>
      {star}
    </span>
  );
}

function DetailItem({ label, value }: { label: string; value: string }) {
  return (
    <div className="kv-vehicle-detail">
      <span style={AppTypography.label('var(--text-secondary)')}>{label}</span>
      <span style={AppTypography.bodySmall('var(--text-primary)')}>{value}</span>
    </div>
  );
}

/**
 * Opens the chooser and returns its result promise: 'camera' or 'gallery' from the button that
 * closed it, or undefined when no source was picked. The card hands this function itself to
 * pickAndUploadPhoto, so tapping the photo button does not open the chooser directly.
 */
function choosePhotoSource(): Promise<PhotoSource | undefined> {
  return showSheet<PhotoSource>(
    (close) => (
      <div className="kv-vehicle-photo-chooser" data-testid="vehicle-photo-chooser">
        <h3 style={{ ...AppTypography.h3('var(--text-primary)'), margin: 0 }}>
          Photo of the front of your car
        </h3>
        <p style={{ ...AppTypography.bodySmall('var(--text-secondary)'), margin: 0, textAlign: 'center' }}>
          Stand a few metres in front of the car in daylight so the plate, colour and shape are clear.
          Reviewed by the Kavro team before riders see it.
        </p>
        <button
          type="button"
          className="kv-button-reset kv-vehicle-photo-source"
          data-testid="vehicle-photo-camera"
          onClick={() => close('camera')}
        >
          <CameraIcon size={22} />
          <span style={AppTypography.bodyLarge('var(--text-primary)')}>Take a photo</span>
        </button>
        <button
          type="button"
          className="kv-button-reset kv-vehicle-photo-source"
          data-testid="vehicle-photo-gallery"
          onClick={() => close('gallery')}
        >
          <GalleryIcon size={22} />
          <span style={AppTypography.bodyLarge('var(--text-primary)')}>Choose from gallery</span>
        </button>
      </div>
    ),
    { label: 'Car photo' },
  ).result;
}

/**
 * Asks first and deletes only after a clear yes. The text depends on whether the vehicle is
 * active, read straight from the signal when the dialog draws, not subscribed to. No id is passed
 * to deleteVehicle, so the controller decides which vehicle goes; offer this dialog only beside
 * the vehicle the controller treats as current.
 */
function confirmDelete(vehicles: VehicleController) {
  void showDialog<boolean>(
    (close) => (
      <div className="kv-vehicle-dialog" data-testid="vehicle-delete-dialog">
        <h3 style={{ ...AppTypography.h3('var(--text-primary)'), margin: 0 }}>Delete this vehicle?</h3>
        <p style={{ ...AppTypography.bodyMedium('var(--text-secondary)'), margin: 0 }}>
          {deleteDialogText(vehicles.isActive.value)}
        </p>
        <div className="kv-vehicle-dialog__actions">
          <button
            type="button"
            className="kv-button-reset kv-vehicle-dialog__keep"
            data-testid="vehicle-delete-keep"
            onClick={() => close(false)}
          >
            Keep vehicle
          </button>
          <button
            type="button"
            className="kv-button-reset kv-vehicle-dialog__delete"
            data-testid="vehicle-delete-confirm"
            onClick={() => close(true)}
          >
            Delete vehicle
          </button>
        </div>
      </div>
    ),
    { label: 'Delete this vehicle?' },
  ).result.then((yes) => {
    // Keep vehicle closes with false, and the strict comparison also turns down an undefined
    // result, so of the two buttons only the confirming one leads to deletion.
    if (yes === true) void vehicles.deleteVehicle();
  });
}

/**
 * Draws the controller's vehicle in one of three states: loading, nothing registered, or the full
 * card. Fields such as model and plate come from their own signals, while the star, verification
 * and tag lines come from the vehicle record, which may be absent.
 */
function VehicleCard({
  vehicles,
  onEdit,
}: {
  vehicles: VehicleController;
  onEdit: (v: DriverVehicle) => void;
}) {
  // The signals are read here, ahead of the branches, because hooks must run in the same order on
  // every render. Moving one into the branch that uses it would break that order when loading
  // ends.
  const loading = useSignalValue(vehicles.isLoading);
  const model = useSignalValue(vehicles.vehicleModel);
  const plate = useSignalValue(vehicles.plateNumber);
  const colour = useSignalValue(vehicles.vehicleColor);
  const type = useSignalValue(vehicles.vehicleType);
  const category = useSignalValue(vehicles.vehicleCategory);
  // Activate is offered only while this is false and there is a current vehicle, since the call
  // needs that vehicle's id.
  const active = useSignalValue(vehicles.isActive);
  const photoUrl = useSignalValue(vehicles.photoUrl);
  const photoStatus = useSignalValue(vehicles.photoStatus);
  const reason = useSignalValue(vehicles.photoRejectionReason);
  // While an upload runs, a spinner takes the photo button's place, so a second upload cannot be
  // started from this card.
  const uploading = useSignalValue(vehicles.isUploadingPhoto);
  // Can be empty while the model is already known. The card then leaves out the star,
  // verification, tag lines and Activate, and Edit has no vehicle to pass on, so it stays quiet.
  // The body type falls back to the separate type signal only when the record or its field is null
  // or undefined; an empty string does not trigger the fallback.
  const current = useSignalValue(vehicles.currentVehicle);
  let body: ReactNode;
  // Loading is tested first: the model may still be empty while the answer is on its way, and the
  // other order would tell a driver with a car that none is registered.
  if (loading)
    body = (
      <div className="kv-vehicle-card__centre" data-testid="vehicle-card-loading">
        <Spinner size={28} />
      </div>
    );
  else if (model === '')
    body = (
      <div
        className="kv-vehicle-card__centre"
        style={AppTypography.bodyMedium('var(--text-secondary)')}
        data-testid="vehicle-card-empty"
      >
        No Vehicle Registered
      </div>
    );
  else {
    const status = photoStatusLine(photoStatus, reason, photoUrl);
    // The photo button's upload callback takes the vehicle id from the signal when it is called,
    // not from this render, because choosing a photo takes time and the current vehicle may change
    // meanwhile. With no current vehicle it passes an empty id. The label follows photoUrl: 'Add
    // photo' for an empty URL, 'Retake photo' for any other.
    body = (
      <div className="kv-vehicle-card">
        {current && (
          <div className="kv-vehicle-card__star">
            <PrimaryCarIndicator v={current} vehicles={vehicles} tappable />
          </div>
        )}
        <div className="kv-vehicle-card__head">
          <VehicleImage profile={vehicles.displayProfile} width={128} height={84} radius={12} />
          <div className="kv-vehicle-card__names">
            <span style={AppTypography.bodyLarge('var(--text-primary)')} data-testid="vehicle-card-model">
              {model !== '' ? model : 'Unknown Model'}
            </span>
            <span style={AppTypography.bodySmall('var(--text-secondary)')} data-testid="vehicle-card-plate">
              {plate !== '' ? plate : 'Unknown Plate'}
            </span>
            {current && current.verificationLabel !== '' && (
              <span style={AppTypography.bodySmall(orange)} data-testid="vehicle-card-verification">
                {current.verificationLabel}
              </span>
            )}
            {current && <TagStateLines v={current} alignEnd />}
          </div>
        </div>
        <div className="kv-vehicle-card__details">
          <DetailItem label="Vehicle Color" value={capitalised(colour, 'N/A')} />
          <span className="kv-vehicle-card__divider" />
          <DetailItem label="Vehicle Tag" value={tagOrCategory(current, category)} />
          <span className="kv-vehicle-card__divider" />
          <DetailItem label="Body Type" value={capitalised(current?.bodyType ?? type, 'N/A')} />
        </div>
        <div className="kv-vehicle-photo-row">
          <div className="kv-vehicle-photo-row__texts">
            <span style={AppTypography.label('var(--text-secondary)')}>Car photo (front)</span>
            <span
              className="kv-clamp"
              style={AppTypography.bodySmall(photoTones[status.tone])}
              data-testid="vehicle-photo-status"
            >
              {status.text}
            </span>
          </div>
          <div className="kv-vehicle-photo-row__slot">
            {uploading ? (
              <Spinner />
            ) : (
              <MiniButton
                colour="var(--kv-vehicle-action-go)"
                label={photoUrl !== '' ? 'Retake photo' : 'Add photo'}
                onTap={() =>
                  void pickAndUploadPhoto(choosePhotoSource, (file) =>
                    vehicles.uploadVehiclePhoto(file, vehicles.currentVehicle.value?.id ?? ''),
                  )
                }
                testId="vehicle-photo-button"
              />
            )}
          </div>
        </div>
        <div className="kv-vehicle-card__buttons">
          <MiniButton
            colour="var(--kv-vehicle-action-delete)"
            label="Delete"
            onTap={() => confirmDelete(vehicles)}
            testId="vehicle-delete"
          />
          <MiniButton
            colour="var(--kv-vehicle-action-edit)"
            label="Edit"
            onTap={() => current && onEdit(current)}
            testId="vehicle-edit"
          />
        </div>
        {!active && current && (
          <MiniButton
            colour="var(--kv-vehicle-action-go)"
            label="Activate"
            onTap={() => void vehicles.activateVehicle(current.id)}
            testId="vehicle-activate"
          />
        )}
      </div>
    );
  }
  // The gold frame belongs to the full card only. While loading, or with no model, a preferred
  // record still held in currentVehicle must not put gold around the spinner or the empty text.
  const preferred = !loading && model !== '' && current?.isPreferred === true;
  return (
    <GlassContainer
      width="100%"
      color={glass}
      borderRadius={24}
      testId="vehicle-card"
      className={preferred ? 'kv-vehicle-glass kv-vehicle-gold' : 'kv-vehicle-glass'}
    >
      {body}
    </GlassContainer>
  );
}

/**
 * One car in the picker. It is a div acting as a button, so the tab stop, the pressed and disabled
 * states and the Enter and Space handling that a real button would bring are spelled out here. Its
 * star is not tappable, so a tap anywhere on the row means choosing the car.
 */
function ActiveVehicleOption({
  v,
  vehicles,
  garage,
}: {
  v: DriverVehicle;
  vehicles: VehicleController;
  garage: readonly DriverVehicle[];
}) {
  // Holds the id of the car being switched to, or an empty string when no switch is running. The
  // row with that id shows a spinner instead of its radio mark.
  const switching = useSignalValue(vehicles.switchingVehicleId);
  const selected = isSelectedOption(v, garage);
  const enabled = isEnabledOption(v, garage);
  const reason = optionReason(v, selected);
  const choose = () => {
    // The aria-disabled attribute does not stop clicks on a div, so the refusal happens here. The
    // switching id is read from the signal rather than the rendered copy, which could be a render
    // behind. One switch in progress blocks every row: while car A is being made active, a tap on
    // car B does nothing.
    if (selected || !enabled || vehicles.switchingVehicleId.value !== '') return;
    void vehicles.makePrimary(v.id);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      aria-disabled={!enabled}
      data-testid={`active-vehicle-${v.id}`}
      data-selected={selected ? 'true' : 'false'}
      className="kv-vehicle-option"
      style={{ opacity: enabled ? 1 : 0.5 }}
      onClick={choose}
      onKeyDown={(e) => {
        // as a button takes them; a key meant for a control inside the option stays its own
        if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
        // Without this, Space would also scroll the sheet or page.
        e.preventDefault();
        choose();
      }}
    >
      <div className="kv-vehicle-option__texts">
        <span style={AppTypography.bodyLarge('var(--text-primary)')}>
          {v.model !== '' ? v.model : 'Unknown Model'}
        </span>
        <span style={AppTypography.bodySmall('var(--text-secondary)')}>{optionLine(v)}</span>
        {v.verificationLabel !== '' && (
          <span style={AppTypography.bodySmall(orange)}>{v.verificationLabel}</span>
        )}
        {reason !== '' && <span style={AppTypography.bodySmall('var(--text-secondary)')}>{reason}</span>}
        <TagStateLines v={v} />
      </div>
      <PrimaryCarIndicator v={v} vehicles={vehicles} tappable={false} />
      <span className="kv-vehicle-option__mark">
        {switching === v.id ? (
          <Spinner />
        ) : (
          <span className={`kv-vehicle-radio${selected ? ' kv-vehicle-radio--on' : ''}`} />
        )}
      </span>
    </div>
  );
}

function ActiveVehiclePicker({ vehicles }: { vehicles: VehicleController }) {
  const loading = useSignalValue(vehicles.isLoading);
  const garage = useSignalValue(vehicles.garage);
  // Nothing is drawn until there is something to list; a garage of one still shows, with its
  // single row. Dividers go before every row but the first, so three cars get two.
  if (loading || garage.length === 0) return null;
  return (
    <section className="kv-vehicle-section" data-testid="active-vehicle-picker">
      <h3 style={{ ...AppTypography.h3('var(--text-primary)'), margin: 0 }}>Active Vehicle</h3>
      <span style={AppTypography.bodySmall('var(--text-secondary)')}>
        You get ride requests for this car&apos;s class.
      </span>
      <GlassContainer width="100%" color={glass} borderRadius={24} className="kv-vehicle-glass">
        <div className="kv-vehicle-options">
          {garage.map((v, i) => (
            <div key={v.id}>
              {i > 0 && <div className="kv-vehicle-options__divider" />}
              <ActiveVehicleOption v={v} vehicles={vehicles} garage={garage} />
            </div>
          ))}
        </div>
      </GlassContainer>
    </section>
  );
}

function OtherVehicles({
  vehicles,
  onEdit,
}: {
  vehicles: VehicleController;
  onEdit: (v: DriverVehicle) => void;
}) {
  const loading = useSignalValue(vehicles.isLoading);
  const garage = useSignalValue(vehicles.garage);
  const current = useSignalValue(vehicles.currentVehicle);
  // Worked out on each render from both signals, so a change of the current vehicle can alter this
  // list without a new fetch.
  const others = otherVehicles(garage, current);
  if (loading || others.length === 0) return null;
  // The line under the model joins plate and colour with a middle dot. Without a colour the dot
  // goes too, and without a plate 'Unknown Plate' stands in. The stars here are tappable, unlike
  // those in the picker.
  return (
    <section className="kv-vehicle-section" data-testid="other-vehicles">
      <h3 style={{ ...AppTypography.h3('var(--text-primary)'), margin: 0 }}>Other Vehicles</h3>
      {others.map((v) => (
        <GlassContainer
          width="100%"
          key={v.id}
          color={glass}
          borderRadius={24}
          testId={`other-vehicle-${v.id}`}
          className={v.isPreferred ? 'kv-vehicle-glass kv-vehicle-gold' : 'kv-vehicle-glass'}
        >
          <div className="kv-vehicle-other">
            <div className="kv-vehicle-other__first">
              <span style={AppTypography.bodyLarge('var(--text-primary)')}>
                {v.model !== '' ? v.model : 'Unknown Model'}
              </span>
              <PrimaryCarIndicator v={v} vehicles={vehicles} tappable />
            </div>
            <span style={AppTypography.bodySmall('var(--text-secondary)')}>
              {(v.plateNumber !== '' ? v.plateNumber : 'Unknown Plate') +
                (v.color !== '' ? ' · ' + capitalised(v.color, '') : '')}
            </span>
            {v.tagLabel !== '' && (
              <span style={AppTypography.bodySmall('var(--text-secondary)')}>{v.tagLabel}</span>
            )}
            {v.verificationLabel !== '' && (
              <span style={AppTypography.bodySmall(orange)}>{v.verificationLabel}</span>
            )}
            <TagStateLines v={v} />
            <MiniButton
              colour="var(--kv-vehicle-action-edit)"
              label="Edit"
              onTap={() => onEdit(v)}
              testId={`other-vehicle-edit-${v.id}`}
            />
          </div>
        </GlassContainer>
      ))}
    </section>
  );
}

/**
 * The exits of the sheet. The view does not navigate by itself but calls these, so it can be drawn
 * without the home screen's sheet handle.
 */
export interface VehicleSettingsSheetProps {
  onClose: () => void;
  onBack: () => void;
  onAddNewCar: () => void;
  onEdit: (v: DriverVehicle) => void;
  onNotifications: () => void;
}

export function VehicleSettingsSheetView(p: VehicleSettingsSheetProps) {
  const shared = useOnboardingServices();
  // The initializer runs for the first render only, so the sheet keeps one controller for as long
  // as it is mounted, and the effect below is not run again by later renders.
  const [vehicles] = useState(() => shared.vehicles);
  // Both requests start together and neither is awaited. They may finish in either order, which
  // works because each section subscribes to the controller's signals and redraws when they
  // change.
  useEffect(() => {
    void vehicles.fetchMyVehicle();
    void vehicles.fetchGarage();
  }, [vehicles]);
  return (
    <VehicleSheetFrame
      title="Vehicle Settings"
      testId="vehicle-settings-sheet"
      maxHeight="85dvh"
      onBack={p.onBack}
      onClose={p.onClose}
      onNotifications={p.onNotifications}
    >
      <h3 style={{ ...AppTypography.h3('var(--text-primary)'), margin: 0 }}>Vehicle Details</h3>
      <VehicleCard vehicles={vehicles} onEdit={p.onEdit} />
      <ActiveVehiclePicker vehicles={vehicles} />
      <OtherVehicles vehicles={vehicles} onEdit={p.onEdit} />
      <KavroPrimaryButton text="Add New Car" onPressed={p.onAddNewCar} testId="vehicle-add-new-car" />
    </VehicleSheetFrame>
  );
}

/** The home screen's vehicle settings sheet. */
export function VehicleSettingsSheet({ sheet }: HomeSheetViewProps<'vehicleSettings'>) {
  // Maps the exits to the sheet handle. Only the vehicle's id travels to the edit sheet, so that
  // sheet has to look the vehicle up itself.
  return (
    <VehicleSettingsSheetView
      onClose={() => sheet.close()}
      onBack={() => sheet.back()}
      onAddNewCar={() => sheet.go('addNewCar')}
      onEdit={(v) => sheet.go('editCar', { vehicleId: v.id })}
      onNotifications={() => sheet.showNotifications()}
    />
  );
}
