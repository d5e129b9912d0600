/*
 * Pins the two text forms of a class record: the CSV with its file name, and the stored JSON that
 * is decoded again. One sample record feeds both, so changing it moves the expected rows, the name
 * and the round trip together.
 */
import { describe, expect, it } from 'vitest';
import { type ClassRecord, decodeRecord, encodeRecord } from './class_record';
import { csvFileName, isoWithOffset, recordToCsv } from './class_record_csv';

// 2026-12-20 00:31:05 UTC.
const AT = Date.UTC(2026, 11, 20, 0, 31, 5);

describe('a moment in ISO 8601 with the phone offset', () => {
  it.each([
    [540, '2026-12-20T09:31:05+09:00'],
    [0, '2026-12-20T00:31:05+00:00'],
    [-330, '2026-12-19T19:01:05-05:30'],
    [345, '2026-12-20T06:16:05+05:45'],
  ])('offset %i minutes → %s', (offsetMinutes, iso) => {
    expect(isoWithOffset({ at: AT, offsetMinutes })).toBe(iso);
    // The same instant whatever the offset it is written with.
    expect(Date.parse(iso)).toBe(AT);
  });
});

/**
 * Group number 1 is there to show the zero padding: it comes out as 01 in the CSV.
 */
const record: ClassRecord = {
  plan: { students: 3, cubesPerStudent: 2, firstGroupNumber: 76, startedAt: { at: AT, offsetMinutes: 540 } },
  served: [
    { groupNumber: 76, cubes: 2, servedAt: { at: AT + 20_000, offsetMinutes: 540 }, tries: 0 },
    { groupNumber: 1, cubes: 2, servedAt: { at: AT + 61_000, offsetMinutes: 540 }, tries: 3 },
  ],
};

describe('the shared CSV', () => {
  it('has the header and one line per student served, numbers as the cubes show them', () => {
    // The last empty string is what the split leaves after the closing CRLF.
    expect(recordToCsv(record).split('\r\n')).toEqual([
      'student,group_number,cubes,served_at,tries',
      '1,76,2,2026-12-20T09:31:25+09:00,0',
      '2,01,2,2026-12-20T09:32:06+09:00,3',
      '',
    ]);
  });

  it("is named after the class's start on the phone's clock", () => {
    expect(csvFileName(record)).toBe('tessaly-class-2026-12-20-0931.csv');
  });
});

describe('the stored form', () => {
  it('reads back what it wrote', () => {
    expect(decodeRecord(encodeRecord(record))).toEqual({ ok: true, record });
  });

  // The last text carries its version as the string "1": the strict comparison refuses it before
  // the plan is looked at, though the reason reads like the valid version.
  it.each([
    ['null', 'not a record'],
    ['[1]', 'not a record'],
    ['{"v":1}', 'no plan'],
    ['{"v":"1","plan":{},"served":[]}', 'version 1'],
  ])('refuses %s (%s)', (text, reason) => {
    expect(decodeRecord(text)).toEqual({ ok: false, reason });
  });
});
