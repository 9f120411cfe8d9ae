import * as maplibregl from 'maplibre-gl';
import '../common/labelPlacement';
import type { Point } from '../common/geo';
import { extraCredit, MAP_LOCALE, ROUTE_BLUE, setMapDark, startStyle } from '../common/mapBase';
import { keepMapStyle } from '../common/vectorStyle';
const ROUTE_SOURCE = 'route';
const ROUTE_LAYER = 'route';
const FIT_PADDING = 40;
const FIT_MAX_ZOOM = 16;

export interface DetailsScene {
  pickup: Point;
  dropoff: Point | null;
  /** Drawn once it holds two points or more. */
  route: Point[];
}

export interface DetailsMarkers {
  pickup: HTMLElement;
  dropoff: HTMLElement;
}

/**
 * MapLibre and GeoJSON put longitude first, the reverse of how coordinates are usually spoken.
 */
const lngLat = (p: Point): [number, number] => [p.lng, p.lat];

type LineData = Parameters<maplibregl.GeoJSONSource['setData']>[0];

function lineData(points: Point[]): LineData {
  // A line needs two positions; the empty collection also wipes a line drawn earlier.
  if (points.length < 2) return { type: 'FeatureCollection', features: [] };
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates: points.map(lngLat) },
  };
}

/**
 * The ride's small still map: the tiles of the main screen, the pickup and drop-off pins and the
 * route line, fitted to the ride's points; it takes no gestures.
 */
export class DetailsMap {
  private readonly map: maplibregl.Map;
  private readonly pickup: maplibregl.Marker;
  private readonly dropoff: maplibregl.Marker;
  private styled = false;
  /** Whether the map's style draws the dark tiles. */
  private drawnDark: boolean;
  private scene: DetailsScene;
  private readonly stopStyle: () => void;

  constructor(
    container: HTMLElement,
    markers: DetailsMarkers,
    scene: DetailsScene,
    private dark = false,
  ) {
    this.scene = scene;
    this.drawnDark = dark;
    this.map = new maplibregl.Map({
      container,
      style: startStyle(dark),
      center: lngLat(scene.pickup),
      zoom: FIT_MAX_ZOOM,
      interactive: false,
      attributionControl: false,
      // Labels of a vector style show and go at once: a fade would draw some twenty frames each time.
      fadeDuration: 0,
      locale: MAP_LOCALE,
    });
    this.map.addControl(
      new maplibregl.AttributionControl({ compact: false, customAttribution: extraCredit() }),
      'bottom-right',
    );
    this.stopStyle = keepMapStyle(this.map, () => this.dark);
    // The route over whatever the style draws; each style the map loads gets it on top again.
    this.map.on('style.load', () => {
      if (this.map.getLayer(ROUTE_LAYER)) {
        this.map.moveLayer(ROUTE_LAYER);
        return;
      }
      if (!this.map.getSource(ROUTE_SOURCE))
        this.map.addSource(ROUTE_SOURCE, {
          type: 'geojson',
          data: lineData(this.styled ? this.scene.route : []),
        });
      this.map.addLayer({
        id: ROUTE_LAYER,
        type: 'line',
        source: ROUTE_SOURCE,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': ROUTE_BLUE, 'line-width': 4 },
      });
    });
    const pin = (element: HTMLElement) => new maplibregl.Marker({ element, anchor: 'bottom' });
    this.pickup = pin(markers.pickup).setLngLat(lngLat(scene.pickup)).addTo(this.map);
    this.dropoff = pin(markers.dropoff);
    // Drawn once the style is in, before any tile: the route shows however long the tiles take.
    this.map.once('style.load', () => {
      this.styled = true;
      this.setDark(this.dark);
      this.update(this.scene);
    });
    this.fit();
  }

  update(scene: DetailsScene): void {
    this.scene = scene;
    this.pickup.setLngLat(lngLat(scene.pickup));
    // Moving and adding again is harmless for a marker already shown, so no state has to be
    // tracked here.
    if (scene.dropoff) this.dropoff.setLngLat(lngLat(scene.dropoff)).addTo(this.map);
    else this.dropoff.remove();
    this.fit();
    if (this.styled)
      this.map.getSource<maplibregl.GeoJSONSource>(ROUTE_SOURCE)?.setData(lineData(scene.route));
  }

  /** Follows the system's dark setting: the dark tiles and ground, or the light ones. */
  setDark(dark: boolean): void {
    this.dark = dark;
    // `dark` holds the wish and `drawnDark` what is drawn; comparing them avoids a needless
    // restyle.
    if (!this.styled || this.drawnDark === dark) return;
    setMapDark(this.map, dark);
    this.drawnDark = dark;
  }

  private fit(): void {
    const { pickup, dropoff } = this.scene;
    // Starts as a box of no size around the pickup. Without a drop-off it stays that way, and
    // `maxZoom` stops the view at 16. The route is not included, so a wide detour can run past the
    // edge.
    const bounds = new maplibregl.LngLatBounds(lngLat(pickup), lngLat(pickup));
    if (dropoff) bounds.extend(lngLat(dropoff));
    this.map.fitBounds(bounds, { padding: FIT_PADDING, maxZoom: FIT_MAX_ZOOM, animate: false });
  }

  remove(): void {
    this.stopStyle();
    this.map.remove();
  }
}
