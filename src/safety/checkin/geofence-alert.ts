// A restricted zone the car nears or enters during a trip: its card is the top slot of the safety
// notices for 8 s, with the zone chime and, for a critical zone, a heavy haptic.
import { KavroSnackbar } from '../../shell/kavro-snackbar';
import { QorbHaptics } from '../../ui/qorb-haptics';
import { viewOf, viewSlot } from '../../ui/root-overlay';
import { QorbTopLayer } from '../qorb-top-layer';
import { configureQorbAudio } from './qorb-audio-session';
import type { QorbGeofenceAlert } from './qorb-message';

const restrictionLabels: Readonly<Record<string, string>> = {
  no_stopping: 'No stopping',
  school: 'School zone — keep to the limit',
  school_zone: 'School zone — keep to the limit',
  hospital: 'Hospital emergency access',
  airport_tnc: 'Airport pickup zone',
  construction: 'Construction zone',
  custom_restricted: 'Restricted area',
  restricted: 'Restricted area',
  no_pickup: 'No pickups here',
  no_dropoff: 'No drop-offs here',
};

export function geofenceRestrictionLabel(restriction: string): string {
  const code = restriction.trim().toLowerCase();
  if (code === '') return '';
  if (Object.hasOwn(restrictionLabels, code)) return restrictionLabels[code] ?? '';
  const words = code.replace(/[_-]+/g, ' ').trim();
  return words === '' ? '' : words.charAt(0).toUpperCase() + words.slice(1);
}

export function geofenceTitle(alert: QorbGeofenceAlert): string {
  if (alert.zoneName !== '') return alert.zoneName;
  const label = geofenceRestrictionLabel(alert.restriction);
  return label !== '' ? label : 'Restricted zone';
}

export function geofenceDistanceLabel(distanceM: number | null): string | null {
  if (distanceM === null) return null;
  if (distanceM < 5) return "You're in the zone now";
  if (distanceM < 1000) return `${Math.round(distanceM)} m to the boundary`;
  return `${(distanceM / 1000).toFixed(1)} km to the boundary`;
}

export function geofenceIsUrgent(alert: QorbGeofenceAlert): boolean {
  return alert.severity === 'critical';
}

export function geofenceAccent(alert: QorbGeofenceAlert): string {
  if (alert.severity === 'critical') return 'var(--kv-alarm-red)';
  if (alert.severity === 'info') return 'var(--kv-state-info)';
  return 'var(--kv-safety-amber)';
}

/** The line under the title: the restriction and the distance, each when there is one. */
export function geofenceDetail(alert: QorbGeofenceAlert): string {
  const parts = [geofenceRestrictionLabel(alert.restriction), geofenceDistanceLabel(alert.distanceM) ?? ''];
  return parts.filter((p) => p !== '').join(' · ');
}

/** The card, given by app/. */
export const geofenceAlertCardView = viewSlot<{ alert: QorbGeofenceAlert; onClose: () => void }>();

export const geofenceSlot = { id: 'geofence', priority: 0, lifetimeMs: 8_000 } as const;

export const GeofenceAlertBanner = {
  show(alert: QorbGeofenceAlert): void {
    QorbTopLayer.show(
      () => viewOf(geofenceAlertCardView.View, { alert, onClose: GeofenceAlertBanner.hide }),
      geofenceSlot.lifetimeMs,
      geofenceSlot.id,
      geofenceSlot.priority,
    );
    try {
      configureQorbAudio();
      void KavroSnackbar.playZoneSound();
      if (geofenceIsUrgent(alert)) QorbHaptics.heavy();
    } catch {
      // the card shows without its tone
    }
  },

  hide(): void {
    QorbTopLayer.hide(geofenceSlot.id);
  },
};
