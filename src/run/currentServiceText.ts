import { readDecimal } from '../backend/json';

// The stored value "currentService": the run's id and its travelled kilometres joined by ":", or
// "1:1" once a run has ended.

export const endedRunText = '1:1';

/**
 * Kilometres as the shortest text that reads back as the same number, always with a fractional part
 * (0.0, 12.5, 3.2619457). Below 0.000001, and from 1e21 on, the number's own text is already in
 * exponent form (1e-7, 1e+21) and stays so.
 */
export function kilometresText(km: number): string {
  const text = String(km);
  return /[.eE]/.test(text) || !Number.isFinite(km) ? text : `${text}.0`;
}

export function currentServiceText(runId: string | null, km: number): string {
  return `${String(runId)}:${kilometresText(km)}`;
}

/** A decimal in either form; undefined for anything else. */
export const readKilometres = readDecimal;

export interface StoredRun {
  readonly runId: string;
  /** Undefined when the second field is missing or is not a decimal. */
  readonly km: number | undefined;
}

export function readCurrentService(stored: string): StoredRun {
  const [runId = '', km] = stored.split(':');
  return { runId, km: readKilometres(km) };
}
