import { bearingDeg, distM, type Point } from '../common/geo';
import type { PositionFix } from '../platform/ports';

export interface HeadingState {
  heading: number;
  headingAnchor: Point | null;
}

/** The car's heading after a fix: GPS heading when moving, else the bearing of the movement since the anchor. */
export function headingAfterFix(s: HeadingState, fix: PositionFix): HeadingState {
  const here = { lat: fix.lat, lng: fix.lng };
  const moved = s.headingAnchor !== null ? distM(s.headingAnchor, here) : 0;
  let heading = s.heading;
  if (fix.speed > 2.5 && Number.isFinite(fix.heading) && fix.heading > 0) heading = fix.heading;
  else if (s.headingAnchor !== null && moved > 8) heading = bearingDeg(s.headingAnchor, here);
  const headingAnchor = s.headingAnchor === null || moved > 8 ? here : s.headingAnchor;
  return { heading, headingAnchor };
}
