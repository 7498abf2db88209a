import * as L from 'leaflet';
import type { BrowserGeolocation } from './shared-geolocation.js';

/**
 * The device's own position on the map, kept up to date while the map lives: a dot with
 * its accuracy around it. Failures (refused, unavailable) leave the layer empty.
 */
export class MyLocationLayer {
  private watchId: number | null = null;
  private readonly dot = L.circleMarker([0, 0], {
    radius: 7,
    color: '#ffffff',
    weight: 2,
    fillColor: '#2f6fdb',
    fillOpacity: 1,
    interactive: false,
  });
  private readonly accuracy = L.circle([0, 0], { radius: 1, color: '#2f6fdb', weight: 1, fillOpacity: 0.12, interactive: false });

  constructor(
    private readonly map: L.Map,
    /** The map's element; once it has left the document nobody sees the layer any more. */
    private readonly element: HTMLElement,
    private readonly geolocation: BrowserGeolocation | undefined,
  ) {}

  get watching(): boolean {
    return this.watchId !== null;
  }

  start(): void {
    if (this.watchId !== null || !this.geolocation) return;
    try {
      this.watchId = this.geolocation.watchPosition(
        (position) => this.draw(position),
        () => undefined,
      );
    } catch {
      this.watchId = null;
    }
  }

  stop(): void {
    if (this.watchId !== null) this.geolocation?.clearWatch(this.watchId);
    this.watchId = null;
    this.dot.remove();
    this.accuracy.remove();
  }

  private draw(position: GeolocationPosition): void {
    if (!this.element.isConnected) {
      this.stop();
      return;
    }
    const here = L.latLng(position.coords.latitude, position.coords.longitude);
    this.accuracy.setLatLng(here).setRadius(Math.max(1, position.coords.accuracy || 1));
    this.dot.setLatLng(here);
    if (!this.map.hasLayer(this.accuracy)) this.accuracy.addTo(this.map);
    if (!this.map.hasLayer(this.dot)) this.dot.addTo(this.map);
  }
}
