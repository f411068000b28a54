// Every backend address, built on one setting. Ids from outside are always encoded as one segment.
import { settings } from './settings';
import { segment as s } from './path';

/**
 * Ids may be text or numbers; both go through `s` before they enter a path.
 */
type Id = string | number;

function stripTrailingAuth(url: string): string {
  const trimmed = url.replace(/\/+$/, '');
  return trimmed.endsWith('/auth') ? trimmed.slice(0, -'/auth'.length) : trimmed;
}

// prettier-ignore
export class ApiConstants {
  /** The configured base URL ("https://" + host + "/auth"); the session calls append to it. */
  static get baseUrl(): string {
    return settings().backendBaseUrl.replace(/\/+$/, '');
  }

  /**
   * Host and port without /auth, the start of each HTTP address below. It is worked out on each
   * read, so a changed setting applies to the next address asked for; a stored result would go
   * stale.
   */
  static get apiRoot(): string {
    return stripTrailingAuth(settings().backendBaseUrl);
  }

  static get wsRoot(): string {
    const url = settings().backendBaseUrl.replace('https://', 'wss://').replace('http://', 'ws://');
    return stripTrailingAuth(url);
  }

  /**
   * Plain joining with no separator added, so `p` must begin with a slash. Nothing is encoded here
   * either; ids have to be encoded before they are put into `p`.
   */
  private static api(p: string): string {
    return ApiConstants.apiRoot + p;
  }

  // sockets
  static driverWsUrl(driverId: Id, token: string): string {
    // The id is a path segment and goes through `s`, while the token is a query value and gets
    // encodeURIComponent, without which '&' or '=' in it would split the query: 'a&b=c' becomes
    // 'a%26b%3Dc'. An empty token still leaves '?token=' in the address.
    return `${ApiConstants.wsRoot}/ws/driver/${s(driverId)}?token=${encodeURIComponent(token)}`;
  }
  /**
   * Encodes as driverWsUrl does, under /ws/rides: ride 'r 1' becomes 'r%201'.
   */
  static rideChatWsUrl(rideId: Id, token: string): string {
    return `${ApiConstants.wsRoot}/ws/rides/${s(rideId)}?token=${encodeURIComponent(token)}`;
  }
  /**
   * An empty token gives an empty map, so no Authorization header with a bare "Bearer " is sent.
   */
  static wsAuthHeaders(token: string): Record<string, string> {
    return token === '' ? {} : { Authorization: `Bearer ${token}` };
  }
  /**
   * Makes a file reference loadable: a full address comes back untouched, and a path is joined to
   * the API root.
   */
  static fileUrl(p: string): string {
    if (p.startsWith('http')) return p;
    return ApiConstants.apiRoot + (p.startsWith('/') ? '' : '/') + p;
  }

  // /auth
  static get refreshTokenEndpoint() { return ApiConstants.api('/auth/refresh'); }
  static get socialLoginEndpoint() { return ApiConstants.api('/auth/social-login'); }
  static get verifyDeviceEndpoint() { return ApiConstants.api('/auth/verify-device'); }
  static get verifyResetOtpEndpoint() { return ApiConstants.api('/auth/verify-reset-otp'); }
  static get completeDriverEnrollmentEndpoint() { return ApiConstants.api('/auth/complete-driver-enrollment'); }
  static get sendVerificationEmailEndpoint() { return ApiConstants.api('/auth/send-verification-email'); }
  static get verifyEmailEndpoint() { return ApiConstants.api('/auth/verify-email'); }

  // /otp
  static get otpBaseUrl() { return ApiConstants.api('/otp'); }
  static get sendOtpEndpoint() { return ApiConstants.api('/otp/send'); }
  static get verifyOtpEndpoint() { return ApiConstants.api('/otp/verify'); }

  // /users/me
  static get getDriverProfileEndpoint() { return ApiConstants.api('/users/me'); }
  /**
   * "me" stands where other addresses carry an id, so there is no parameter and the address alone
   * does not tell which driver is meant.
   */
  static get termsStatusEndpoint() { return ApiConstants.api('/users/me/terms-status'); }
  static get termsAcceptEndpoint() { return ApiConstants.api('/users/me/terms/accept'); }
  static get deleteAccountVerifyEndpoint() { return ApiConstants.api('/users/me/delete/verify'); }
  static get deleteAccountEndpoint() { return ApiConstants.api('/users/me/delete'); }

