/*
 * Holds the fixed choices of the driver's application: the vehicle classes, the photos asked for,
 * and how each text field is labelled and typed. The gate screen fills its form and checks it
 * against these tables.
 */
import type { FormKey, PhotoKind } from '../api/api';

/**
 * The gate takes over a stored vehicle type only if it equals one of these texts exactly; after a
 * rewording, the old text no longer selects anything.
 */
export const vehicleClasses: readonly string[] = [
  'קלמורה רגיל',
  'קלמורה מרווח / מיניוואן',
  'קלמורה נגיש',
  'רכב יוקרה',
];

export interface PhotoLabel {
  kind: PhotoKind;
  label: string;
  icon: 'face' | 'badge' | 'taxi';
  frontCamera: boolean;
}

/**
 * Each photo listed here is required: the gate refuses to submit until all are uploaded, and names
 * the missing ones in this order.
 */
export const photoLabels: readonly PhotoLabel[] = [
  { kind: 'driver', label: 'תמונה שלך', icon: 'face', frontCamera: true },
  { kind: 'license', label: 'צילום רישיון נהיגה', icon: 'badge', frontCamera: false },
  { kind: 'car', label: 'תמונת הרכב', icon: 'taxi', frontCamera: false },
];

export { FORM_KEYS, type FormKey } from '../api/api';

export type Keyboard = 'text' | 'number' | 'email' | 'street' | 'multiline';

export interface FieldSpec {
  key: FormKey;
  label: string;
  keyboard: Keyboard;
  ltr?: boolean;
  icon?: 'badge' | 'email' | 'home' | 'plate';
  lines?: number;
}

/**
 * The record type makes a form key without an entry a type error. The star is only part of the
 * label; the checks themselves are in the gate's validation.
 */
export const fieldSpecs: Record<FormKey, FieldSpec> = {
  first_name: { key: 'first_name', label: 'שם פרטי *', keyboard: 'text' },
  last_name: { key: 'last_name', label: 'שם משפחה *', keyboard: 'text' },
  id_number: { key: 'id_number', label: 'תעודת זהות *', keyboard: 'number', icon: 'badge' },
  email: { key: 'email', label: 'מייל *', keyboard: 'email', ltr: true, icon: 'email' },
  address: { key: 'address', label: 'כתובת מגורים (רחוב, מספר, עיר) *', keyboard: 'street', icon: 'home' },
  plate: { key: 'plate', label: 'מספר רכב *', keyboard: 'number', icon: 'plate' },
  model: { key: 'model', label: 'יצרן ודגם', keyboard: 'text' },
  color: { key: 'color', label: 'צבע', keyboard: 'text' },
  notes: { key: 'notes', label: 'הערות (לא חובה)', keyboard: 'multiline', lines: 2 },
};
