/**
 * The national identification code's check (modulus 11): ten ASCII digits whose last one is the
 * check digit of the first nine.
 */
export function isValidNationalCode(text: string): boolean {
  if (text.trim() === '') return false;
  if (text.length !== 10) return false;
  if (!/^[0-9]{10}$/.test(text)) return false;
  const digits = Array.from(text, Number);
  let sum = 0;
  for (let index = 0; index < 9; index += 1) sum += (digits[index] ?? 0) * (10 - index);
  const remainder = sum % 11;
  const checkDigit = remainder < 2 ? remainder : 11 - remainder;
  return digits[9] === checkDigit;
}
