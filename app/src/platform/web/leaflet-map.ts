import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leaflet-map.css';
import { Pending } from '../../lib/pending.js';
import type { Settings } from '../../core/settings.js';
import type { UiLoop } from '../../lib/ui-loop.js';
import type { LatLng, MapArea, MapFactory, MapMarker, MapOptions, MapView, MarkerOptions } from '../map.js';
import { MyLocationLayer } from './leaflet-my-location.js';
import { INFO_WINDOW_OFFSET, infoWindowContent, pinIcon } from './leaflet-markers.js';
import { elementOfMapArea } from './map-area.js';
import { pagePositions } from './shared-geolocation.js';
import type { BrowserGeolocation } from './shared-geolocation.js';

export type MapSettings = Pick<Settings, 'tileUrl' | 'tileAttribution' | 'trafficTileUrl'>;

/** Attribution is written by Leaflet as markup; the setting is shown as the text it is. */
function asText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Maps on Leaflet. Every notice (ready, taps, marker added) reaches the page through the
 * UI loop, in a turn of its own, never inside the call that asked for it.
 */
export class LeafletMapFactory implements MapFactory {
  /** The map living in each area, so that a new one never lands on top of an old one. */
  private readonly living = new WeakMap<HTMLElement, LeafletMapView>();

  constructor(
    private readonly loop: UiLoop,
    private readonly settings: MapSettings,
    private readonly geolocation: BrowserGeolocation | undefined = pagePositions(),
  ) {}

  create(area: MapArea | null, options: MapOptions): MapView {
    const element = elementOfMapArea(area);
    if (!element) return new WaitingMapView();
    this.living.get(element)?.remove();
    const view = new LeafletMapView(element, options, this.loop, this.settings, this.geolocation);
    this.living.set(element, view);
    return view;
  }
}

/** A map made before its area exists: it stays off screen, notices nothing, and is replaced. */
class WaitingMapView implements MapView {
  private readonly never = new Pending<void>();
  setTrafficEnabled(): void {}
  setMyLocationEnabled(): void {}
  ready(): Pending<void> {
    return this.never;
  }
  onMapClick(): void {}
  addMarker(): Pending<MapMarker> {
    return new Pending<MapMarker>();
  }
  moveCamera(): void {}
  remove(): void {}
}

class LeafletMapView implements MapView {
  private readonly layer: HTMLDivElement;
  private readonly map: L.Map;
  private readonly readyNotice = new Pending<void>();
  private readonly resize: ResizeObserver;
  private readonly myLocation: MyLocationLayer;
  private traffic: L.TileLayer | null = null;
  private removed = false;

  constructor(
    private readonly area: HTMLElement,
    options: MapOptions,
    private readonly loop: UiLoop,
    private readonly settings: MapSettings,
    geolocation: BrowserGeolocation | undefined,
  ) {
    this.layer = document.createElement('div');
    this.layer.className = 'rz-map-layer';
    // Set here, not only in the style sheet: Leaflet makes a container that is not yet
    // positioned relative (no height at all) when the chunk's styles arrive after it.
    this.layer.style.position = 'absolute';
    this.layer.style.inset = '0';
    area.append(this.layer);
    const { target, zoom } = options.camera;
    this.map = L.map(this.layer, {
      center: [target.lat, target.lng],
      zoom,
      zoomControl: options.controls.toolbar,
      attributionControl: true,
    });
    if (settings.tileUrl) {
      // Tiles are decoration: markers and taps work the same when none loads.
      L.tileLayer(settings.tileUrl, { attribution: asText(settings.tileAttribution), maxZoom: 19 }).addTo(this.map);
    }
    this.myLocation = new MyLocationLayer(this.map, area, geolocation);
    // Inside ion-content the area has no size when the map is made; follow it as it gets one.
    this.resize = new ResizeObserver(() => {
      if (this.removed) return;
      if (!this.area.isConnected) this.myLocation.stop();
      else this.map.invalidateSize();
    });
    this.resize.observe(area);
    // Ready once the map has a view, not once tiles have come.
    this.map.whenReady(() => this.later(() => this.readyNotice.resolve()));
  }

  /** Runs a notice in a turn of its own, unless the map has been removed meanwhile. */
  private later(notice: () => void): void {
    window.setTimeout(() => {
      if (!this.removed) this.loop.deliver(notice);
    }, 0);
  }

  /** A handler for a Leaflet event (of the map or of a marker on it), delivered through the UI loop. */
  deliverer(handler: () => void): () => void {
    return () => {
      if (!this.removed) this.loop.deliver(handler);
    };
  }

  setTrafficEnabled(enabled: boolean): void {
    const url = this.settings.trafficTileUrl;
    if (!url || this.removed) return;
    if (enabled && !this.traffic) this.traffic = L.tileLayer(url, { maxZoom: 19, zIndex: 2 }).addTo(this.map);
    if (!enabled && this.traffic) {
      this.traffic.remove();
      this.traffic = null;
    }
  }

  setMyLocationEnabled(enabled: boolean): void {
    if (this.removed) return;
    if (enabled) this.myLocation.start();
    else this.myLocation.stop();
  }

  ready(): Pending<void> {
    return this.readyNotice;
  }

  onMapClick(handler: () => void): void {
    this.map.on('click', this.deliverer(handler));
  }

  addMarker(options: MarkerOptions): Pending<MapMarker> {
    const added = new Pending<MapMarker>();
    if (this.removed) return added;
    const marker = new LeafletMarker(this, this.map, options);
    this.later(() => added.resolve(marker));
    return added;
  }

  moveCamera(target: LatLng, zoom?: number): void {
    if (this.removed) return;
    if (zoom === undefined) this.map.panTo([target.lat, target.lng]);
    else this.map.setView([target.lat, target.lng], zoom);
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.resize.disconnect();
    this.myLocation.stop();
    this.map.remove();
    this.layer.remove();
  }
}

class LeafletMarker implements MapMarker {
  private readonly marker: L.Marker;
  private readonly popup: L.Popup;

  constructor(
    private readonly view: LeafletMapView,
    private readonly map: L.Map,
    options: MarkerOptions,
  ) {
    const position: L.LatLngExpression = [options.position.lat, options.position.lng];
    this.marker = L.marker(position, {
      icon: pinIcon(options.icon, options.animation === 'DROP'),
      title: options.title,
      keyboard: true,
      riseOnHover: true,
    }).addTo(map);
    this.marker.getElement()?.setAttribute('aria-label', options.title);
    this.popup = L.popup({ offset: INFO_WINDOW_OFFSET, autoPanPadding: [16, 16] })
      .setLatLng(position)
      .setContent(infoWindowContent(options.title, options.snippet));
  }

  /** One info window at a time, as on a phone's map. */
  showInfoWindow(): void {
    if (!this.map.hasLayer(this.marker)) return;
    this.popup.openOn(this.map);
  }

  onClick(handler: () => void): void {
    this.marker.on('click', this.view.deliverer(handler));
    // A key press on the focused pin taps it as well.
    this.marker.on('keypress', (event: L.LeafletKeyboardEvent) => {
      if (event.originalEvent.key === 'Enter' || event.originalEvent.key === ' ') this.view.deliverer(handler)();
    });
  }
}
