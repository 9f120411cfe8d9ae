import type { Point } from './geo';

export interface Padding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What the map view offers its camera; the map view attaches one when it is ready. */
export interface MapCameraTarget {
  /** Rotation in degrees as the screen turns the map: −r puts the direction r at the top. */
  moveTo(center: Point, zoom: number, rotation: number): void;
  setRotation(rotation: number): void;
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

  attach(target: MapCameraTarget): void {
    this.target = target;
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
