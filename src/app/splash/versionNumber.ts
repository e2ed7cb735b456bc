import { longestNumberText } from '../../backend/json';

/**
 * A version text as one integer: every "." deleted, the rest read as a decimal number (1.2.3 is 123,
 * 1.0.10 is 1010, 1.2 is 12). Answers null for any other character, for nothing left to read, or for a text too long to be a version.
 */
export function versionNumber(version: string): number | null {
  if (version.length > longestNumberText) return null;
  const digits = version.replaceAll('.', '');
  if (!/^[0-9]+$/.test(digits)) return null;
  return Number.parseInt(digits, 10);
}
