/**
 * The record of one class: the class as planned and every student served, in order. Only numbers
 * and times; no names. Pure: the stored form, its reading and the CSV the teacher shares.
 */
import { padGroupNumber } from '../util/util';

/** A number a cube can carry: two digits 0 to 7 that differ (7 → "07" yes, 11 and 08 no). */
function isGroupNumber(n: number): boolean {
  const [tens, units] = padGroupNumber(n);
  return n >= 1 && n <= 76 && tens !== units && /^[0-7][0-7]$/.test(padGroupNumber(n));
}

/** Raised whenever the stored form changes meaning; a record of another version is not read. */
export const RECORD_VERSION = 1;
/** The key the record is stored under. */
export const RECORD_KEY = 'tessaly.lastClass';

/** A moment as the phone saw it: epoch milliseconds and the phone's offset from UTC then, in minutes. */
export interface Moment {
  readonly at: number;
  readonly offsetMinutes: number;
}

export interface ClassPlan {
  readonly students: number;
  readonly cubesPerStudent: number;
  readonly firstGroupNumber: number;
  /** When the class's first student was served. */
  readonly startedAt: Moment;
}

export interface ServedStudent {
  readonly groupNumber: number;
  readonly cubes: number;
  readonly servedAt: Moment;
  /** How often the teacher used Try again while this student was being served. */
  readonly tries: number;
}

export interface ClassRecord {
  readonly plan: ClassPlan;
  readonly served: readonly ServedStudent[];
}

/** Every planned student has been served. */
export function isComplete(record: ClassRecord): boolean {
  return record.served.length >= record.plan.students;
}

/** The stored text: `{"v":1,"plan":{…},"served":[…]}`. */
export function encodeRecord(record: ClassRecord): string {
  return JSON.stringify({ v: RECORD_VERSION, plan: record.plan, served: record.served });
}

export type DecodedRecord =
  { readonly ok: true; readonly record: ClassRecord } | { readonly ok: false; readonly reason: string };

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isCount = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

function momentOf(value: unknown): Moment | null {
  if (!isObject(value)) return null;
  const { at, offsetMinutes } = value;
  if (typeof at !== 'number' || !Number.isFinite(at) || Number.isNaN(new Date(at).getTime())) return null;
  if (!isCount(offsetMinutes, -16 * 60, 16 * 60)) return null;
  return { at, offsetMinutes };
}

/**
 * Reads the stored text back; never throws. Anything but a whole record of this version, with
 * numbers in their ranges, is refused with the reason: a record half-read would mislead the teacher.
 */
export function decodeRecord(text: string): DecodedRecord {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (!isObject(parsed)) return { ok: false, reason: 'not a record' };
  if (parsed.v !== RECORD_VERSION) return { ok: false, reason: `version ${String(parsed.v)}` };
  const plan = parsed.plan;
  if (!isObject(plan)) return { ok: false, reason: 'no plan' };
  const startedAt = momentOf(plan.startedAt);
  if (
    !isCount(plan.students, 1, 56) ||
    !isCount(plan.cubesPerStudent, 1, 6) ||
    !isCount(plan.firstGroupNumber, 1, 76) ||
    !isGroupNumber(plan.firstGroupNumber) ||
    startedAt === null
  ) {
    return { ok: false, reason: 'plan out of range' };
  }
  if (!Array.isArray(parsed.served)) return { ok: false, reason: 'no served list' };
  const served: ServedStudent[] = [];
  for (const row of parsed.served as unknown[]) {
    if (!isObject(row)) return { ok: false, reason: 'served row not a record' };
    const servedAt = momentOf(row.servedAt);
    if (
      !isCount(row.groupNumber, 1, 76) ||
      !isGroupNumber(row.groupNumber) ||
      !isCount(row.cubes, 1, 6) ||
      !isCount(row.tries, 0, Number.MAX_SAFE_INTEGER) ||
      servedAt === null
    ) {
      return { ok: false, reason: 'served row out of range' };
    }
    served.push({ groupNumber: row.groupNumber, cubes: row.cubes, servedAt, tries: row.tries });
  }
  return {
    ok: true,
    record: {
      plan: {
        students: plan.students,
        cubesPerStudent: plan.cubesPerStudent,
        firstGroupNumber: plan.firstGroupNumber,
        startedAt,
      },
      served,
    },
  };
}
