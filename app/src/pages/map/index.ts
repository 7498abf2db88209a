/**
 * The map page's chunk: the page, its view and the Leaflet map it draws on. Only the
 * first opening of the map fetches it, so the first screen carries none of it.
 */
export { mapPageDefinition } from './map-page-definition.js';
export { renderMapPage } from './map-view.js';
export { LeafletMapFactory } from '../../platform/web/leaflet-map.js';
