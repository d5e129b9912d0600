/*
 * Checks the walk through the group numbers, their two-digit texts and the colour of each digit.
 * The numbers expected are worked out here by a plain filter, and the walk, the lists made from it
 * and the start list are all compared with that result. Tables of cases cover the edges: carries,
 * equal digits, the wrap from 76 to 1, and starts or digits that are not valid. The last group
 * reads colour names through the localized accessor and loads English again after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import {
  type ColorNames,
  createGroupNumbers,
  getColor,
  getColorName,
  nextGroupNumber,
  padGroupNumber,
  startNumberList,
} from './util';

/** Every group number, found without the rules under test: digits 0..7 that differ. */
const ALL_GROUP_NUMBERS = Array.from({ length: 77 }, (_, n) => n).filter((n) => {
  const tens = Math.trunc(n / 10);
  const units = n % 10;
  // Of the 77 numbers 0 to 76, 14 end in 8 or 9 and 7 more have equal digits (00, 11 to 66), which
  // leaves 56.
  return tens <= 7 && units <= 7 && tens !== units;
});

describe('nextGroupNumber', () => {
  // Each kind of step is here: 17 + 1 = 18 carries to 20, 32 + 1 = 33 skips to 34, and 76 + 1 = 77
  // skips to 78, which is past the maximum and becomes 1.
  it.each([
    [1, 2],
    [6, 7],
    [7, 10],
    [10, 12],
    [16, 17],
    [17, 20],
    [21, 23],
    [31, 32],
    [32, 34],
    [65, 67],
    [75, 76],
    [76, 1],
    [0, 0],
  ])('%i → %i', (g, next) => {
    expect(nextGroupNumber(g)).toBe(next);
  });

  it('visits all 56 group numbers in increasing order from 1 and returns to 1 after 76', () => {
    const visited = [1];
    let g = nextGroupNumber(1);
    // The bound ends the loop if the walk never returns to 1. It lies above 56 so that a walk that
    // is too long shows up as extra entries instead of being cut to the right length.
    while (g !== 1 && visited.length <= 60) {
      visited.push(g);
      g = nextGroupNumber(g);
    }
    expect(ALL_GROUP_NUMBERS).toHaveLength(56);
    expect(visited).toEqual(ALL_GROUP_NUMBERS);
    expect(g).toBe(1);
  });
});

describe('createGroupNumbers', () => {
  const allTexts = ALL_GROUP_NUMBERS.map(padGroupNumber);

  it.each([
    { start: 1, count: 10, list: ['01', '02', '03', '04', '05', '06', '07', '10', '12', '13'] },
    { start: 75, count: 4, list: ['75', '76', '01', '02'] },
    { start: 7, count: 3, list: ['07', '10', '12'] },
    { start: 1, count: 56, list: allTexts },
    { start: 76, count: 1, list: ['76'] },
    { start: 23, count: 0, list: ['23'] },
    // An invalid start is left out of its own list.
    { start: 11, count: 3, list: ['12', '13'] },
    // 18 + 1 = 19 skips two, to 21.
    { start: 18, count: 2, list: ['21'] },
    // "00" is kept although its characters are equal.
    { start: 0, count: 3, list: ['00', '01', '02'] },
  ])('($start, $count) → $list', ({ start, count, list }) => {
    expect(createGroupNumbers(start, count)).toEqual(list);
  });

  it('gives count consecutive group numbers for every valid start, the last being the last student', () => {
    for (const [index, start] of ALL_GROUP_NUMBERS.entries()) {
      // The index wraps at the end of the list: from 75, at index 54, the five texts are 75, 76,
      // 01, 02, 03.
      const expected = Array.from({ length: 5 }, (_, k) => allTexts[(index + k) % allTexts.length]);
      expect(createGroupNumbers(start, 5), `start ${start}`).toEqual(expected);
    }
  });

  it('ends, after one round at most, for a start whose walk never meets its last number', () => {
    // The first walk gives 201 - 76 = 125 as the last number, but the second goes from 200 to 201,
    // wraps to 1 and never reaches 125. Its limit of 2 + 56 - 1 = 57 steps allows the start and
    // one full round.
    const list = createGroupNumbers(200, 2);
    expect(list[0]).toBe('200');
    expect(list.slice(1)).toEqual(allTexts);
  });
});

describe('startNumberList', () => {
  it('holds the 56 group numbers as two-digit texts, 01 first and 76 last', () => {
    // Padded here by hand rather than by `padGroupNumber`, so the expected texts don't depend on
    // the module being tested.
    expect(startNumberList()).toEqual(ALL_GROUP_NUMBERS.map((n) => String(n).padStart(2, '0')));
  });
});

describe('padGroupNumber', () => {
  it.each([
    [1, '01'],
    [7, '07'],
    [10, '10'],
    [76, '76'],
  ])('%i → %s', (g, text) => {
    expect(padGroupNumber(g)).toBe(text);
  });
});

describe('digit colours', () => {
  // A different letter for each key, so that a digit mapped to the wrong name can't pass.
  const names = {
    red: 'R',
    green: 'G',
    blue: 'B',
    cyan: 'C',
    magenta: 'M',
    yellow: 'Y',
    violet: 'V',
    orange: 'O',
  } satisfies ColorNames;

  // Digits are looked up as own keys only. "07" is not a key, and "constructor" is one that every
  // plain object inherits, so an ordinary lookup would find something for it.
  it.each([
    ['0', '#ff0000', 'R'],
    ['1', '#00ff00', 'G'],
    ['2', '#0000ff', 'B'],
    ['3', '#00ffff', 'C'],
    ['4', '#ff00ff', 'M'],
    ['5', '#ffff00', 'Y'],
    ['6', '#7f00ff', 'V'],
    ['7', '#fd6a02', 'O'],
    ['8', '#000000', 'Error'],
    ['9', '#000000', 'Error'],
    ['', '#000000', 'Error'],
    ['07', '#000000', 'Error'],
    ['a', '#000000', 'Error'],
    ['constructor', '#000000', 'Error'],
  ])('%j → %s, %s', (digit, color, name) => {
    expect(getColor(digit)).toBe(color);
    expect(getColorName(digit, names)).toBe(name);
  });

  describe('through the localized accessor', () => {
    afterEach(async () => {
      await S.load({ languageCode: 'en' });
    });

    it.each([
      ['en', ['red', 'orange', 'Error']],
      ['ko', ['빨간색', '주황색', 'Error']],
    ])('%s', async (languageCode, names) => {
      const s = await S.load({ languageCode });
      // "Error" is a fixed text and not a message, so it stays the same in Korean.
      expect(['0', '7', '8'].map((digit) => getColorName(digit, s))).toEqual(names);
    });
  });
});
