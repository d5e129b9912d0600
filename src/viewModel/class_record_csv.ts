/**
 * The record as the teacher shares it: CSV, one line per student served, times in ISO 8601 with the
 * phone's offset. Pure; loaded with the record's sheet, not at start-up.
 */
import { padGroupNumber } from '../util/util';
import type { ClassRecord, Moment } from './class_record';

const two = (n: number) => String(n).padStart(2, '0');

/** The wall clock of a moment at its own offset: `{ at: 0, offsetMinutes: 540 }` → 1970-01-01 09:00:00. */
function wallClock(moment: Moment): { date: string; hours: string; minutes: string; seconds: string } {
  const shifted = new Date(moment.at + moment.offsetMinutes * 60_000);
  return {
    date: `${shifted.getUTCFullYear()}-${two(shifted.getUTCMonth() + 1)}-${two(shifted.getUTCDate())}`,
    hours: two(shifted.getUTCHours()),
    minutes: two(shifted.getUTCMinutes()),
    seconds: two(shifted.getUTCSeconds()),
  };
}

/** ISO 8601 with the offset: `{ at: 0, offsetMinutes: 540 }` → '1970-01-01T09:00:00+09:00'. */
export function isoWithOffset(moment: Moment): string {
  const { date, hours, minutes, seconds } = wallClock(moment);
  const sign = moment.offsetMinutes < 0 ? '-' : '+';
  const offset = Math.abs(moment.offsetMinutes);
  return `${date}T${hours}:${minutes}:${seconds}${sign}${two(Math.floor(offset / 60))}:${two(offset % 60)}`;
}

export const CSV_HEADER = 'student,group_number,cubes,served_at,tries';

/** One line per student served, after the header; lines end in CRLF as CSV files do. */
export function recordToCsv(record: ClassRecord): string {
  const lines = [CSV_HEADER];
  record.served.forEach((row, i) => {
    lines.push(
      `${i + 1},${padGroupNumber(row.groupNumber)},${row.cubes},${isoWithOffset(row.servedAt)},${row.tries}`,
    );
  });
  return `${lines.join('\r\n')}\r\n`;
}

/** The shared file's name, from the class's start on the phone's clock: 'tessaly-class-2026-12-20-0931.csv'. */
export function csvFileName(record: ClassRecord): string {
  const { date, hours, minutes } = wallClock(record.plan.startedAt);
  return `tessaly-class-${date}-${hours}${minutes}.csv`;
}
