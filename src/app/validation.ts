/** Israeli identity number: 5–9 digits, padded to 9, Luhn-style weighted sum divisible by 10. */
export function validIsraeliId(text: string): boolean {
  if (!/^[0-9]{5,9}$/.test(text)) return false;
  const digits = text.padStart(9, '0');
  let sum = 0;
  for (let i = 0; i < 9; i++) {
    const product = Number(digits[i]) * (i % 2 === 0 ? 1 : 2);
    sum += product > 9 ? product - 9 : product;
  }
  return sum % 10 === 0;
}

export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
