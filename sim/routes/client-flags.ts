// The client flags: unauthenticated, with an optional market. The routing server named here is the
// stand-in itself, which serves the route paths too.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';

export interface ClientFlagsWorld {
  /** Merged over the defaults; a key set to undefined is left out. */
  patch: Record<string, unknown>;
  /** Per market id, merged after `patch`. */
  byMarket: Map<string, Record<string, unknown>>;
}

export function clientFlagsWorld(state: SimState): ClientFlagsWorld {
  return state.module('client-flags', () => ({ patch: {}, byMarket: new Map() }));
}

export function registerClientFlags(app: FastifyInstance, state: SimState): void {
  app.get<{ Querystring: { market_id?: string } }>('/config/client-flags', async (req) => {
    const w = clientFlagsWorld(state);
    const market = typeof req.query.market_id === 'string' ? req.query.market_id : '';
    return {
      routing_base_url: `http://${req.headers.host ?? '127.0.0.1:8787'}`,
      // the web build's own version (VITE_APP_VERSION unset): nothing gates until a test says so
      min_supported_versions: { driver_android: '0.1.0', driver_ios: '0.1.0' },
      latest_versions: { driver_android: '0.1.0', driver_ios: '0.1.0' },
      driver_android_apk_url: null,
      support_phone: '+1 (416) 555-0199',
      emergency_number: '911',
      qorb_voice_checkin_enabled: false,
      qorb_card_queue_enabled: false,
      drive_report_enabled: false,
      qorb_ui_liveness_enabled: false,
      qorb_ui_ai_status_enabled: false,
      scheduled_reservations_enabled: false,
      trip_issues_enabled: false,
      ...w.patch,
      ...(w.byMarket.get(market) ?? {}),
    };
  });

  /** {flags: {...}, market_id?: "..."}: later answers carry these values. */
  app.post<{ Body: { flags?: Record<string, unknown>; market_id?: string } }>(
    '/__sim/client-flags',
    async (req) => {
      const w = clientFlagsWorld(state);
      const flags = req.body?.flags ?? {};
      const market = req.body?.market_id;
      if (market === undefined) w.patch = { ...w.patch, ...flags };
      else w.byMarket.set(market, { ...(w.byMarket.get(market) ?? {}), ...flags });
      return { ok: true };
    },
  );
}
