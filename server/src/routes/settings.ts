import { COLLECT_PATH, SERVICE_PATH } from '@ravoziv/protocol';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app-context.js';
import { publicOrigin } from './origin.js';

/** The members of `settings.json` that override the app's shipped settings. */
export interface AppSettingsOverrides {
  serviceUrl: string;
  privateKey: string;
  fixedCity: { key: number; value: string } | null;
  analyticsCollectUrl: string;
  tileUrl: string;
  tileAttribution: string;
  trafficTileUrl: string | null;
}

/** The app reads this beside its index.html at every start: it must never be cached. */
export async function settingsRoutes(app: FastifyInstance, { config, secret, store }: AppContext): Promise<void> {
  app.get('/settings.json', async (request, reply): Promise<AppSettingsOverrides> => {
    const origin = publicOrigin(config, request);
    let fixedCity: AppSettingsOverrides['fixedCity'] = null;
    if (config.fixedCityKey !== null) {
      const city = await store.cities.get(config.fixedCityKey);
      if (!city) request.log.warn({ city: config.fixedCityKey }, 'the fixed city is not in the database');
      fixedCity = { key: config.fixedCityKey, value: city?.name ?? '' };
    }
    reply.header('cache-control', 'no-store');
    return {
      serviceUrl: origin + SERVICE_PATH,
      privateKey: secret,
      fixedCity,
      analyticsCollectUrl: origin + COLLECT_PATH,
      tileUrl: config.tileUrl,
      tileAttribution: config.tileAttribution,
      trafficTileUrl: config.trafficTileUrl,
    };
  });
}
