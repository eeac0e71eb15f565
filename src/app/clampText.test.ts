/*
 * Runs each row through `clampText` twice, once for the exact text and once for its length counted
 * with `Array.from`, because `length` would count each of these emoji as two.
 */
import { describe, expect, it } from 'vitest';
import { clampText } from './clampText.ts';

describe('clampText', () => {
  it.each([
    ['a text within the limit', 'Campaign', 10, 'Campaign'],
    ['a text of exactly the limit', 'abcde', 5, 'abcde'],
    ['a longer text, cut with an ellipsis within the limit', 'abcdefgh', 5, 'abcd…'],
    ['emoji counted as one character each, never split', '😀😀😀😀😀😀', 4, '😀😀😀…'],
    ['emoji within the limit though longer in UTF-16 units', '😀😀😀', 3, '😀😀😀'],
  ])('%s', (_name, text, max, expected) => {
    expect(clampText(text, max)).toBe(expected);
    expect(Array.from(clampText(text, max)).length).toBeLessThanOrEqual(max);
  });
});
