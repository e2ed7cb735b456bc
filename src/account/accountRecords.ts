import { isRecord, type JsonObject, textOrDigits } from '../backend/json';
import { accountTexts } from './accountTexts';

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
  const message = textOrDigits(value.message);
  const date = textOrDigits(value.date);
  if (message === null && date === null) return null;
  return { message, date };
}

/** The notices of an answer's "list", in order; null when there is no list to read. */
export function parseDriverNotices(body: JsonObject): DriverNotice[] | null {
  if (!Array.isArray(body.list)) return null;
  const notices: DriverNotice[] = [];
  for (const item of body.list) {
    const notice = parseDriverNotice(item);
    if (notice) notices.push(notice);
  }
  return notices;
}

/** One finished service as the back office records it. */
export interface ServiceReport {
  readonly id: string;
  /** 1 outbound; any other value return. */
  readonly type: number;
  readonly name: string;
  readonly distance: string;
  readonly service_start: string;
  readonly service_end: string;
}

/**
 * Reads one report. Without an "id" or an integer "type" the tile could not say which service it was
 * or which way it went, so such an item is left out; an empty "id" is still a text and is kept. The shown texts are forgiving: a number reads as
 * its digits, and a missing or null text as the empty text. "service_id" and "status" are not kept
 * and do not decide anything.
 */
export function parseServiceReport(value: unknown): ServiceReport | null {
  if (!isRecord(value)) return null;
  const id = textOrDigits(value.id);
  if (id === null) return null;
  const type = value.type;
  if (typeof type !== 'number' || !Number.isInteger(type)) return null;
  return {
    id,
    type,
    name: textOrDigits(value.name) ?? '',
    distance: textOrDigits(value.distance) ?? '',
    service_start: textOrDigits(value.service_start) ?? '',
    service_end: textOrDigits(value.service_end) ?? '',
  };
}

/** The reports of an answer's "services", in order; null when there is no list to read. */
export function parseServiceReports(body: JsonObject): ServiceReport[] | null {
  if (!Array.isArray(body.services)) return null;
  const reports: ServiceReport[] = [];
  for (const item of body.services) {
    const report = parseServiceReport(item);
    if (report) reports.push(report);
  }
  return reports;
}

/** The tile's heading: the name, or the id when the name is empty. */
export function reportHeading(report: ServiceReport): string {
  return report.name === '' ? report.id : report.name;
}

/** The distance row's value: the distance, then the kilometres' word between spaces. */
export function reportDistanceText(report: ServiceReport): string {
  return `${report.distance}${accountTexts.kilometres}`;
}

/** The service-type row's value: one space, the word, two spaces. */
export function reportTypeText(report: ServiceReport): string {
  return ` ${report.type === 1 ? accountTexts.outbound : accountTexts.return}  `;
}