  // /uploads/profile-photo
  static get profilePhotoTicketEndpoint() { return ApiConstants.api('/uploads/profile-photo/ticket'); }
  static get profilePhotoUploadEndpoint() { return ApiConstants.api('/uploads/profile-photo'); }

  // /drivers
  static get driverActivationStatusEndpoint() { return ApiConstants.api('/drivers/me/activation-status'); }
  static get driverCardsEndpoint() { return ApiConstants.api('/drivers/me/cards'); }
  static get earningsForecastEndpoint() { return ApiConstants.api('/drivers/me/earnings-forecast'); }
  /**
   * Lives under /status although it is listed among the /drivers addresses.
   */
  static get aiStatusEndpoint() { return ApiConstants.api('/status/ai'); }
  static get driverHosEndpoint() { return ApiConstants.api('/drivers/hos'); }
  static get voiceConsentEndpoint() { return ApiConstants.api('/drivers/me/voice-consent'); }
  static get dispatchPreferencesEndpoint() { return ApiConstants.api('/drivers/me/dispatch-preferences'); }
  static get pickupPinPreferenceEndpoint() { return ApiConstants.api('/drivers/me/pickup-pin'); }
  static get driverDocumentsChecklistEndpoint() { return ApiConstants.api('/drivers/documents/checklist'); }
  static get driverDocumentRequestsEndpoint() { return ApiConstants.api('/drivers/documents/requests'); }
  static get bankDetailsEndpoint() { return ApiConstants.api('/drivers/bank-details'); }
  static get driverDocumentsUploadEndpoint() { return ApiConstants.api('/drivers/documents'); }
  static get driverDocumentCheckEndpoint() { return ApiConstants.api('/drivers/documents/check'); }
  static get photoVerificationEndpoint() { return ApiConstants.api('/drivers/me/photo-verification'); }
  /**
   * Extends the getter above, which already holds the root; passing the result through `api` would
   * put the host in twice. Moving the parent path moves this one along with it.
   */
  static photoVerificationSelfieEndpoint(verificationId: Id) { return `${ApiConstants.photoVerificationEndpoint}/${s(verificationId)}/selfie`; }
  static get driverInsuranceCertificateEndpoint() { return ApiConstants.api('/drivers/insurance-certificate'); }
  static get driverAuthorisationCertificateEndpoint() { return ApiConstants.api('/drivers/authorisation-certificate'); }
  static get updateDriverProfileEndpoint() { return ApiConstants.api('/drivers/profile'); }
  static get driverProfileChangeRequestsEndpoint() { return ApiConstants.api('/drivers/profile/change-requests'); }
  static get demandMapEndpoint() { return ApiConstants.api('/drivers/demand-map'); }
  static get thrustZonesEndpoint() { return ApiConstants.api('/drivers/thrust-zones'); }
  /**
   * Extends the list address in the same way: request 7 gives '/drivers/profile/change-requests/7'
   * after the root.
   */
  static driverProfileChangeRequestEndpoint(requestId: Id) {
    return `${ApiConstants.driverProfileChangeRequestsEndpoint}/${s(requestId)}`;
  }

