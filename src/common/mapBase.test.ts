/*
 * Checks how build settings become tile or style addresses and the credit shown with them. The
 * tables hand literal settings to `tileSettings` and `vectorStyles`, so their results do not
 * depend on the settings of the build that runs the tests. The last test feeds the outcome of
 * `vectorStyles` on to `startStyle` and `extraCredit`, passing it explicitly because both would
 * otherwise fall back to the build's own style.
 */
import { describe, expect, it } from 'vitest';
import {
  OPENSTREETMAP_CREDIT,
  STAND_IN_CREDIT,
  TILE_SOURCE,
  extraCredit,
  startStyle,
  tileSettings,
  vectorStyles,
  type TileEnv,
} from './mapBase';

/**
 * Differs from the default server's port, so an expected address shows whether the setting or the
 * default was used. It has no trailing slash; the case that adds one shows that it is cut off
 * before the tile path is joined on.
 */
const SERVER = 'http://127.0.0.1:9911';

describe('the map tiles and their credit', () => {
  it.each<[string, TileEnv, ReturnType<typeof tileSettings>]>([
    [
      'no settings: the stand-in town on the default server',
      {},
      {
        light: 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png',
        dark: 'http://127.0.0.1:8787/tiles/dark/{z}/{x}/{y}.png',
        credit: STAND_IN_CREDIT,
      },
    ],
    [
      "only the server: the server's stand-in tiles",
      { VITE_API_BASE_URL: `${SERVER}/` },
      {
        light: `${SERVER}/tiles/{z}/{x}/{y}.png`,
        dark: `${SERVER}/tiles/dark/{z}/{x}/{y}.png`,
        credit: STAND_IN_CREDIT,
      },
    ],
    [
      "the stand-in's tiles named outright",
      { VITE_API_BASE_URL: SERVER, VITE_TILE_URL: `${SERVER}/tiles/{z}/{x}/{y}.png` },
      {
        light: `${SERVER}/tiles/{z}/{x}/{y}.png`,
        dark: `${SERVER}/tiles/dark/{z}/{x}/{y}.png`,
        credit: STAND_IN_CREDIT,
      },
    ],
    [
      "OpenStreetMap's tiles without a dark source: its credit, light tiles at night too",
      { VITE_TILE_URL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png' },
      {
        light: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
        dark: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
        credit: OPENSTREETMAP_CREDIT,
      },
    ],
    [
      'another source with its dark variant and credit',
      {
        VITE_TILE_URL: 'https://maps.example.com/day/{z}/{x}/{y}.png',
        VITE_TILE_URL_DARK: 'https://maps.example.com/night/{z}/{x}/{y}.png',
        VITE_TILE_CREDIT: '© Example Maps',
      },
      {
        light: 'https://maps.example.com/day/{z}/{x}/{y}.png',
        dark: 'https://maps.example.com/night/{z}/{x}/{y}.png',
        credit: '© Example Maps',
      },
    ],
    [
      'another source without a credit setting: no credit rather than a wrong one',
      { VITE_TILE_URL: 'https://maps.example.com/{z}/{x}/{y}.png', VITE_TILE_URL_DARK: ' ' },
      {
        light: 'https://maps.example.com/{z}/{x}/{y}.png',
        dark: 'https://maps.example.com/{z}/{x}/{y}.png',
        credit: null,
      },
    ],
  ])('%s', (_, env, expected) => {
    // `toEqual` overlooks properties that are undefined but not null, so a case expecting `credit:
    // null` fails if the credit is merely left out.
    expect(tileSettings(env)).toEqual(expected);
  });
});

describe('the vector style a build may name instead', () => {
  // Only `VITE_MAP_STYLE` decides whether there is a vector style: a raster tile setting alone
  // still gives null. The address is passed on untouched, its query included.
  it.each<[string, TileEnv, ReturnType<typeof vectorStyles>]>([
    ['no style: the raster tiles', { VITE_TILE_URL: 'https://maps.example.com/{z}/{x}/{y}.png' }, null],
    ['a blank style setting is none', { VITE_MAP_STYLE: ' ' }, null],
    [
      'a style without a dark one: the light style at night too, its own sources credit it',
      { VITE_MAP_STYLE: 'https://maps.example.com/streets.json?key=k1' },
      {
        light: 'https://maps.example.com/streets.json?key=k1',
        dark: 'https://maps.example.com/streets.json?key=k1',
        credit: null,
      },
    ],
    [
      'a light and a dark style with a credit beside their own',
      {
        VITE_MAP_STYLE: 'https://maps.example.com/day.json',
        VITE_MAP_STYLE_DARK: 'https://maps.example.com/night.json',
        VITE_TILE_CREDIT: '© Example Maps',
      },
      {
        light: 'https://maps.example.com/day.json',
        dark: 'https://maps.example.com/night.json',
        credit: '© Example Maps',
      },
    ],
  ])('%s', (_, env, expected) => {
    expect(vectorStyles(env)).toEqual(expected);
  });

  // Covers both kinds of start: a vector style is handed over as an address, the raster tiles as a
  // style object.
  it('starts the map from the style address, light or dark, and from the raster tiles without one', () => {
    const styles = vectorStyles({
      VITE_MAP_STYLE: 'https://a.example/day.json',
      VITE_MAP_STYLE_DARK: 'https://a.example/n.json',
    });
    expect(startStyle(false, styles)).toBe('https://a.example/day.json');
    expect(startStyle(true, styles)).toBe('https://a.example/n.json');
    // Null, unlike undefined, does not trigger the parameter's default, so this asks for raster
    // tiles even in a build that names a vector style.
    const raster = startStyle(true, null);
    // The `typeof` test narrows the result to an object before its sources are read; an address
    // would give false here and fail the match. Only the type is checked, since the tile address
    // comes from the running build's settings.
    expect(typeof raster === 'object' && raster.sources[TILE_SOURCE]).toMatchObject({ type: 'raster' });
    // These styles were named without a credit: `vectorStyles` holds that as null, and
    // `extraCredit` turns it into undefined.
    expect(extraCredit(styles)).toBeUndefined();
  });
});
