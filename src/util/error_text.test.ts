/*
 * Runs `errorText` on thrown values of each kind it tells apart.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './error_text';

const cyclic: Record<string, unknown> = { code: 7 };
// The self-reference makes `JSON.stringify` throw, which leads to the `String(error)` fallback.
cyclic.self = cyclic;

describe('errorText', () => {
  it.each([
    [new Error('boom'), 'boom'],
    [new TypeError(''), 'TypeError'],
    ['plain text', 'plain text'],
    [{ message: 'from the plugin', code: 5 }, 'from the plugin'],
    [{ code: 5 }, '{"code":5}'],
    [cyclic, '[object Object]'],
    [undefined, 'undefined'],
    [42, '42'],
  ])('%j reads %j', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
