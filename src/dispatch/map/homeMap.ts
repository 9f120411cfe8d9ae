import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
import type { Point } from '../../common/geo';
import { NO_INSETS, type MapCameraTarget, type Padding } from '../../common/mapController';
import { LANDSCAPE } from '../../common/layout';
import { extraCredit, MAP_LOCALE, setMapDark, startStyle } from '../../common/mapBase';
import { isValidPoint } from '../../common/points';
import { keepMapStyle } from '../../common/vectorStyle';
import '../../common/labelPlacement';
import { PageLines } from './pageLine';
import { MapPin, PinLayer, type MapSize } from './pinLayer';
import type { NavRoute } from '../../nav/navRoute';
import { aheadOfCar, farLine, farStart, lineStands, nearPart, type RouteLineView } from './routeLine';

// Bundling moves the library away from the worker file it looks for beside itself. The worker is
// built as its own plain .js asset, so any static server hands it out with a script type.
maplibregl.setWorkerUrl(workerUrl);

const ROUTE_BLUE_RGB: [number, number, number] = [0x19 / 255, 0x76 / 255, 0xd2 / 255];
const WHITE_RGB: [number, number, number] = [1, 1, 1];
const ROUTE_WIDTH = 9;
const ROUTE_BORDER = 2.5;
/** The route line's layer of the map. */
const ROUTE_LAYER = 'route';
/** The route line from a point some way ahead of the car on, handed to the map only now and then. */
const FAR = 0;
/** The route line from the car to where FAR takes over, drawn again as the car moves. */
const NEAR = 1;
/**
 * The app counts zoom levels as maps of 256-px tiles do (OpenStreetMap's z, and the metres per
 * pixel the camera places the car by); this library counts a world of 512 px at its zoom 0.
 */
const LIBRARY_ZOOM_OFFSET = 1;
const toLibraryZoom = (zoom: number): number => zoom - LIBRARY_ZOOM_OFFSET;
/** Where the map opens when no position is known yet. */
const DEFAULT_CENTER: Point = { lat: 32.08, lng: 34.8 };
const FIRST_ZOOM = 15;
/** A fit around a single point must not zoom in to the street furniture. */
const FIT_MAX_ZOOM = 17;
// The pins' tips sit above the icons' bottom edge (the flag's pole also left of centre): 46-px pin, 40-px flag.
const PICKUP_OFFSET: [number, number] = [0, 4];
const DROPOFF_OFFSET: [number, number] = [10, 5];
/**
 * The car's badge is a disc of 48 px and the line's round head reaches 7 px past its start: a line
 * that starts no more than this far from the car has its start hidden under the badge.
 */
const HEAD_SLACK_PX = 12;
/** Metres per pixel at the equator at zoom 0 of 256-px tiles. */
const EQUATOR_M_PER_PX_AT_ZOOM_0 = 156_543.034;

/** What the map draws besides the tiles; points latitude first, as everywhere in the app. */
export interface MapScene {
  car: Point | null;
  heading: number;
  pickup: Point | null;
  dropoff: Point | null;
  route: RouteLineView | null;
}

/** The DOM nodes the markers carry; their content is drawn by the view. */
export interface MarkerElements {
  car: HTMLElement;
  pickup: HTMLElement;
  dropoff: HTMLElement;
}

export interface MapEvents {
  /** The driver moved the camera by hand. */
  onGesture(): void;
  /** The map has drawn its first view and can take camera moves. */
  onReady(target: MapCameraTarget): void;
}

const lngLat = (p: Point): [number, number] => [p.lng, p.lat];

/**
 * The main screen's map: raster tiles or a vector style, the route line and the ride's markers, with the camera
 * the screen moves. Turning by hand and tilting are off; the app turns the map itself.
 */
