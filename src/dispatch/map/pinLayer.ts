import type { Map as LibreMap } from 'maplibre-gl';
import type { Point } from '../../common/geo';
import { isValidPoint } from '../../common/points';

/** Which point of a pin's element sits on its place: its middle, or the middle of its bottom edge. */
export type PinAnchor = 'center' | 'bottom';

const ANCHOR: Record<PinAnchor, string> = {
  center: 'translate(-50%, -50%)',
  bottom: 'translate(-50%, -100%)',
};

export interface PinOptions {
  anchor: PinAnchor;
  /** Pixels from the anchor to the pin's true tip. */
  offset: [number, number];
  /** The pin's rotation is a compass bearing on the map, so it turns with the map. */
  turnsWithMap: boolean;
}

const tenths = (v: number): number => Math.round(v * 10) / 10;
/** A pin whose place lies farther than this outside the map is parked, out of sight, and left there. */
const OFF_MAP_PX = 100;
const PARKED = 'translate(-10000px, -10000px)';

export interface MapSize {
  width: number;
  height: number;
}

/** A DOM element kept over a point of the map. */
export class MapPin {
  at: Point | null = null;
  rotation = 0;
  transform = '';

  constructor(
    name: string,
    readonly element: HTMLElement,
    readonly options: PinOptions,
    stacking: number,
  ) {
    element.dataset.pin = name;
    Object.assign(element.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      willChange: 'transform',
      zIndex: String(stacking),
    });
  }
}

/**
 * The map's pins, placed by this layer rather than one by one. A fix moves the car and the camera
 * in the same task: both changes mark the layer, and a single placement follows at the end of the
 * task, where each pin's element style is written once and only when it changed.
 */
export class PinLayer {
  private readonly pins: MapPin[] = [];
  private queued = false;
  private removed = false;

  /** `size` is the map's size in pixels as last laid out; reading it must not lay the page out. */
  constructor(
    private readonly map: LibreMap,
    private readonly size: () => MapSize,
  ) {
    map.on('move', this.queue);
  }

  /** A pin drawn above those added before it. */
  add(name: string, element: HTMLElement, options: PinOptions): MapPin {
    const pin = new MapPin(name, element, options, this.pins.length + 1);
    this.pins.push(pin);
    return pin;
  }

  /** Shows the pin at a point, or takes it off the map for null or a point the map cannot place. */
  place(pin: MapPin, at: Point | null, rotation = pin.rotation): void {
    const drawable = at !== null && isValidPoint(at) ? at : null;
    const held = pin.at;
    const samePlace =
      drawable === held ||
      (drawable !== null && held !== null && drawable.lat === held.lat && drawable.lng === held.lng);
    if (samePlace && rotation === pin.rotation) return;
    pin.at = drawable;
    pin.rotation = rotation;
    this.queue();
  }

  /** Places the pins again, as after a move: the map's size has changed. */
  refresh(): void {
    this.queue();
  }

  remove(): void {
    this.removed = true;
    this.map.off('move', this.queue);
    for (const pin of this.pins) pin.element.remove();
  }

  private readonly queue = (): void => {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(this.flush);
  };

  private readonly flush = (): void => {
    this.queued = false;
    if (this.removed) return;
    const container = this.map.getCanvasContainer();
    const bearing = this.map.getBearing();
    const { width, height } = this.size();
    for (const pin of this.pins) {
      if (pin.at === null) {
        pin.element.remove();
        continue;
      }
      const { anchor, offset, turnsWithMap } = pin.options;
      const projected = this.map.project([pin.at.lng, pin.at.lat]);
      const x = projected.x + offset[0];
      const y = projected.y + offset[1];
      const offMap = x < -OFF_MAP_PX || y < -OFF_MAP_PX || x > width + OFF_MAP_PX || y > height + OFF_MAP_PX;
      const turn = turnsWithMap ? pin.rotation - bearing : pin.rotation;
      // In tenths: while the camera follows the car its pin keeps its place on the screen, and its
      // style is then not written again for differences far below a pixel. A pin far off the map,
      // as the drop-off is for most of a drive, is not moved along with every camera move.
      const transform = offMap
        ? PARKED
        : `${ANCHOR[anchor]} translate(${tenths(x)}px, ${tenths(y)}px) rotate(${tenths(turn)}deg)`;
      if (transform !== pin.transform) {
        pin.element.style.transform = transform;
        pin.transform = transform;
      }
      if (pin.element.parentNode !== container) container.appendChild(pin.element);
    }
  };
}