  // /driver/vehicle
  static get driverVehicleEndpoint() { return ApiConstants.api('/driver/vehicle'); }
  /**
   * Puts the fixed word 'all' in the position where driverVehicleByIdEndpoint has an id.
   */
  static get myVehiclesAllEndpoint() { return ApiConstants.api('/driver/vehicle/all'); }
  static driverVehicleByIdEndpoint(id: Id) { return ApiConstants.api(`/driver/vehicle/${s(id)}`); }
  static makePrimaryVehicleEndpoint(id: Id) { return ApiConstants.api(`/driver/vehicle/${s(id)}/make-primary`); }
  static makePreferredVehicleEndpoint(id: Id) { return ApiConstants.api(`/driver/vehicle/${s(id)}/make-preferred`); }
  /**
   * Names the vehicle in the path, unlike activateVehicleEndpoint below, whose address carries no
   * id. The two photo addresses differ in the same way.
   */
  static activateVehicleByIdEndpoint(id: Id) { return ApiConstants.api(`/driver/vehicle/${s(id)}/activate`); }
  static get activateVehicleEndpoint() { return ApiConstants.api('/driver/vehicle/activate'); }
  static vehiclePhotoByIdEndpoint(id: Id) { return ApiConstants.api(`/driver/vehicle/${s(id)}/photo`); }
  static get vehiclePhotoEndpoint() { return ApiConstants.api('/driver/vehicle/photo'); }
  static vehicleDocumentsChecklistEndpoint(id: Id) {
    return ApiConstants.api(`/driver/vehicle/${s(id)}/documents/checklist`);
  }
  /**
   * `docType` is free text, so it is encoded like an id and stays one segment. 'v1' with
   * 'insurance' ends in '/driver/vehicle/v1/documents/insurance'.
   */
  static vehicleDocumentUploadEndpoint(vehicleId: Id, docType: string) {
    return ApiConstants.api(`/driver/vehicle/${s(vehicleId)}/documents/${s(docType)}`);
  }

  // /driver-rides
  static get driverRidesBaseUrl() { return ApiConstants.api('/driver-rides'); }
  static get driverActivitiesEndpoint() { return ApiConstants.api('/driver-rides/activities'); }
  static get availableRidesEndpoint() { return ApiConstants.api('/driver-rides/available'); }
  static get driverRatingEndpoint() { return ApiConstants.api('/driver-rides/rating'); }
  static get driverEarningsEndpoint() { return ApiConstants.api('/driver-rides/earnings'); }
  static get driverEarningsOverviewEndpoint() { return ApiConstants.api('/driver-rides/earnings/overview'); }
  static get driverRouteTrafficEndpoint() { return ApiConstants.api('/driver-rides/route-traffic'); }
  static get driverScheduledRidesEndpoint() { return ApiConstants.api('/driver-rides/scheduled'); }
  static get driverScheduledMineEndpoint() { return ApiConstants.api('/driver-rides/scheduled/mine'); }
  /**
   * Carries no ride id, whereas the accept, decline and confirm steps of a swap name the ride in
   * their path.
   */
  static get swapOfferEndpoint() { return ApiConstants.api('/driver-rides/swap-offer'); }
  /**
   * Encodes the id but appends `rest` as it is, so `rest` must start with a slash and any outside
   * value in it must already be encoded. The id '../users/me' becomes '..%2Fusers%2Fme'; left raw,
   * its dots would climb out of /driver-rides when the URL is resolved.
   */
  private static ride(id: Id, rest: string) { return ApiConstants.api(`/driver-rides/${s(id)}${rest}`); }
  static acceptRideEndpoint(id: Id) { return ApiConstants.ride(id, '/accept'); }
  static declineRideEndpoint(id: Id) { return ApiConstants.ride(id, '/decline'); }
  static arrivedRideEndpoint(id: Id) { return ApiConstants.ride(id, '/arrived'); }
  static startRideEndpoint(id: Id) { return ApiConstants.ride(id, '/start'); }
  static completeRideEndpoint(id: Id) { return ApiConstants.ride(id, '/complete'); }
  static endRideEarlyEndpoint(id: Id) { return ApiConstants.ride(id, '/end-early'); }
  static driverCancelRideEndpoint(id: Id) { return ApiConstants.ride(id, '/cancel'); }
  static driverNoShowEndpoint(id: Id) { return ApiConstants.ride(id, '/no-show'); }
  static driverLocationEndpoint(id: Id) { return ApiConstants.ride(id, '/location'); }
  /**
   * Yields the same address as driverRideLiveEndpoint. A test holds the two equal, so a change to
   * one path has to be made in both.
   */
  static driverLiveRideEndpoint(id: Id) { return ApiConstants.ride(id, '/live'); }
  static driverRideLiveEndpoint(id: Id) { return ApiConstants.ride(id, '/live'); }
  static driverWaybillEndpoint(id: Id) { return ApiConstants.ride(id, '/waybill'); }
  static driverRouteOptionEndpoint(id: Id) { return ApiConstants.ride(id, '/route-option'); }
  static driverRideIssuesEndpoint(id: Id) { return ApiConstants.ride(id, '/issues'); }
  static driverRideSosEndpoint(id: Id) { return ApiConstants.ride(id, '/sos'); }
  static driverReserveRideEndpoint(id: Id) { return ApiConstants.ride(id, '/reserve'); }
  /**
   * A `rest` of two segments works because `ride` leaves its slashes alone.
   */
  static swapAcceptEndpoint(id: Id) { return ApiConstants.ride(id, '/swap/accept'); }
  static swapDeclineEndpoint(id: Id) { return ApiConstants.ride(id, '/swap/decline'); }
  static swapConfirmEndpoint(id: Id) { return ApiConstants.ride(id, '/swap/confirm'); }
  /**
   * Math.trunc keeps a fraction out of the path: an index of 2.9 gives '/stops/2/arrive'. The
   * result is a number, so it needs no encoding.
   */
  static driverStopArriveEndpoint(id: Id, index: number) { return ApiConstants.ride(id, `/stops/${Math.trunc(index)}/arrive`); }
  static driverStopDepartEndpoint(id: Id, index: number) { return ApiConstants.ride(id, `/stops/${Math.trunc(index)}/depart`); }
  static driverStopSkipEndpoint(id: Id, index: number) { return ApiConstants.ride(id, `/stops/${Math.trunc(index)}/skip`); }
  /**
   * Addresses a stop by its id instead of its position. The extra 'by-id' segment keeps the two
   * forms apart: '/stops/2/skip' against '/stops/by-id/2/skip'.
   */
  static driverStopByIdEndpoint(id: Id, stopId: Id, action: 'arrive' | 'depart' | 'skip') {
    // `ride` does not encode this part, so the stop id is encoded here: 's/9' becomes 's%2F9' and
    // cannot add a segment.
    return ApiConstants.ride(id, `/stops/by-id/${s(stopId)}/${s(action)}`);
  }

