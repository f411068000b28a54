// Trip-issue reports: the categories, the driver's own reports and filing one for a ride.
// /__sim/trip-issues scripts the refusals (the report window closed, too many reports, a backend
// without trip-issue routes answering its bare 404), changes a report as support would and sends
// the event on the driver socket; it also answers the event's push data for a test to deliver.
// GET /__sim/trip-issues shows what the driver sent.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { driverRide, simActiveStatuses } from './activities';
import { sendToDriver } from './driver-socket';

/**
 * The modes act at different points: bareNotFound answers before the token is looked at on all
 * three driver routes, while windowClosed and tooMany touch filing alone, and there after the
 * ride, category and description checks.
 */
export type TripIssueMode = 'normal' | 'windowClosed' | 'tooMany' | 'bareNotFound';

/**
 * Field names are in wire form because a report is sent as stored, minus driver_id. category_label
 * and severity are copied from the category at filing.
 */
export interface SimTripIssue {
  id: string;
  issue_number: string;
  driver_id: string;
  ride_id: string;
  category: string;
  category_label: string;
  severity: 'high' | 'normal';
  description: string | null;
  urgent: boolean;
  latitude: number | null;
  longitude: number | null;
  status: string;
  resolution_message: string | null;
  created_at: string;
  show_sos_prompt: boolean;
}

/**
 * reports is kept newest first, which both the driver's list and the control route's default pick
 * rely on.
 */
interface TripIssuesWorld {
  mode: TripIssueMode;
  reports: SimTripIssue[];
  nextNumber: number;
}

const categories = [
  { value: 'unsafe_passenger', label: 'Unsafe passenger', severity: 'high' },
  { value: 'passenger_behaviour', label: 'Passenger behaviour', severity: 'normal' },
  { value: 'harassment', label: 'Harassment', severity: 'high' },
  { value: 'wrong_pickup', label: 'Wrong pickup spot', severity: 'normal' },
  { value: 'route_problem', label: 'Route problem', severity: 'normal' },
  { value: 'vehicle_issue', label: 'Vehicle issue', severity: 'normal' },
  { value: 'app_problem', label: 'App problem', severity: 'normal' },
  { value: 'other', label: 'Something else', severity: 'normal' },
] as const;

/** Reports a driver may file for one ride. */
const perRide = 3;
const maxDescription = 1000;

/**
 * Handlers change the returned object in place and call this again on the next request, so one
 * state has to yield the same object each time or reports and numbering would be lost.
 */
function world(state: SimState): TripIssuesWorld {
  return state.module('tripIssues', () => ({ mode: 'normal', reports: [], nextNumber: 1 }));
}

/** What an unknown path of the backend answers. */
const bareNotFound = (reply: FastifyReply) => reply.code(404).send({ detail: 'Not Found' });

/**
 * Drops driver_id from what the driver and the control POST receive; GET /__sim/trip-issues
 * returns the stored reports with it.
 */
const reportView = (r: SimTripIssue) => {
  const { driver_id: _driver, ...rest } = r;
  return rest;
};

interface TripIssueControl {
  mode?: TripIssueMode;
  /** The report to change; the newest when left out. */
  issue_id?: string;
  /**
   * Decides whether a report is touched at all: without it the call sets the mode at most, and
   * issue_id, resolution_message and via are ignored.
   */
  status?: string;
  /**
   * Left out keeps the present message, null clears it.
   */
  resolution_message?: string | null;
  /** Also sends the event frame on the driver socket. */
  via?: 'frame' | 'none';
}

