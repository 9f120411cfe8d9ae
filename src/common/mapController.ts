import type { Point } from './geo';

export interface Padding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const NO_INSETS: Padding = { left: 0, top: 0, right: 0, bottom: 0 };

const sameInsets = (a: Padding, b: Padding): boolean =>
  a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

/** What the map view offers its camera; the map view attaches one when it is ready. */
export interface MapCameraTarget {
  /**
   * Rotation in degrees as the screen turns the map: −r puts the direction r at the top. The centre
   * is that of the part of the map that the insets leave in view.
   */
  moveTo(center: Point, zoom: number, rotation: number): void;
  /** The edges of the map that overlays cover; camera moves centre on the rest. */
  setInsets(insets: Padding): void;
  setRotation(rotation: number): void;
  /** Fits the points with `padding` from the map's own edges (the insets are not added). */
  fitPoints(points: Point[], padding: Padding): void;
  zoom(): number;
  /** The view's height in logical pixels. */
  height(): number;
  /** The view lies beside the column of banner and card (the car mount's layout), not under them. */
  landscape(): boolean;
}

/** The main screen's camera: moves, turns and fits the map view's camera; tells the current zoom. */
export class MapController {
  private target: MapCameraTarget | null = null;
  private covered: Padding = NO_INSETS;

  attach(target: MapCameraTarget): void {
    this.target = target;
    target.setInsets(this.covered);
  }

  /** The edges of the map the screen's overlays cover; tells whether they changed. */
  setInsets(insets: Padding): boolean {
    if (sameInsets(insets, this.covered)) return false;
    this.covered = insets;
    this.target?.setInsets(insets);
    return true;
  }

  insets(): Padding {
    return this.covered;
  }

  /** The height of the map that no overlay covers, in logical pixels. */
  visibleHeight(): number {
    return Math.max(0, this.height() - this.covered.top - this.covered.bottom);
  }

  detach(target: MapCameraTarget): void {
    if (this.target === target) this.target = null;
  }

  moveTo(center: Point, zoom: number, rotation: number): void {
    this.target?.moveTo(center, zoom, rotation);
  }

  setRotation(rotation: number): void {
    this.target?.setRotation(rotation);
  }

  fitPoints(points: Point[], padding: Padding): void {
    this.target?.fitPoints(points, padding);
  }

  zoom(): number {
    return this.target?.zoom() ?? 15;
  }

  height(): number {
    return this.target?.height() ?? 0;
  }

  landscape(): boolean {
    return this.target?.landscape() ?? false;
  }
}
