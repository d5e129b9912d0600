/**
 * Group numbers: two decimal digits, each 0 to 7, that differ (01 to 76, 56 numbers in all).
 * Held as integers, shown as two characters ("07").
 */

/** The largest group number; the next number after it is 1. */
export const MAX_GROUP_NUMBER = 76;

/**
 * The group number after `g`: 7 → 10 (no digit 8 or 9), 10 → 12 (no equal digits), 76 → 1.
 * 0 stays 0.
 */
export function nextGroupNumber(g: number): number {
  if (g === 0) return 0;
  const n = g + 1;
  const tens = Math.trunc(n / 10);
  const units = n % 10;
  let r = units === 8 || units === 9 ? (tens + 1) * 10 : n;
  // The digits of n before the carry decide the skip: 65 + 1 = 66 → 67.
  if (tens === units && tens !== 0) r += 1;
  if (r > MAX_GROUP_NUMBER) r = 1;
  return r;
}

/** 7 → "07", 23 → "23". */
export function padGroupNumber(g: number): string {
  return String(g).padStart(2, '0');
}

function tensDigit(n: number): number {
  return Math.trunc(n / 10) % 10;
}

function unitsDigit(n: number): number {
  return n % 10;
}

/** Steps in one round of the group numbers (each step of the walk lands on one of them). */
const ROUND = 56;

/**
 * The sticker texts of `count` students from the group number `start`:
 * (1, 10) → 01 … 07, 10, 12, 13; (75, 4) → 75, 76, 01, 02. An invalid start is itself left out
 * ((11, 3) → 12, 13), "00" is kept ((0, 3) → 00, 01, 02), and a count of 0 or 1 gives the start alone.
 */
export function createGroupNumbers(start: number, count: number): string[] {
  // First walk: the number of the last student.
  let last = start;
  for (let i = 0; i < count - 1; i++) {
    let j = last + 1;
    if (j > MAX_GROUP_NUMBER) j -= MAX_GROUP_NUMBER;
    if (unitsDigit(j) > 7) j += 2;
    if (tensDigit(j) === unitsDigit(j)) j += 1;
    last = j;
  }

  // Second walk: from the start up to that number, keeping the texts that are group numbers.
  const list: string[] = [];
  let a = start;
  // A start above 76 may never meet its last number (the walk wraps to 1): stop after one round.
  const limit = Math.max(count, 1) + ROUND - 1;
  for (let step = 0; step < limit; step++) {
    const text = padGroupNumber(a);
    const equalDigits = text.length === 2 && text[0] === text[1];
    if (!/[89]/.test(text) && (!equalDigits || text === '00')) list.push(text);
    if (a === last) break;
    a += 1;
    if (a > MAX_GROUP_NUMBER) a = 1;
    if (unitsDigit(a) > 7) a += 2;
    if (a !== 0 && tensDigit(a) === unitsDigit(a)) a += 1;
  }
  return list;
}

/** The 56 texts "01" … "76" offered as start numbers, in increasing order. */
export function startNumberList(): string[] {
  const list: string[] = [];
  for (let n = 0; n <= MAX_GROUP_NUMBER; n++) {
    const text = padGroupNumber(n);
    if (/[89]/.test(text) || text[0] === text[1]) continue;
    list.push(text);
  }
  return list;
}

/** The colour in which a cube shows each digit of its group number, and the message key of its name. */
export const DIGIT_COLORS: Readonly<Record<string, { color: string; name: ColorNameKey }>> = {
  '0': { color: '#ff0000', name: 'red' },
  '1': { color: '#00ff00', name: 'green' },
  '2': { color: '#0000ff', name: 'blue' },
  '3': { color: '#00ffff', name: 'cyan' },
  '4': { color: '#ff00ff', name: 'magenta' },
  '5': { color: '#ffff00', name: 'yellow' },
  '6': { color: '#7f00ff', name: 'violet' },
  '7': { color: '#fd6a02', name: 'orange' },
};

/** Message keys of the eight colour names. */
export type ColorNameKey = 'red' | 'green' | 'blue' | 'cyan' | 'magenta' | 'yellow' | 'violet' | 'orange';

/** What `getColorName` reads of the localized accessor `S`: its eight colour names. */
export type ColorNames = Readonly<Record<ColorNameKey, string>>;

/** The colour in which a cube shows a digit: "7" → '#fd6a02'; anything but "0".."7" → black. */
export function getColor(digit: string): string {
  return Object.hasOwn(DIGIT_COLORS, digit) ? DIGIT_COLORS[digit]!.color : '#000000';
}

/** The localized name of a digit's colour: "0" → s.red; anything but "0".."7" → "Error". */
export function getColorName(digit: string, s: ColorNames): string {
  return Object.hasOwn(DIGIT_COLORS, digit) ? s[DIGIT_COLORS[digit]!.name] : 'Error';
}
