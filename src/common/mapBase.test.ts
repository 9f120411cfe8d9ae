/*
 * Checks how the build settings turn into light tiles, dark tiles and a credit. The settings are
 * passed in as plain objects, so the cases do not depend on the environment the tests are built
 * with.
 */
import { describe, expect, it } from 'vitest';
import { OPENSTREETMAP_CREDIT, STAND_IN_CREDIT, tileSettings, type TileEnv } from './mapBase';

/**
 * Kept without a trailing slash; the case that adds one shows that it is stripped, so that no
 * double slash gets into the tile addresses.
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
    // The whole object is compared, so a wrong credit fails a case even when both tile addresses
    // are right.
    expect(tileSettings(env)).toEqual(expected);
  });
});
