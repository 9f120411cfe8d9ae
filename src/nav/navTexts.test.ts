/*
 * Pins the exact Hebrew wording and icons for route steps and distances, as tables of input and
 * expected result. `maneuver` gets raw JSON steps, so many rows leave keys out or give them null
 * or a value of the wrong type, and each must still yield an icon and a text. The two distance
 * functions differ in rounding and in how they write units, so their tables are kept apart. Rows
 * share no state and can be added in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../common/json';
import { fmtDist, sayDist } from './distTexts';
import { maneuver } from './maneuver';

// The step's type is what sets most wordings, and the modifier then picks a direction. A ramp
// takes its icon from the modifier but its text from the type, while a merge keeps its own icon
// even with "slight left". A fork goes left for "slight left" and right for "straight" or no
// modifier. An unknown modifier falls back to the straight icon, and a turn then says "המשך"
// without "ישר". A street name is added after "אל", except on arrival.
describe('maneuver', () => {
  // The explicit row type lets steps with different keys, or with values of odd types, stand in
  // one table. The "constructor" row guards the modifier lookup: a plain object inherits that key,
  // so a bare index would find a function where no direction exists. An exit of null counts as no
  // exit, while text and even a list are written into the sentence.
  it.each<[string, JsonRecord, string, string]>([
    ['arrive ignores the name', { type: 'arrive', name: 'הרצל', modifier: 'left' }, 'flag', 'הגעת ליעד'],
    [
      'roundabout with an exit',
      { type: 'roundabout', exit: 3, name: 'הרצל' },
      'roundabout_right',
      'בכיכר צא ביציאה ה-3 אל הרצל',
    ],
    [
      'roundabout without an exit',
      { type: 'roundabout', name: 'הרצל' },
      'roundabout_right',
      'היכנס לכיכר אל הרצל',
    ],
    ['roundabout, exit null', { type: 'roundabout', exit: null }, 'roundabout_right', 'היכנס לכיכר'],
    ['rotary, exit as text', { type: 'rotary', exit: '2' }, 'roundabout_right', 'בכיכר צא ביציאה ה-2'],
    [
      'rotary, exit of another JSON type',
      { type: 'rotary', exit: [1] },
      'roundabout_right',
      'בכיכר צא ביציאה ה-[1]',
    ],
    // the step at the roundabout's exit tells the driver to leave it, whatever its exit number
    ['exit roundabout', { type: 'exit roundabout', exit: 2 }, 'roundabout_right', 'צא מהכיכר'],
    [
      'exit roundabout onto a street',
      { type: 'exit roundabout', name: 'הרצל', modifier: 'right' },
      'roundabout_right',
      'צא מהכיכר אל הרצל',
    ],
    ['exit rotary', { type: 'exit rotary', exit: null, name: 'יפו' }, 'roundabout_right', 'צא מהכיכר אל יפו'],
    ['depart', { type: 'depart', modifier: 'left', name: 'דיזנגוף' }, 'navigation', 'צא לדרך אל דיזנגוף'],
    ['merge', { type: 'merge', modifier: 'slight left' }, 'merge', 'השתלב'],
    [
      'on ramp takes the direction icon',
      { type: 'on ramp', modifier: 'right', name: 'איילון' },
      'turn_right',
      'עלה למחלף אל איילון',
    ],
    [
      'off ramp takes the direction icon',
      { type: 'off ramp', modifier: 'slight right' },
      'turn_slight_right',
      'צא מהכביש',
    ],
    ['off ramp, unknown modifier', { type: 'off ramp', modifier: 'sideways' }, 'straight', 'צא מהכביש'],
    ['fork slight left', { type: 'fork', modifier: 'slight left' }, 'fork_left', 'בהתפצלות שמור שמאלה'],
    [
      'fork straight is the right-hand fork',
      { type: 'fork', modifier: 'straight', name: 'הרצל' },
      'fork_right',
      'בהתפצלות שמור ימינה אל הרצל',
    ],
    ['fork without modifier', { type: 'fork' }, 'fork_right', 'בהתפצלות שמור ימינה'],
    ['continue without modifier', { type: 'continue' }, 'straight', 'המשך ישר'],
    [
      'continue straight',
      { type: 'continue', modifier: 'straight', name: 'אבן גבירול' },
      'straight',
      'המשך ישר אל אבן גבירול',
    ],
    ['continue left', { type: 'continue', modifier: 'left' }, 'turn_left', 'פנה שמאלה'],
    [
      'new name, unknown modifier',
      { type: 'new name', modifier: 'around', name: 'יפו' },
      'straight',
      'המשך אל יפו',
    ],
    [
      'turn right onto a street',
      { type: 'turn', modifier: 'right', name: 'הרצל' },
      'turn_right',
      'פנה ימינה אל הרצל',
    ],
    ['turn left', { type: 'turn', modifier: 'left' }, 'turn_left', 'פנה שמאלה'],
    ['slight right', { type: 'turn', modifier: 'slight right' }, 'turn_slight_right', 'סטה ימינה'],
    ['slight left', { type: 'end of road', modifier: 'slight left' }, 'turn_slight_left', 'סטה שמאלה'],
    ['sharp right', { type: 'turn', modifier: 'sharp right' }, 'turn_sharp_right', 'פנה חדה ימינה'],
    ['sharp left', { type: 'turn', modifier: 'sharp left' }, 'turn_sharp_left', 'פנה חדה שמאלה'],
    ['u-turn', { type: 'turn', modifier: 'uturn' }, 'u_turn_left', 'בצע פניית פרסה'],
    ['straight', { type: 'turn', modifier: 'straight' }, 'straight', 'המשך ישר'],
    ['no type, unknown modifier', { modifier: 'backwards' }, 'straight', 'המשך'],
    ['nothing at all', {}, 'straight', 'המשך'],
    ['an inherited key is no direction', { type: 'turn', modifier: 'constructor' }, 'straight', 'המשך'],
    [
      'type and modifier of other JSON types count as empty',
      { type: 7, modifier: true, name: 3 },
      'straight',
      'המשך',
    ],
    ['empty name adds nothing', { type: 'turn', modifier: 'right', name: '' }, 'turn_right', 'פנה ימינה'],
  ])('%s', (_name, step, icon, text) => {
    // The whole object is compared, so an additional key with a value would fail as well as a
    // wrong icon or text.
    expect(maneuver(step)).toEqual({ icon, text });
  });
});

// Below 1000 m the distance goes to the nearest 50, halves up: 24.9 gives 0 and 25 gives 50. The
// unit is chosen before rounding, so 975 becomes 1000 metres and not a kilometre.
describe('sayDist', () => {
  // From 1000 m on, kilometres have one decimal, which is dropped when it is zero: 2030 gives 2
  // and 9960 gives 10. A result of exactly one is the bare word without a number, up to 1049; 1050
  // already rounds to 1.1.
  it.each([
    [20, '0 מטר'],
    [24.9, '0 מטר'],
    [25, '50 מטר'],
    [430, '450 מטר'],
    [974, '950 מטר'],
    [975, '1000 מטר'],
    [999.9, '1000 מטר'],
    [1000, 'קילומטר'],
    [1049, 'קילומטר'],
    [1050, '1.1 קילומטר'],
    [1250, '1.3 קילומטר'],
    [2030, '2 קילומטר'],
    [3000, '3 קילומטר'],
    [9960, '10 קילומטר'],
  ])('%d m → %s', (m, text) => {
    expect(sayDist(m)).toBe(text);
  });
});

// Finer than `sayDist` below 1000 m: to the nearest 10, so 437 gives 440 where 430 is spoken as
// 450. Here too the unit is chosen before rounding, and 996 reads as 1000 metres.
describe('fmtDist', () => {
  // Kilometres keep their decimal even when it is zero, so 1000 gives 1.0. Halves go up, as 1250
  // shows with 1.3.
  it.each([
    [0, "0 מ'"],
    [4.9, "0 מ'"],
    [5, "10 מ'"],
    [437, "440 מ'"],
    [996, "1000 מ'"],
    [999.9, "1000 מ'"],
    [1000, '1.0 ק"מ'],
    [1234, '1.2 ק"מ'],
    [1250, '1.3 ק"מ'],
    [2400, '2.4 ק"מ'],
    [12_345, '12.3 ק"מ'],
  ])('%d m → %s', (m, text) => {
    expect(fmtDist(m)).toBe(text);
  });
});