  // /rides
  static get rideTypesEndpoint() { return ApiConstants.api('/rides/products'); }
  /**
   * Works as `ride` does, but under /rides instead of /driver-rides. The two names differ by one
   * letter, and swapping them still compiles while changing the address.
   */
  private static rides(id: Id, rest: string) { return ApiConstants.api(`/rides/${s(id)}${rest}`); }
  static rideMessagesEndpoint(id: Id) { return ApiConstants.rides(id, '/messages'); }
  static rideMessagesReadEndpoint(id: Id) { return ApiConstants.rides(id, '/messages/read'); }
  static rideReviewEndpoint(id: Id) { return ApiConstants.rides(id, '/reviews'); }
  static driveReportEndpoint(id: Id) { return ApiConstants.rides(id, '/drive-report'); }
  static lostItemEndpoint(id: Id) { return ApiConstants.rides(id, '/lost-item'); }
  static lostItemMessageEndpoint(id: Id) { return ApiConstants.rides(id, '/lost-item/message'); }
  static lostItemResolveEndpoint(id: Id) { return ApiConstants.rides(id, '/lost-item/resolve'); }
  /**
   * A path of its own, separate from the three /lost-item addresses above.
   */
  static lostFoundEndpoint(id: Id) { return ApiConstants.rides(id, '/lost-found'); }

  // /notifications
  static get notificationsEndpoint() { return ApiConstants.api('/notifications'); }
  static markNotificationReadEndpoint(id: Id) { return ApiConstants.api(`/notifications/${s(id)}/read`); }
  /**
   * Covers all notifications at once, hence no id, unlike the address above it.
   */
  static get markAllNotificationsReadEndpoint() { return ApiConstants.api('/notifications/read-all'); }
  static get deviceTokenEndpoint() { return ApiConstants.api('/notifications/device-token'); }

