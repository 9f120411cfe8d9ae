/** The first code point of each run of decimal digits that phones type besides the ASCII ones. */
const DIGIT_ZEROS = [0x0660, 0x06f0, 0xff10];

/** Arabic-Indic, extended Arabic-Indic (Persian) and full-width digits as ASCII digits. */
function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9\uff10-\uff19]/g, (d) => {
    const code = d.charCodeAt(0);
    const zero = DIGIT_ZEROS.find((z) => code >= z && code <= z + 9)!;
    return String(code - zero);
  });
}

/**
 * A dialler link for a phone number: its digits in whatever script they were typed, a leading "+",
 * "*" and "#" (the last two percent-encoded); nothing else survives, so nothing in the record can
 * add another scheme or parameters.
 */
export function telUrl(phone: string): string {
  const cleaned = asciiDigits(phone)
    .replace(/[^0-9+*#]/g, '')
    .replace(/(?!^)\+/g, '');
  return `tel:${cleaned.replace(/\*/g, '%2A').replace(/#/g, '%23')}`;
}
