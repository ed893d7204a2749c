/*
 * Checks both language tables against the list of result text keys, so that a missing, empty or
 * wrongly filled text fails here.
 */
import en from '../../../../lang/en.json';
import mr from '../../../../lang/mr.json';
import { RESULT_TEXT_KEYS } from '../resultTexts';

/**
 * Sorted, because languages may order the placeholders differently; repeats are kept, so their
 * number has to agree too.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

test.each([
  ['en', en as Record<string, string>],
  ['mr', mr as Record<string, string>],
])('every results text is in the %s table, with the English placeholders', (_, table) => {
  const english = en as Record<string, string>;
  for (const key of RESULT_TEXT_KEYS) {
    expect(typeof table[key]).toBe('string');
    expect(table[key]).not.toBe('');
    expect(placeholders(table[key] ?? '')).toEqual(placeholders(english[key] ?? ''));
  }
});
