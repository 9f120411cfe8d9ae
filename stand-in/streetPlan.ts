import type { XY } from './plane';
import { AVENUE_NAME, HIGHWAY_NAMES, SQUARE_NAMES, STREET_NAMES } from './streetNames';

export type WayKind = 'street' | 'avenue' | 'highway' | 'ramp';

/** A named road of the plan as drawn: its corner points in order. */
export interface Way {
  name: string;
  kind: WayKind;
  points: XY[];
  /** Driven only in the order of its points. */
  oneWay: boolean;
}

export type RingKind = 'mini' | 'roundabout' | 'rotary';

export interface RingSite {
  at: XY;
  kind: RingKind;
  radius: number;
  /** The square's name, for rotaries. */
  name: string;
}

/**
 * The invented town: a grid of streets a block of 400 m apart from Jaffa to Herzliya, one avenue
 * across it that bends halfway, a highway up the middle that forks in the north with ramps at five
 * interchanges, and roundabouts of three sizes at some crossings.
 */
export const BLOCK_M = 400;
const COLUMNS = 32;
const FIRST_ROW = -1;
const LAST_ROW = 46;
const HIGHWAY_X = 6200;
const FORK_Y = 15600;
const INTERCHANGE_ROWS = [4, 12, 20, 28, 36];
/** Where the north-south streets change their names, and where the east-west ones do. */
const NORTH_SOUTH_NAME_BREAKS = [15, 30];
const EAST_WEST_NAME_BREAK = 16;

const RING_RADIUS_M: Record<RingKind, number> = { mini: 9, roundabout: 16, rotary: 40 };

const xy = (x: number, y: number): XY => ({ x, y });
const nameAt = (k: number): string =>
  STREET_NAMES[((k % STREET_NAMES.length) + STREET_NAMES.length) % STREET_NAMES.length];

function gridStreets(): Way[] {
  const ways: Way[] = [];
  const rows = [FIRST_ROW, ...NORTH_SOUTH_NAME_BREAKS, LAST_ROW];
  for (let i = 0; i <= COLUMNS; i++) {
    for (let s = 0; s < rows.length - 1; s++) {
      ways.push({
        name: nameAt(i * 3 + s),
        kind: 'street',
        oneWay: false,
        points: [xy(i * BLOCK_M, rows[s] * BLOCK_M), xy(i * BLOCK_M, rows[s + 1] * BLOCK_M)],
      });
    }
  }
  const columns = [0, EAST_WEST_NAME_BREAK, COLUMNS];
  for (let j = FIRST_ROW; j <= LAST_ROW; j++) {
    for (let s = 0; s < columns.length - 1; s++) {
      ways.push({
        name: nameAt(101 + j * 2 + s),
        kind: 'street',
        oneWay: false,
        points: [xy(columns[s] * BLOCK_M, j * BLOCK_M), xy(columns[s + 1] * BLOCK_M, j * BLOCK_M)],
      });
    }
  }
  return ways;
}

/** One interchange: on and off ramps for each direction, on the side where that direction drives. */
function interchange(row: number): Way[] {
  const y = row * BLOCK_M;
  const east = xy(HIGHWAY_X + 120, y);
  const west = xy(HIGHWAY_X - 120, y);
  const ramp = (points: XY[]): Way => ({ name: '', kind: 'ramp', oneWay: true, points });
  return [
    ramp([east, xy(HIGHWAY_X + 50, y + 80), xy(HIGHWAY_X, y + 280)]),
    ramp([xy(HIGHWAY_X, y - 280), xy(HIGHWAY_X + 50, y - 80), east]),
    ramp([west, xy(HIGHWAY_X - 50, y - 80), xy(HIGHWAY_X, y - 280)]),
    ramp([xy(HIGHWAY_X, y + 280), xy(HIGHWAY_X - 50, y + 80), west]),
  ];
}

function highway(): Way[] {
  const top = LAST_ROW * BLOCK_M;
  const road = (name: string, points: XY[]): Way => ({ name, kind: 'highway', oneWay: false, points });
  return [
    road(HIGHWAY_NAMES.trunk, [xy(HIGHWAY_X, FIRST_ROW * BLOCK_M), xy(HIGHWAY_X, FORK_Y)]),
    road(HIGHWAY_NAMES.west, [xy(HIGHWAY_X, FORK_Y), xy(HIGHWAY_X - 200, FORK_Y + 800), xy(3600, top)]),
    road(HIGHWAY_NAMES.east, [xy(HIGHWAY_X, FORK_Y), xy(HIGHWAY_X + 200, FORK_Y + 800), xy(8800, top)]),
    ...INTERCHANGE_ROWS.flatMap(interchange),
  ];
}

/** The avenue crosses the grid at a slant and bends at a crossing, staying the same road. */
function avenue(): Way {
  return {
    name: AVENUE_NAME,
    kind: 'avenue',
    oneWay: false,
    points: [xy(400, 2000), xy(5200, 6000), xy(COLUMNS * BLOCK_M, 7900)],
  };
}

export const WAYS: readonly Way[] = [...gridStreets(), avenue(), ...highway()];

/** Which size of roundabout, if any, a grid crossing (column i, row j) has. */
function ringKindAt(i: number, j: number): RingKind | null {
  if (i % 8 === 4 && j % 10 === 5) return 'rotary';
  if ((i * 3 + j * 5) % 17 === 0) return 'roundabout';
  if ((i * 7 + j * 2) % 23 === 3) return 'mini';
  return null;
}

export function ringSite(i: number, j: number): RingSite | null {
  const kind = ringKindAt(i, j);
  if (!kind) return null;
  const name = kind === 'rotary' ? SQUARE_NAMES[(i + j * 3) % SQUARE_NAMES.length] : '';
  return { at: xy(i * BLOCK_M, j * BLOCK_M), kind, radius: RING_RADIUS_M[kind], name };
}

/** Seconds a car waits at the red light of a grid crossing, 0 where it finds green or there is none. */
export function redLightS(i: number, j: number): number {
  if ((i + 2 * j) % 5 !== 0 || (i * 7 + j * 11) % 2 !== 0) return 0;
  return 6 + ((i * 13 + j * 7) % 15);
}
