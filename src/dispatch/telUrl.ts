/**
 * A dialler link for a phone number: only digits, a leading "+", "*" and "#" survive (the last two
 * percent-encoded), so nothing in the record can add another scheme or parameters.
 */
export function telUrl(phone: string): string {
  const cleaned = phone.replace(/[^0-9+*#]/g, '').replace(/(?!^)\+/g, '');
  return `tel:${cleaned.replace(/\*/g, '%2A').replace(/#/g, '%23')}`;
}