export class HomeMap implements MapCameraTarget {
  private readonly map: maplibregl.Map;
  private readonly pins: PinLayer;
  private readonly car: MapPin;
  private readonly pickup: MapPin;
  private readonly dropoff: MapPin;
  private readonly route: PageLines;
  private styled = false;
  /** Whether the map's style draws the dark tiles. */
  private drawnDark: boolean;
  private drawnRoute: RouteLineView | null = null;
  /** The route and first point of the far part as drawn; null while it is not drawn. */
  private drawnFar: { route: NavRoute; from: number } | null = null;
  /** The route line the screen last asked for, drawn or waiting for the style. */
  private wantedRoute: RouteLineView | null = null;
  // Reading the container's size on every camera move would make the browser lay the page out
  // again at once, after the fix's changes to it: the size is kept as the browser reports it.
  private containerSize: MapSize;
  private readonly resized: ResizeObserver;
  private readonly stopStyle: () => void;
  /** The edges the screen's overlays cover: the camera centres on what they leave. */
  private insets: Padding = NO_INSETS;

  constructor(
    container: HTMLElement,
    elements: MarkerElements,
    start: Point | null,
    events: MapEvents,
    private dark = false,
  ) {
    this.drawnDark = dark;
    this.map = new maplibregl.Map({
      container,
      style: startStyle(dark),
      center: lngLat(start !== null && isValidPoint(start) ? start : DEFAULT_CENTER),
      zoom: toLibraryZoom(FIRST_ZOOM),
      bearing: 0,
      pitch: 0,
      maxPitch: 0,
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      attributionControl: false,
      // Labels of a vector style show and go at once: a fade would draw some twenty frames each time.
      fadeDuration: 0,
      locale: MAP_LOCALE,
    });
    const measure = (): MapSize => ({ width: container.clientWidth, height: container.clientHeight });
    this.containerSize = measure();
    this.resized = new ResizeObserver(() => {
      this.containerSize = measure();
      // The library may have placed the pins on its own resize, before this size was known.
      this.pins.refresh();
    });
    this.resized.observe(container);
    this.stopStyle = keepMapStyle(this.map, () => this.dark);
    // The browser tests read what the map itself placed (its labels and their angles).
    if (import.meta.env.MODE === 'e2e') Object.assign(window, { homeMap: this.map });
    this.map.touchZoomRotate.disableRotation();
    this.map.keyboard.disableRotation();
    // The credit stands at the top of the part of the map that no overlay covers (setInsets): the
    // card covers the map's bottom edge.
    this.map.addControl(
      new maplibregl.AttributionControl({ compact: false, customAttribution: extraCredit() }),
      'top-right',
    );

    this.pins = new PinLayer(this.map, () => this.containerSize);
    const flat = { anchor: 'bottom', turnsWithMap: false } as const;
    this.pickup = this.pins.add('pickup', elements.pickup, { ...flat, offset: PICKUP_OFFSET });
    this.dropoff = this.pins.add('dropoff', elements.dropoff, { ...flat, offset: DROPOFF_OFFSET });
    this.car = this.pins.add('car', elements.car, { anchor: 'center', offset: [0, 0], turnsWithMap: true });

    // Only the driver's own moves carry the input event that caused them.
    this.map.on('movestart', (e) => {
      if (e.originalEvent) events.onGesture();
    });
    // Both parts' borders under both lines, so that the parts join without a seam.
    this.route = new PageLines(ROUTE_LAYER, 2, [
      { colour: WHITE_RGB, widthPx: ROUTE_WIDTH + 2 * ROUTE_BORDER },
      { colour: ROUTE_BLUE_RGB, widthPx: ROUTE_WIDTH },
    ]);
    // Over everything the style draws, street names included. Each style the map loads gets the
    // line on top again: one may come without it, or with layers of its own added above it.
    this.map.on('style.load', () => {
      if (this.map.getLayer(ROUTE_LAYER)) this.map.moveLayer(ROUTE_LAYER);
      else this.map.addLayer(this.route);
    });
    // Ready once the style is in, before any tile: the car, the pins and the route show over the
    // plain ground however long the tiles take, or if they never come.
    this.map.once('style.load', () => {
      this.styled = true;
      this.drawDark();
      this.drawRoute(this.wantedRoute);
      events.onReady(this);
    });
  }

  /** Follows the system's dark setting: the dark tiles and ground, or the light ones. */
  setDark(dark: boolean): void {
    this.dark = dark;
    this.drawDark();
  }

