/*
 * Turns one step record of a route into an icon name and the Hebrew sentence for it. The step's
 * type is looked at first; where the type leaves the direction open, the modifier picks an entry
 * from a fixed table, and the road's name is put at the end. In guidance the text is what the
 * driver hears for the steps before the last one. Nothing is kept between calls.
 */
import { str, textForm, type JsonRecord } from '../common/json';

/** Glyph names of the Material icon set that the manoeuvres are drawn with. */
export type ManeuverIcon =
  | 'flag'
  | 'roundabout_right'
  | 'navigation'
  | 'merge'
  | 'fork_left'
  | 'fork_right'
  | 'turn_right'
  | 'turn_left'
  | 'turn_slight_right'
  | 'turn_slight_left'
  | 'turn_sharp_right'
  | 'turn_sharp_left'
  | 'u_turn_left'
  | 'straight';

export interface Maneuver {
  icon: ManeuverIcon;
  text: string;
}

const DIRECTIONS: Readonly<Record<string, Maneuver>> = {
  right: { icon: 'turn_right', text: 'פנה ימינה' },
  left: { icon: 'turn_left', text: 'פנה שמאלה' },
  'slight right': { icon: 'turn_slight_right', text: 'סטה ימינה' },
  'slight left': { icon: 'turn_slight_left', text: 'סטה שמאלה' },
  'sharp right': { icon: 'turn_sharp_right', text: 'פנה חדה ימינה' },
  'sharp left': { icon: 'turn_sharp_left', text: 'פנה חדה שמאלה' },
  uturn: { icon: 'u_turn_left', text: 'בצע פניית פרסה' },
  straight: { icon: 'straight', text: 'המשך ישר' },
};
const NO_DIRECTION: Maneuver = { icon: 'straight', text: 'המשך' };

/** The icon and the Hebrew instruction of one route step. */
export function maneuver(step: JsonRecord): Maneuver {
  // A missing field counts as an empty text, so a step with neither type nor modifier falls
  // through to the default case and says "המשך".
  const type = str(step, 'type') ?? '';
  const modifier = str(step, 'modifier') ?? '';
  const name = str(step, 'name') ?? '';
  // The suffix brings its own leading space, so a road without a name leaves no blank at the end
  // of the sentence.
  const suffix = name === '' ? '' : ` אל ${name}`;

  if (type === 'arrive') return { icon: 'flag', text: 'הגעת ליעד' };
  // At the exit step the car is already in the roundabout: it is told to leave it.
  if (type === 'exit roundabout' || type === 'exit rotary') {
    return { icon: 'roundabout_right', text: `צא מהכיכר${suffix}` };
  }
  if (type === 'roundabout' || type === 'rotary') {
    const exit = step.exit;
    const text =
      exit === undefined || exit === null
        ? `היכנס לכיכר${suffix}`
        : `בכיכר צא ביציאה ה-${textForm(exit)}${suffix}`;
    return { icon: 'roundabout_right', text };
  }
  // Only the table's own keys count: "constructor" and its like are not directions.
  const direction = Object.hasOwn(DIRECTIONS, modifier) ? DIRECTIONS[modifier] : NO_DIRECTION;
  switch (type) {
    case 'depart':
      return { icon: 'navigation', text: `צא לדרך${suffix}` };
    case 'merge':
      return { icon: 'merge', text: `השתלב${suffix}` };
    case 'on ramp':
      return { icon: direction.icon, text: `עלה למחלף${suffix}` };
    case 'off ramp':
      return { icon: direction.icon, text: `צא מהכביש${suffix}` };
    // The test is for "left" inside the modifier, so "slight left" and "sharp left" count as left
    // too.
    case 'fork':
      return modifier.includes('left')
        ? { icon: 'fork_left', text: `בהתפצלות שמור שמאלה${suffix}` }
        : { icon: 'fork_right', text: `בהתפצלות שמור ימינה${suffix}` };
    case 'continue':
    case 'new name':
      // An empty modifier is spoken like "straight" here, while "slight right" takes its wording
      // from the table.
      return {
        icon: direction.icon,
        text: modifier === 'straight' || modifier === '' ? `המשך ישר${suffix}` : `${direction.text}${suffix}`,
      };
    default:
      return { icon: direction.icon, text: `${direction.text}${suffix}` };
  }
}
