import { timeOfDay } from '../common/format';
import { fmtDist } from './distTexts';
import { maneuver, type ManeuverIcon } from './maneuver';
import type { NavRoute } from './navRoute';
import type { NavProgress } from './navTypes';

/** The step after the next one is shown beside it when it follows this closely. */
const THEN_WITHIN_M = 200;
const ARRIVED_M = 35;

export interface BannerModel {
  icon: ManeuverIcon;
  /** "הגעת" at the end, else the distance to the next step */
  distance: string;
  text: string;
  /** the step right after the next one, when it comes soon after it */
  thenIcon: ManeuverIcon | null;
  /** minutes, distance and arrival clock to the target */
  summary: string;
}

/** What the navigation banner shows for the car's progress at the given moment. */
export function bannerModel(route: NavRoute, p: NavProgress, toPickup: boolean, now: Date): BannerModel {
  const { steps, stepAt } = route;
  const i = p.stepIdx;
  const n = steps.length;
  const last = i >= n - 1;
  const main = last
    ? { icon: 'flag' as const, text: toPickup ? 'הנוסע ממתין כאן' : 'היעד' }
    : maneuver(steps[i]);
  let thenIcon: ManeuverIcon | null = null;
  if (!last && i + 1 < n && stepAt[i + 1] - stepAt[i] < THEN_WITHIN_M) {
    thenIcon = i + 1 < n - 1 ? maneuver(steps[i + 1]).icon : 'flag';
  }
  const eta = new Date(now.getTime() + p.remainS * 1000);
  const minutes = Math.ceil(p.remainS / 60);
  return {
    icon: main.icon,
    distance: p.remainM < ARRIVED_M ? 'הגעת' : fmtDist(p.nextM),
    text: main.text,
    thenIcon,
    summary: `${toPickup ? 'לנוסע' : 'ליעד'}: ${minutes} דק' · ${fmtDist(p.remainM)} · הגעה ${timeOfDay(eta)}`,
  };
}
