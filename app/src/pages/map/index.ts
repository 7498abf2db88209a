/**
 * The map page's chunk: the page, its view and the Leaflet map it draws on. Only the
 * first opening of the map fetches it, so the first screen carries none of it.
 */
import type { Settings } from '../../core/settings.js';
import type { UiLoop } from '../../lib/ui-loop.js';
import type { MapFactory } from '../../platform/map.js';
import { LeafletMapFactory } from '../../platform/web/leaflet-map.js';

export { mapPage as page } from './map-page-definition.js';
export const mapFactory = (loop: UiLoop, settings: Settings): MapFactory => new LeafletMapFactory(loop, settings);
