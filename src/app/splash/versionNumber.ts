/**
 * A version text as one integer: every "." deleted, the rest read as a decimal number (1.2.3 is 123,
 * 1.0.10 is 1010, 1.2 is 12). Answers null for any other character, or for nothing left to read.
 */
export function versionNumber(version: string): number | null {
  const digits = version.replaceAll('.', '');
  if (!/^[0-9]+$/.test(digits)) return null;
  return Number.parseInt(digits, 10);
}
