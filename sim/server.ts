// The stand-in backend: a small server that speaks the backend's paths with in-memory state.
// Route modules each register their own paths; /__sim/ lets tests script the world.
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import { SimState } from './state';
import { registerRequestLog } from './request-log';
import { registerFaults } from './faults';
import { registerControl } from './routes/control';
import { registerOsrm } from './routes/osrm';
import { registerSession } from './routes/session';
import { registerMapSearch } from './routes/map-search';
import { registerPlaceSearch } from './routes/place-search';
import { registerAirportQueue } from './routes/airport-queue';
import { registerUploads } from './routes/uploads';
import { registerProfile } from './routes/profile';
import { registerClientFlags } from './routes/client-flags';
import { registerNotifications } from './routes/notifications';
import { registerDriverSocket } from './routes/driver-socket';
import { registerActivities } from './routes/activities';
import { registerTerms } from './routes/terms';
import { registerPresence } from './routes/presence';
import { registerAuth } from './routes/auth';
import { registerOtp } from './routes/otp';
import { registerMarkets } from './routes/markets';
import { registerRideSteps } from './routes/ride-steps';
import { registerProfileChanges } from './routes/profile-changes';
import { registerTripLocation } from './routes/trip-location';
import { registerChat } from './routes/chat';
import { registerCalls } from './routes/calls';
import { registerDocuments } from './routes/documents';
import { registerOffers } from './routes/offers';
import { registerPickupPin } from './routes/pickup-pin';
import { registerRouteTraffic } from './routes/route-traffic';
import { registerDemand } from './routes/demand';
import { registerDriveReport } from './routes/drive-report';
import { registerReviews } from './routes/reviews';
import { registerSos } from './routes/sos';
import { registerQorb } from './routes/qorb';
import { registerDriverCards } from './routes/driver-cards';
import { registerScheduledRides } from './routes/scheduled-rides';
import { registerDispatchPreferences } from './routes/dispatch-preferences';
import { registerPasswordChange } from './routes/password-change';
import { registerAccountDeletion } from './routes/account-deletion';
import { registerMenuCaptions } from './routes/menu-captions';
import { registerEmailVerification } from './routes/email-verification';
import { registerDocumentUploads } from './routes/document-uploads';
import { registerTripEvents } from './routes/trip-events';
import { registerRideSwaps } from './routes/ride-swaps';
import { registerWorld } from './routes/world';
import { registerEarnings } from './routes/earnings';
import { registerPayouts } from './routes/payouts';
import { registerEarningsForecast } from './routes/earnings-forecast';
import { registerWayBill } from './routes/way-bill';
import { registerHelpPages } from './routes/help-pages';
import { registerEarningsRecords } from './routes/earnings-records';
import { registerLostItems } from './routes/lost-items';
import { registerLostFound } from './routes/lost-found';
import { registerTripIssues } from './routes/trip-issues';
import { registerPhotoVerification } from './routes/photo-verification';
import { registerVehicles } from './routes/vehicles';
import { registerComplaints } from './routes/complaints';
import { registerDocumentFiles } from './routes/document-files';
import { registerApplicant } from './routes/applicant';
import { registerPushes } from './routes/pushes';

export interface SimOptions {
  /**
   * 8787 when absent. With 0 the system chooses, and `Sim.port` tells which port it was.
   */
  port?: number;
  host?: string;
  /**
   * Off when absent. When on, requests are logged by method and path only.
   */
  logger?: boolean;
}

export interface Sim {
  url: string;
  port: number;
  state: SimState;
  app: FastifyInstance;
  /**
   * Ends this instance for good: a closed Fastify app can't listen again, so a further run needs
   * another createSim.
   */
  close(): Promise<void>;
}

export type RouteModule = (app: FastifyInstance, state: SimState) => void;

