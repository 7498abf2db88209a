import type { MapArea, MapFactory, MapOptions, MapView } from '../map.js';

/**
 * The map factory of the first screen: it holds no map code. The map page's chunk brings
 * the real one (Leaflet) and hands it over before the first map page is made, so this
 * stand-in is never asked for a map on its own.
 */
export class DeferredMapFactory implements MapFactory {
  private factory: MapFactory | null = null;

  provide(factory: MapFactory): void {
    this.factory ??= factory;
  }

  get provided(): boolean {
    return this.factory !== null;
  }

  create(area: MapArea | null, options: MapOptions): MapView {
    if (!this.factory) throw new Error('the map code has not arrived yet');
    return this.factory.create(area, options);
  }
}
