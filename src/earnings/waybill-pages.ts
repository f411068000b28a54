// What the way-bill, insurance and record-check pages show: each loads once per opening, and the
// rows are built from the served JSON as it stands.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { urlLauncher } from '../platform/url-launcher';
import { ApiConstants } from '../shell/api-constants';
import { request, type HttpResponse } from '../shell/request-client';
import { asList, asString, isMap, tryParseJson, type JsonMap } from '../shell/json';
import type { RideStopModel } from '../trip/ride-stop-model';
import {
  fetchDriverInsurance,
  resolveWaybillRideId,
  WaybillEarnings,
  WaybillInsurance,
  WaybillRepository,
  WaybillResult,
} from './waybill';

export type Row = readonly [label: string, value: string];

const dash = '—';

/** A served value as shown: "—" when absent or null, numbers and booleans as their text. */
function shown(v: unknown): string {
  if (v === undefined || v === null) return dash;
  return asString(v) ?? JSON.stringify(v);
}

const first = (m: JsonMap | null, ...keys: string[]): unknown => {
  for (const k of keys) {
    const v = m?.[k];
    if (v !== undefined && v !== null) return v;
  }
  return null;
};

export function stopState(stop: RideStopModel): string {
  if (stop.isSkipped) return 'Skipped';
  if (stop.isDeparted) return 'Done';
  if (stop.isCurrent) return 'Here';
  return 'Pending';
}

export function wayBillRideRows(ride: JsonMap, stops: readonly RideStopModel[]): Row[] {
  return [
    ['Ride Number', shown(ride['ride_number'])],
    ['Time', shown(ride['time'])],
    ['Passenger Name', shown(ride['passenger_name'])],
    ['Via', shown(ride['via'])],
    ['From', shown(ride['from_address'])],
    ...stops.map((s, i): Row => [
      `Stop ${i + 1}`,
      `${s.address === '' ? dash : s.address} · ${stopState(s)}`,
    ]),
    ['To', shown(ride['to_address'])],
  ];
}

export function wayBillDriverRows(driver: JsonMap | null): Row[] {
  return [
    ['Name', shown(first(driver, 'name'))],
    ['License Plate', shown(first(driver, 'license_plate', 'plate_number'))],
    ['Passenger Capacity', shown(first(driver, 'passenger_capacity', 'capacity'))],
  ];
}

export function wayBillInsuranceRows(insurance: JsonMap | null): Row[] {
  const until = insurance?.['valid_until'];
  return [
    ['Insurer', shown(insurance?.['provider'])],
    ['Policy #', shown(insurance?.['policy_number'])],
    ['Valid until', until === undefined || until === null ? dash : (shown(until).split('T')[0] ?? '')],
    ['Operator', 'Kavro'],
  ];
}

export function wayBillInsuranceCaption(insurance: JsonMap | null): string {
  const provider = asString(insurance?.['provider']) ?? '';
  return provider.trim() !== '' ? provider : 'No policy on file';
}

export interface WayBillView {
  readonly offline: boolean;
  /** The request failed: said as a failure with another try, never as "no ride". */
  readonly failed: boolean;
  readonly ride: JsonMap | null;
  readonly driver: JsonMap | null;
  readonly insurance: JsonMap | null;
  readonly earnings: WaybillEarnings | null;
  readonly stops: readonly RideStopModel[];
}

export interface WayBillDeps {
  rideId?: () => Promise<string | null>;
  repository?: Pick<WaybillRepository, 'fetch'>;
}

/** The read failed (the network or the server), as opposed to an answer that holds nothing. */
export const readFailed = (result: WaybillResult): boolean =>
  !result.offline && !result.noRide && result.data === null;

export function wayBillViewOf(result: WaybillResult): WayBillView {
  return {
    offline: result.offline,
    failed: readFailed(result),
    ride: result.section('ride'),
    driver: result.section('driver'),
    insurance: result.section('insurance'),
    earnings: WaybillEarnings.fromSection(result.section('earnings')),
    stops: result.stops,
  };
}

async function readWayBill(d: WayBillDeps): Promise<WaybillResult> {
  let rideId: string | null;
  try {
    rideId = await (d.rideId ?? resolveWaybillRideId)();
  } catch {
    return WaybillResult.failed;
  }
  return (d.repository ?? new WaybillRepository()).fetch(rideId);
}

/** One load per page, applied only while the page is shown. */
abstract class PageModel<T> {
  private readonly value = signal<T | null>(null);
  private disposed = false;
  readonly loaded: ReadonlySignal<T | null> = this.value;

  protected abstract load(): Promise<T>;

  async start(): Promise<void> {
    const v = await this.load();
    if (!this.disposed) this.value.value = v;
  }