  private drawDark(): void {
    if (!this.styled || this.drawnDark === this.dark) return;
    setMapDark(this.map, this.dark);
    this.drawnDark = this.dark;
  }

  update(scene: MapScene): void {
    this.pins.place(this.car, scene.car, scene.heading);
    this.pins.place(this.pickup, scene.pickup);
    this.pins.place(this.dropoff, scene.dropoff);
    this.wantedRoute = scene.route;
    if (this.styled) this.drawRoute(scene.route);
  }

  /**
   * Updates the route's two parts, each only when it has changed. The near part is drawn again
   * when the drawn one no longer stands for the new line; the far part, the bulk of the points, is
   * handed over again only when the car has passed its start or the route has changed.
   */
  private drawRoute(line: RouteLineView | null): void {
    if (line === null) {
      if (this.drawnRoute === null) return;
      this.drawnRoute = null;
      this.drawnFar = null;
      this.route.setPoints(NEAR, null);
      this.route.setPoints(FAR, null);
      return;
    }
    const held = this.drawnFar?.route === line.route ? this.drawnFar.from : null;
    const from = line.head === null ? 0 : farStart(line.route, line.head, held === 0 ? null : held);
    const farChanged = from !== held;
    const slackM = this.headSlackM(line);
    if (!farChanged && lineStands(line, this.drawnRoute, slackM)) return;
    const drawn = aheadOfCar(line, slackM, from);
    this.drawnRoute = drawn;
    this.route.setPoints(NEAR, nearPart(drawn, from));
    if (farChanged) {
      this.drawnFar = { route: line.route, from };
      this.route.setPoints(FAR, farLine(line.route, from));
    }
  }

  /** The metres that HEAD_SLACK_PX cover at the car at the present zoom. */
  private headSlackM(line: RouteLineView | null): number {
    const lat = line?.head?.at.lat ?? 0;
    return (HEAD_SLACK_PX * EQUATOR_M_PER_PX_AT_ZOOM_0 * Math.cos((lat * Math.PI) / 180)) / 2 ** this.zoom();
  }

  remove(): void {
    this.stopStyle();
    this.resized.disconnect();
    this.pins.remove();
    this.map.remove();
  }

  moveTo(center: Point, zoom: number, rotation: number): void {
    if (!isValidPoint(center)) return;
    const zoomBefore = this.map.getZoom();
    this.map.jumpTo({
      center: lngLat(center),
      zoom: toLibraryZoom(zoom),
      bearing: -rotation,
      padding: this.insets,
    });
    // Zoomed in, the stretch the line's start was moved ahead by covers more of the screen than the
    // car's badge: the line is drawn again from nearer the car.
    if (this.styled && this.map.getZoom() > zoomBefore) this.drawRoute(this.wantedRoute);
  }

  setInsets(insets: Padding): void {
    this.insets = insets;
    const corner = this.map.getContainer().querySelector<HTMLElement>('.maplibregl-ctrl-top-right');
    if (corner) corner.style.top = `${insets.top}px`;
  }

  setRotation(rotation: number): void {
    this.map.setBearing(-rotation);
  }

  fitPoints(points: Point[], padding: Padding): void {
    const drawable = points.filter(isValidPoint);
    const first = drawable[0];
    if (!first) return;
    const bounds = new maplibregl.LngLatBounds(lngLat(first), lngLat(first));
    for (const p of drawable) bounds.extend(lngLat(p));
    // The padding given counts from the map's own edges: the insets of the last move are not added.
    this.map.setPadding(NO_INSETS);
    this.map.fitBounds(bounds, {
      padding,
      bearing: this.map.getBearing(),
      maxZoom: toLibraryZoom(FIT_MAX_ZOOM),
      animate: false,
    });
  }

  zoom(): number {
    return this.map.getZoom() + LIBRARY_ZOOM_OFFSET;
  }

  height(): number {
    return this.containerSize.height;
  }

  landscape(): boolean {
    return window.matchMedia(LANDSCAPE).matches;
  }
}
