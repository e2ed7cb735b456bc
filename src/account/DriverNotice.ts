import { isRecord } from '../backend/ApiClient';

/** One notice of the back office; either text may be missing. */
export interface DriverNotice {
  readonly message: string | null;
  readonly date: string | null;
}

/**
 * Reads one notice. A text that is not a string (a number says its digits) counts as missing; a notice
 * with neither text has nothing to show and is left out. "id" is read by the office's contract only.
 */
export function parseDriverNotice(value: unknown): DriverNotice | null {
  if (!isRecord(value)) return null;
  const message = noticeText(value.message);
  const date = noticeText(value.date);
  if (message === null && date === null) return null;
  return { message, date };
}

/** The notices of an answer's "list", in order; null when there is no list to read. */
export function parseDriverNotices(body: unknown): DriverNotice[] | null {
  if (!isRecord(body) || !Array.isArray(body.list)) return null;
  const notices: DriverNotice[] = [];
  for (const item of body.list) {
    const notice = parseDriverNotice(item);
    if (notice) notices.push(notice);
  }
  return notices;
}

function noticeText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}
