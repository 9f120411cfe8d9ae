import type { Point } from '../common/geo';
import type { JsonRecord } from '../common/json';

/** A measured route the driver follows. */
export interface NavRoute {
  dest: Point;
  coords: Point[];
  steps: JsonRecord[];
  durationS: number;
  cum: number[];
  stepAt: number[];
  lastSeg: number;
}

/** The car's progress along a route. */
export interface NavProgress {
  offM: number;
  remainM: number;
  remainS: number;
  stepIdx: number;
  nextM: number;
  bearing: number;
}
