/*
 * Covers the identity number checksum and the application form's validation. The form tests start
 * from a complete, valid application built by gate(), spoil a part of it and compare the one
 * message _validate returns, where null means the form may be sent. Several cases also fix the
 * order in which the checks run.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenNav } from '../common/screen';
import type { FormKey } from './applicationTables';
import { GateScreen } from './gateScreen';
import { validIsraeliId } from './validation';

// '00018' pads to 000000018, where 1 counts double and 8 once: 2 + 8 = 10, so it passes. '18' has
// the same value but is under five digits. '123456782' sums to 40 and passes, '123456789' to 47
// and fails.
describe('validIsraeliId', () => {
  it.each([
    ['00018', true],
    ['18', false],
    ['0000000018', false],
    ['123456782', true],
    ['123456789', false],
    ['1234 5678', false],
    ['12345678a', false],
    ['', false],
  ])('%j → %s', (text, valid) => expect(validIsraeliId(text)).toBe(valid));
});

/**
 * Passes as it stands, which the {} row below confirms: spaces around the identity number and
 * hyphens in the plate are accepted, and model, color and notes may be empty.
 */
const valid: Record<FormKey, string> = {
  first_name: 'דנה',
  last_name: 'כהן',
  email: 'a@b.c',
  id_number: ' 123456782 ',
  address: 'הרצל 1, חולון',
  plate: '12-345-67',
  model: '',
  color: '',
  notes: '',
};

function gate(
  fields: Partial<Record<FormKey, string>>,
  opts: { type?: string | null; photos?: string[] } = {},
) {
  // An empty object is enough for the navigator, because these tests call nothing but _validate.
  const g = new GateScreen({} as ScreenNav);
  Object.assign(g.formFields, valid, fields);
  // Leaving type out picks a default class, while an explicit null means none was chosen; ?? would
  // blur the two.
  g.vehicleType = opts.type === undefined ? 'קלמורה רגיל' : opts.type;
  for (const p of opts.photos ?? ['driver', 'license', 'car']) g.uploadedPhotos.add(p as 'driver');
  return g;
}

describe('_validate', () => {
  // Spaces do not count towards the length: ' א ' is one letter and too short. Hyphens do not
  // count in the plate, so '1-2-3-4-5-6-7' has the required seven digits.
  it.each([
    [{ first_name: ' א ' }, 'יש למלא שם פרטי'],
    [{ last_name: 'ב' }, 'יש למלא שם משפחה'],
    [{ email: 'ab.c' }, 'כתובת מייל לא תקינה'],
    [{ email: 'a@bc' }, 'כתובת מייל לא תקינה'],
    [{ email: 'a @b.c' }, 'כתובת מייל לא תקינה'],
    // e-mail is checked before the identity number, whatever the screen order
    [{ email: 'x', id_number: '1' }, 'כתובת מייל לא תקינה'],
    [{ id_number: '1234 5678' }, 'מספר תעודת זהות לא תקין'],
    [{ address: 'אב ' }, 'יש למלא כתובת מלאה'],
    [{ plate: '123456' }, 'מספר רכב לא תקין (7-8 ספרות)'],
    [{ plate: '123456789' }, 'מספר רכב לא תקין (7-8 ספרות)'],
    [{ plate: '1-2-3-4-5-6-7' }, null],
    [{}, null],
  ])('%o → %s', (fields, message) => expect(gate(fields)._validate()).toBe(message));

  it('asks for the vehicle class before the photos, then names every missing photo in order', () => {
    expect(gate({}, { type: null, photos: [] })._validate()).toBe('יש לבחור סוג רכב');
    expect(gate({}, { photos: [] })._validate()).toBe('חסר: תמונה שלך, צילום רישיון נהיגה, תמונת הרכב');
    expect(gate({}, { photos: ['license'] })._validate()).toBe('חסר: תמונה שלך, תמונת הרכב');
  });

  it('waits for uploads in flight', () => {
    const g = gate({});
    // All three photos are already uploaded here, yet one still in flight, such as a replacement,
    // holds the form back.
    g.uploadingPhotos.add('car');
    expect(g._validate()).toBe('ממתין לסיום העלאת התמונות...');
  });
});
