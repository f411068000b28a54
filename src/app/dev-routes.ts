// Development-only pages (galleries and probes), opened with /?dev=<name>. Production builds drop them.
import { lazy, type ComponentType } from 'react';
import type { RouteProps } from '../ui/route-registry';

/**
 * React's `lazy` wants a module with a default export, so each import wraps its named page as
 * `default`; the page's code is fetched when it is first rendered. `satisfies` checks that every
 * page takes the route props yet keeps the exact keys, where a `Record<string, ...>` annotation
 * would widen them to any string. The key `carDisplay` is also the value `isCarDisplayPage`
 * compares the address with, so the two must change together.
 */
export const devRoutes = {
  backendProbe: lazy(() =>
    import('../ui/views/backend-probe-page').then((m) => ({ default: m.BackendProbePage })),
  ),
  kitGallery: lazy(() => import('../ui/views/kit-gallery').then((m) => ({ default: m.KitGallery }))),
  sessionProbe: lazy(() =>
    import('../session/views/session-probe-page').then((m) => ({ default: m.SessionProbePage })),
  ),
  passwordSignInProbe: lazy(() =>
    import('../session/views/password-sign-in-probe-page').then((m) => ({
      default: m.PasswordSignInProbePage,
    })),
  ),
  mapGallery: lazy(() => import('../map/views/map-gallery').then((m) => ({ default: m.MapGallery }))),
  carCamera: lazy(() =>
    import('../map/views/car-camera-gallery').then((m) => ({ default: m.CarCameraGallery })),
  ),
  placeNav: lazy(() => import('../map/views/place-nav-page').then((m) => ({ default: m.PlaceNavPage }))),
  thrustZones: lazy(() =>
    import('../map/views/thrust-zone-page').then((m) => ({ default: m.ThrustZonePage })),
  ),
  rideCards: lazy(() => import('../trip/views/ride-cards-page').then((m) => ({ default: m.RideCardsPage }))),
  bookingProbe: lazy(() =>
    import('../trip/views/booking-probe-page').then((m) => ({ default: m.BookingProbePage })),
  ),
  notificationsProbe: lazy(() =>
    import('../dispatch/views/notifications-probe-page').then((m) => ({ default: m.NotificationsProbePage })),
  ),
  driveReportGallery: lazy(() =>
    import('../safety/views/drive-report-gallery').then((m) => ({ default: m.DriveReportGallery })),
  ),
  carDisplay: lazy(() => import('./car-display-page').then((m) => ({ default: m.CarDisplayPage }))),
  qorbKit: lazy(() => import('../safety/views/qorb-kit-page').then((m) => ({ default: m.QorbKitPage }))),
  scheduledRidesProbe: lazy(() =>
    import('../dispatch/views/scheduled-rides-probe-page').then((m) => ({
      default: m.ScheduledRidesProbePage,
    })),
  ),
  documentUpload: lazy(() =>
    import('../onboarding/documents/views/document-upload-probe-page').then((m) => ({
      default: m.DocumentUploadProbePage,
    })),
  ),
  demoWorld: lazy(() => import('./demo/demo-world-page').then((m) => ({ default: m.DemoWorldPage }))),
} satisfies Record<string, ComponentType<RouteProps>>;

/**
 * Taken from the table's keys, so a page added there, such as `demoWorld`, becomes a valid name
 * without a second list to keep up.
 */
export type DevRouteName = keyof typeof devRoutes;

/**
 * Merges the development names into the navigation's own route table, each with undefined as its
 * arguments, so `demoWorld` is a typed route that takes none. This exists for the type checker
 * alone and leaves nothing at run time. A page named like a route that has arguments of its own
 * fails the type check here.
 */
declare module '../shell/navigation' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the pages come through the extends
  interface RouteArgs extends Record<DevRouteName, undefined> {}
}