export function registerTripIssues(app: FastifyInstance, state: SimState): void {
  const w = () => world(state);

  app.get('/trip-issues/categories', async (req, reply) => {
    // Comes before the token check so that even a caller without a token sees the same 404 as on
    // an unknown path.
    if (w().mode === 'bareNotFound') return bareNotFound(reply);
    if (!requireDriver(state, req, reply)) return reply;
    return { items: categories };
  });

  app.get<{ Querystring: { limit?: string } }>('/trip-issues/mine', async (req, reply) => {
    if (w().mode === 'bareNotFound') return bareNotFound(reply);
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    // Clamped to 1..100: "500" gives 100 and "-5" gives 1. A missing, zero or non-numeric limit
    // falls back to 20, since 0 and NaN are both falsy.
    const limit = Math.max(1, Math.min(100, Number(req.query.limit) || 20));
    return {
      items: w()
        .reports.filter((r) => r.driver_id === d.id)
        .slice(0, limit)
        .map(reportView),
    };
  });

  app.post<{ Params: { id: string }; Body: Record<string, unknown> | null }>(
    '/driver-rides/:id/issues',
    async (req, reply) => {
      const mode = w().mode;
      if (mode === 'bareNotFound') return bareNotFound(reply);
      const d = requireDriver(state, req, reply);
      if (!d) return reply;
      const ride = driverRide(state, d.id, req.params.id);
      if (!ride) return reply.code(404).send({ detail: 'Ride not found' });
      // A request without a body becomes an empty object and is then refused with 422 for its
      // missing category.
      const b = req.body ?? {};
      const category = categories.find((c) => c.value === b['category']);
      if (!category) return reply.code(422).send({ detail: 'Pick one of the listed categories.' });
      const description = b['description'];
      // An absent description is accepted and stored as null, but an explicit null is refused
      // because it is not a string. 1000 characters pass, 1001 do not.
      if (
        description !== undefined &&
        (typeof description !== 'string' || description.length > maxDescription)
      )
        return reply.code(422).send({ detail: 'Describe it in at most 1000 characters.' });
      // Placed after the field checks, so a bad category still gets 422 in this mode. Here detail
      // is an object with a code, unlike the plain strings of the other refusals.
      if (mode === 'windowClosed')
        return reply.code(409).send({
          detail: { code: 'TRIP_ISSUE_WINDOW_CLOSED', message: 'This trip can no longer be reported.' },
        });
      // Counts against ride.ride_id, the value reports are stored under, rather than the id from
      // the path.
      const ofRide = w().reports.filter((r) => r.driver_id === d.id && r.ride_id === ride.ride_id);
      // With three reports already on the ride the fourth gets 429; the tooMany mode gives that
      // answer from the first one.
      if (mode === 'tooMany' || ofRide.length >= perRide)
        return reply.code(429).send({ detail: 'Too many reports for this trip.' });
      const urgent = b['urgent'] === true;
      // Read from the ride as it stands at filing. The result is frozen in show_sos_prompt, which
      // a later change of the ride does not alter.
      const during = simActiveStatuses.includes(ride.status);
      // Taken after every refusal, so a refused report uses up no number. Number 7 becomes ti_7
      // and TI-00007.
      const number = w().nextNumber++;
      const report: SimTripIssue = {
        id: `ti_${number}`,
        issue_number: `TI-${String(number).padStart(5, '0')}`,
        driver_id: d.id,
        ride_id: ride.ride_id,
        category: category.value,
        category_label: category.label,
        severity: category.severity,
        description: typeof description === 'string' ? description : null,
        urgent,
        latitude: typeof b['latitude'] === 'number' ? b['latitude'] : null,
        longitude: typeof b['longitude'] === 'number' ? b['longitude'] : null,
        status: 'open',
        resolution_message: null,
        created_at: new Date().toISOString(),
        show_sos_prompt: during && (category.severity === 'high' || urgent),
      };
      // Added at the front to keep the list newest first.
      w().reports.unshift(report);
      return reply.code(201).send({ issue: reportView(report) });
    },
  );

  app.get('/__sim/trip-issues', async () => ({ mode: w().mode, reports: w().reports }));

  app.post<{ Body: TripIssueControl | null }>('/__sim/trip-issues', async (req, reply) => {
    const b = req.body ?? {};
    // Applied before the report is looked up, so a call naming an unknown report answers 404 yet
    // still switches the mode.
    if (b.mode !== undefined) w().mode = b.mode;
    if (b.status === undefined) return { ok: true, mode: w().mode };
    const report = b.issue_id === undefined ? w().reports[0] : w().reports.find((r) => r.id === b.issue_id);
    if (!report) return reply.code(404).send({ detail: 'No such report.' });
    report.status = b.status;
    if (b.resolution_message !== undefined) report.resolution_message = b.resolution_message;
    // Any status other than "resolved" counts as an update, whatever its text.
    const type = b.status === 'resolved' ? 'trip_issue_resolved' : 'trip_issue_updated';
    // Built after the report was changed, so it carries the new values. An empty or null message
    // is left out of the event altogether.
    const event = {
      issue_id: report.id,
      status: report.status,
      ...(report.resolution_message ? { resolution_message: report.resolution_message } : {}),
    };
    // Without via "frame" nothing is sent and the count is 0. The frame names its kind in "event",
    // the push data in "type"; the rest is the same.
    const sockets = b.via === 'frame' ? sendToDriver(state, report.driver_id, { event: type, ...event }) : 0;
    return { ok: true, report: reportView(report), sockets, push: { type, ...event } };
  });
}