  /** Loads again ("Try again"); nothing while a load is under way. */
  retry(): Promise<void> {
    if (this.value.value === null || this.disposed) return Promise.resolve();
    this.value.value = null;
    return this.start();
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class WayBillPageModel extends PageModel<WayBillView> {
  constructor(private readonly d: WayBillDeps = {}) {
    super();
  }

  protected async load(): Promise<WayBillView> {
    return wayBillViewOf(await readWayBill(this.d));
  }
}

export interface InsuranceView {
  readonly insurance: WaybillInsurance | null;
  readonly result: WaybillResult;
}

export function insuranceEmptyText(result: WaybillResult): string {
  if (result.offline)
    return "Your insurance details are available while you're online.\nGo online to view them.";
  if (result.noRide) return "Your insurance details will appear here once you've taken your first trip.";
  if (result.data === null)
    return "Couldn't load your insurance details. Check your connection and try again.";
  return 'Your insurance details will appear here once Kavro has a policy on file for your vehicle.';
}

export function insuranceRows(i: WaybillInsurance): Row[] {
  return [
    ['Insurer', i.provider ?? dash],
    ['Policy #', i.policyNumber ?? dash],
    ['Valid until', i.validUntilLabel ?? dash],
  ];
}

export interface InsuranceDeps extends WayBillDeps {
  certificate?: () => Promise<JsonMap | null>;
}

export class InsurancePageModel extends PageModel<InsuranceView> {
  constructor(private readonly d: InsuranceDeps = {}) {
    super();
  }

  protected async load(): Promise<InsuranceView> {
    const own = await (this.d.certificate ?? fetchDriverInsurance)();
    if (own !== null) {
      return {
        result: WaybillResult.of({ insurance: own }),
        insurance: WaybillInsurance.fromSection(own),
      };
    }
    const result = await readWayBill(this.d);
    return { result, insurance: WaybillInsurance.fromSection(result.section('insurance')) };
  }
}

export interface RecordCheckView {
  readonly certificate: JsonMap | null;
  readonly error: string | null;
}

const notIssued =
  'Your record check certificate has not been issued yet. It is issued by Kavro operations once your criminal record and driving record checks are complete.';
const couldNotLoad = 'Could not load your certificate right now.';
export const recordCheckTimeoutMs = 10_000;

export interface RecordCheckDeps {
  send?: (uri: string) => Promise<HttpResponse>;
}

// the bearer token alone, no JSON headers and no renewal: what the certificate service takes
const recordCheckGet = (uri: string) =>
  request('GET', uri, { auth: 'bearer', json: false, timeout: recordCheckTimeoutMs });

export class RecordCheckPageModel extends PageModel<RecordCheckView> {
  constructor(private readonly d: RecordCheckDeps = {}) {
    super();
  }

  /** Opens the certificate's document outside the app; a link it refuses or a failed launch says nothing. */
  openCertificate(): void {
    const certificate = this.loaded.value?.certificate;
    const link = certificate ? certificateLink(certificate) : null;
    if (link === null) return;
    try {
      void urlLauncher()
        .launch(link)
        .catch(() => false);
    } catch {
      // no launcher: nothing to say
    }
  }

  protected async load(): Promise<RecordCheckView> {
    try {
      const res = await (this.d.send ?? recordCheckGet)(ApiConstants.driverAuthorisationCertificateEndpoint);
      if (res.status === 404) return { certificate: null, error: notIssued };
      const body = res.status === 200 ? tryParseJson(res.body) : null;
      return isMap(body) ? { certificate: body, error: null } : { certificate: null, error: couldNotLoad };
    } catch {
      return { certificate: null, error: couldNotLoad };
    }
  }
}

const operator = (c: JsonMap): string => {
  const v = c['company'];
  return v === undefined || v === null ? 'Kavro INC' : shown(v);
};

/** The vehicles one per line; a value that is no list is shown as it is. */
function vehicles(v: unknown): string {
  const list = asList(v);
  if (list === null) return v === undefined || v === null ? dash : shown(v);
  return list.length === 0 ? dash : list.map(shown).join('\n');
}

export function recordCheckRows(c: JsonMap): Row[] {
  return [
    ['Legal Name', shown(c['legal_name'])],
    ['Expiration Date', shown(c['expires_at'])],
    ['Vehicle(s)', vehicles(c['vehicles'])],
    ['Certificate Name', 'Record Check Certificate'],
    ['Issued By', operator(c)],
    ['Safety Record Number', shown(first(c, 'safety_record_no', 'serial'))],
    ['Serial', shown(c['serial'])],
    [
      'Confirmation',
      `This confirms the driver named above, driving with ${operator(c)}, has undergone a criminal record check and a driving record check and meets all requirements under the passenger transportation regulations.`,
    ],
  ];
}

/**
 * The certificate document's link, or none. A path is taken under the REST root and must stay on
 * its origin (a text such as "@other.host/x" or "//other.host/x" would otherwise name another
 * host); an absolute link must be https, or on the REST root's own origin.
 */
export function certificateLink(c: JsonMap, restRoot: string = ApiConstants.apiRoot): string | null {
  const raw = asString(first(c, 'download_url'));
  if (raw === null) return null;
  let root: URL;
  let url: URL;
  try {
    root = new URL(restRoot);
    if (raw.startsWith('http')) {
      url = new URL(raw);
      return url.protocol === 'https:' || url.origin === root.origin ? url.href : null;
    }
    const base = root.pathname.replace(/\/+$/, '');
    url = new URL(`${base}${raw.startsWith('/') ? '' : '/'}${raw}`, root.origin);
  } catch {
    return null;
  }
  return url.origin === root.origin ? url.href : null;
}