  // /calls
  static get callStartEndpoint() { return ApiConstants.api('/calls/start'); }
  static get callAcceptEndpoint() { return ApiConstants.api('/calls/accept'); }
  static get callRejectEndpoint() { return ApiConstants.api('/calls/reject'); }
  static get callEndEndpoint() { return ApiConstants.api('/calls/end'); }
  static get callIncomingEndpoint() { return ApiConstants.api('/calls/incoming'); }
  /**
   * This and callStateEndpoint name the call in the path; the start, accept, reject, end and
   * incoming addresses do not.
   */
  static callRtcTokenEndpoint(id: Id) { return ApiConstants.api(`/calls/${s(id)}/rtc-token`); }
  static callStateEndpoint(id: Id) { return ApiConstants.api(`/calls/${s(id)}/state`); }

  // /support
  static get supportMessagesEndpoint() { return ApiConstants.api('/support/messages'); }
  static get supportMessagesReadEndpoint() { return ApiConstants.api('/support/messages/read'); }
  static get supportTicketEndpoint() { return ApiConstants.api('/support/ticket'); }
  static get supportRequestHumanEndpoint() { return ApiConstants.api('/support/request-human'); }

  // /driver/complaints
  static get complaintsBaseUrl() { return ApiConstants.api('/driver/complaints'); }
  static complaintDetailsEndpoint(id: Id) { return ApiConstants.api(`/driver/complaints/${s(id)}`); }
  static complaintMessagesEndpoint(id: Id) { return ApiConstants.api(`/driver/complaints/${s(id)}/messages`); }
  static uploadComplaintAttachmentEndpoint(id: Id) {
    return ApiConstants.api(`/driver/complaints/${s(id)}/attachments`);
  }

  // /driver/sos
  static get driverSosEndpoint() { return ApiConstants.api('/driver/sos'); }
  static get driverSosActiveEndpoint() { return ApiConstants.api('/driver/sos/active'); }
  /**
   * Takes the id that follows /driver/sos, a different path from driverRideSosEndpoint, which puts
   * a ride's id under /driver-rides.
   */
  static driverSosLocationEndpoint(id: Id) { return ApiConstants.api(`/driver/sos/${s(id)}/location`); }
  static driverSosCancelEndpoint(id: Id) { return ApiConstants.api(`/driver/sos/${s(id)}/cancel`); }
  static driverSosSafeEndpoint(id: Id) { return ApiConstants.api(`/driver/sos/${s(id)}/safe`); }
  static driverSosEmergencyCallEndpoint(id: Id) { return ApiConstants.api(`/driver/sos/${s(id)}/emergency-call`); }
  /**
   * Sits under /sos, outside the /driver/sos prefix of its neighbours.
   */
  static get sosReportEndpoint() { return ApiConstants.api('/sos/report'); }

  // /driver-payouts
  static get driverPayoutsBaseUrl() { return ApiConstants.api('/driver-payouts'); }
  static driverPayoutDetailEndpoint(id: Id) { return ApiConstants.api(`/driver-payouts/${s(id)}`); }

  // the rest
  static get faqCategoriesEndpoint() { return ApiConstants.api('/faqs/categories'); }
  static get faqsEndpoint() { return ApiConstants.api('/faqs'); }
  static get tripIssueCategoriesEndpoint() { return ApiConstants.api('/trip-issues/categories'); }
  static get myTripIssuesEndpoint() { return ApiConstants.api('/trip-issues/mine'); }
  /**
   * The document is fixed in the path, so another legal document would need an address of its own.
   */
  static get legalDocumentEndpoint() { return ApiConstants.api('/legal/privacy_policy'); }
  static get jurisdictionsEndpoint() { return ApiConstants.api('/jurisdictions'); }
  static get marketsEndpoint() { return ApiConstants.api('/markets'); }
  static get clientFlagsEndpoint() { return ApiConstants.api('/config/client-flags'); }
  static get fcmUnregisterEndpoint() { return ApiConstants.api('/fcm/unregister'); }
  static get lostItemFirebaseTokenEndpoint() { return ApiConstants.api('/lost-item/firebase-token'); }
  /**
   * Has no ride in its path, in contrast to driverLocationEndpoint, which is bound to one ride.
   */
  static get trackingDriverLocationEndpoint() { return ApiConstants.api('/tracking/driver-location'); }
}
