/*
 * Checks what the driver sees while navigating: the map camera's view and the banner's texts. Both
 * get a `NavProgress` written by hand through `progress`, so `NavRoute.progress` never runs here
 * and a test can set a distance or step without placing a car. The banner tests also need a real
 * `NavRoute`, because the icon of the following step depends on how far apart the steps lie. They
 * use a fixed clock, which makes the arrival times exact.
 */
import { describe, expect, it } from 'vitest';
import { bearingDeg, distM } from '../common/geo';
import { WgsGeodesy } from '../platform/web/geodesy';
import { at, northRoad } from '../../test/routes';
import { bannerModel } from './bannerModel';
import { navCameraView } from './navCamera';
import { NavRoute } from './navRoute';
import type { NavProgress } from './navTypes';

const geodesy = new WgsGeodesy();
/**
 * Overrides are spread last and win over the defaults, so a test names just the values it is
 * about. Nothing ties the fields to each other or to a route.
 */
const progress = (p: Partial<NavProgress> = {}): NavProgress => ({
  offM: 5,
  remainM: 2400,
  remainS: 400,
  stepIdx: 1,
  nextM: 437,
  bearing: 30,
  ...p,
});

describe('navigating camera', () => {
  const here = at(0, 0);

  // Speeds are listed in km/h, while the camera takes m/s, hence the division by 3.6. `toBe`
  // allows no rounding error, so 50 km/h must give exactly 16.5.
  it.each([
    [80, 15.8],
    [70.2, 15.8],
    [50, 16.5],
    [30, 17.2],
    [0, 17.2],
  ])('at %d km/h the zoom is %d', (kmh, zoom) => {
    expect(navCameraView(here, kmh / 3.6, 90, progress(), 800, geodesy)?.zoom).toBe(zoom);
  });

  it('puts the centre a fifth of the screen ahead of the car, the heading up, when moving', () => {
    const v = navCameraView(here, 50 / 3.6, 90, progress(), 800, geodesy)!;
    // Metres per screen pixel in Web Mercator: the equator's value at zoom 0, shrunk by the cosine
    // of the latitude and halved for each zoom level. 16.5 is the zoom expected at 50 km/h in the
    // table above.
    const mpp = (156_543.03 * Math.cos((here.lat * Math.PI) / 180)) / 2 ** 16.5;
    // A fifth of 800 px is 160 px. Comparing the ratio with 1 to two digits allows an error of
    // about half a percent.
    expect(distM(here, v.center) / (0.2 * 800 * mpp)).toBeCloseTo(1, 2);
    expect(bearingDeg(here, v.center)).toBeCloseTo(90, 1);
    expect(v.rotation).toBe(-90);
  });

  // The heading is 90 and the road's bearing 30 throughout. Against the first row, the second
  // changes just the distance off the road and the third just the speed, so each condition is
  // shown to matter by itself.
  it.each([
    ['slow and on the road: the road', 3, 5, 30],
    ['slow but off the road: the heading', 3, 30, 90],
    ['on the road but fast: the heading', 4, 5, 90],
  ])('direction %s', (_name, speed, offM, direction) => {
    const v = navCameraView(here, speed, 90, progress({ offM, bearing: 30 }), 800, geodesy)!;
    expect(v.rotation).toBe(-direction);
    expect(bearingDeg(here, v.center)).toBeCloseTo(direction, 0);
  });

  // 17.2 is also the zoom at 0 km/h. In the second call 10 m/s is fast enough for the heading to
  // be used, so its NaN must give no view at all instead of a centre made of NaN.
  it('an unknown speed counts as standing; a direction that is no number moves nothing', () => {
    expect(navCameraView(here, NaN, 90, progress(), 800, geodesy)?.zoom).toBe(17.2);
    expect(navCameraView(here, 10, NaN, progress(), 800, geodesy)).toBeNull();
  });
});

describe('navigation banner', () => {
  // Months count from 0, so 11 is December. The 20 seconds matter: 400 s later it is exactly
  // 14:05:00.
  const now = new Date(2026, 11, 20, 13, 58, 20);
  // steps: depart 0, right at 1000, left 150 m later, right 250 m after that, arrive at 3000
  const route = new NavRoute(
    at(0, 3000),
    northRoad(3000, [
      [1000, { type: 'turn', modifier: 'right', name: 'הרצל' }],
      [1150, { type: 'turn', modifier: 'left' }],
      [1400, { type: 'turn', modifier: 'right' }],
      [2900, { type: 'roundabout', exit: 2 }],
    ]),
  );

  // 437 m is shown to the nearest ten, and 400 s, or 6.67 minutes, as 7.
  it('the next manoeuvre, the one 150 m after it, and minutes, distance and arrival to the passenger', () => {
    expect(
      bannerModel(route, progress({ stepIdx: 1, nextM: 437, remainM: 2400, remainS: 400 }), true, now),
    ).toEqual({
      icon: 'turn_right',
      distance: "440 מ'",
      text: 'פנה ימינה אל הרצל',
      thenIcon: 'turn_left',
      summary: 'לנוסע: 7 דק\' · 2.4 ק"מ · הגעה 14:05',
    });
  });

  // `nextM` stays at 437 in both rows, so the result follows from the spacing of the steps: 1150
  // to 1400 is 250 m, while 2900 to the end at 3000 is 100 m.
  it.each([
    ['the step after lies 250 m on: no chip', 2, null],
    ['the step after is the last one: the flag', 4, 'flag'],
  ])('%s', (_name, stepIdx, thenIcon) => {
    expect(bannerModel(route, progress({ stepIdx }), false, now).thenIcon).toBe(thenIcon);
  });

  // Index 5 is the arrival, which has no step after it and so no second icon. 5 s left still reads
  // as 1 minute, though the arrival time stays 13:58.
  it.each([
    [true, 'הנוסע ממתין כאן', 'לנוסע'],
    [false, 'היעד', 'ליעד'],
  ])('at the last step (to the passenger: %s) the flag with %s', (toPickup, text, to) => {
    const b = bannerModel(route, progress({ stepIdx: 5, nextM: 30, remainM: 30, remainS: 5 }), toPickup, now);
    expect(b).toMatchObject({ icon: 'flag', text, distance: 'הגעת', thenIcon: null });
    expect(b.summary).toBe(`${to}: 1 דק' · 30 מ' · הגעה 13:58`);
  });

  // 35 itself is already outside the limit, and rounds up to 40.
  it('"הגעת" only within 35 m of the end', () => {
    expect(bannerModel(route, progress({ stepIdx: 5, nextM: 35, remainM: 35 }), true, now).distance).toBe(
      "40 מ'",
    );
  });
});