// Each module adds the backend paths of one area.
const modules: RouteModule[] = [
  registerControl,
  registerOsrm,
  registerSession,
  registerMapSearch,
  registerPlaceSearch,
  registerAirportQueue,
  registerUploads,
  registerProfile,
  registerClientFlags,
  registerNotifications,
  registerDriverSocket,
  registerActivities,
  registerTerms,
  registerPresence,
  registerAuth,
  registerOtp,
  registerMarkets,
  registerRideSteps,
  registerProfileChanges,
  registerTripLocation,
  registerChat,
  registerCalls,
  registerDocuments,
  registerOffers,
  registerPickupPin,
  registerRouteTraffic,
  registerDemand,
  registerDriveReport,
  registerReviews,
  registerSos,
  registerQorb,
  registerDriverCards,
  registerScheduledRides,
  registerDispatchPreferences,
  registerPasswordChange,
  registerAccountDeletion,
  registerMenuCaptions,
  registerEmailVerification,
  registerDocumentUploads,
  registerTripEvents,
  registerRideSwaps,
  registerWorld,
  registerEarnings,
  registerPayouts,
  registerEarningsForecast,
  registerWayBill,
  registerHelpPages,
  registerEarningsRecords,
  registerLostItems,
  registerLostFound,
  registerTripIssues,
  registerPhotoVerification,
  registerVehicles,
  registerComplaints,
  registerDocumentFiles,
  registerApplicant,
  registerPushes,
];

const loopbackOrigin = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

export async function createSim(opts: SimOptions = {}): Promise<Sim> {
  const state = new SimState();
  // the socket's token rides in its query, so logged requests leave queries out
  const logger = opts.logger
    ? {
        serializers: {
          // For example, "/ws/driver/7?token=at_x" is logged as "/ws/driver/7".
          req: (r: { method: string; url: string }) => ({ method: r.method, url: r.url.split('?')[0] ?? '' }),
        },
      }
    : false;
  // 20 MiB, or 20,971,520 bytes, to leave room for uploads; Fastify's own default is 1 MiB.
  const app = Fastify({ logger, bodyLimit: 20 * 1024 * 1024 });
  await app.register(cors, {
    // Requests without an Origin header, such as those from Node, are let through. A refusal
    // passes false rather than an error, so the route still runs and only the header that lets a
    // browser read the answer is missing.
    origin: (origin, cb) => cb(null, !origin || loopbackOrigin.test(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Accept',
      'X-Requested-With',
      'X-Trip-Check',
      'X-Device-Id',
      // sent by the place search fallback where the browser allows it
      'User-Agent',
    ],
  });
  // Has to be in place before the route modules run, because the plugin must see socket routes as
  // they are declared.
  await app.register(websocket);
  // first, so a request is recorded before anything answers or rewrites it
  const log = registerRequestLog(app, state);
  // the app sends bodiless POSTs with the JSON content type (check-in, ride steps); the backend takes them
  app.addHook('onRequest', async (req) => {
    const h = req.headers;
    // A request counts as empty when its length is "0", or when it has neither a length nor a
    // transfer encoding. A chunked body has no length but does have the encoding, so it keeps its
    // type.
    const empty =
      h['content-length'] === '0' || (h['content-length'] === undefined && !h['transfer-encoding']);
    // Fastify answers 400 to an empty body declared as JSON. Dropping the type here, before
    // parsing begins, lets the request reach its route without a body.
    if (empty) delete h['content-type'];
  });
  // Fastify has no parser for multipart and would answer 415. This one doesn't split the parts:
  // routes get the whole raw body, boundaries included, as a single Buffer.
  app.addContentTypeParser('multipart/form-data', (_req, payload, done) => {
    const chunks: Buffer[] = [];
    payload.on('data', (c: Buffer) => chunks.push(c));
    payload.on('end', () => done(null, Buffer.concat(chunks)));
    // Without this, an upload that breaks off would never call `done`, and the request would stay
    // open.
    payload.on('error', (e) => done(e));
  });

  // Needs what the request log returned, so it can't move above it. It stands ahead of the routes
  // because a fault may answer in a route's place or hold a request before its route acts.
  registerFaults(app, state, log);

  // Fastify throws when a method and path are declared twice, so two modules claiming the same one
  // make createSim reject at startup.
  for (const m of modules) m(app, state);

  const address = await app.listen({ port: opts.port ?? 8787, host: opts.host ?? '127.0.0.1' });
  const port = Number(new URL(address).port);
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    state,
    app,
    close: () => app.close(),
  };
}
