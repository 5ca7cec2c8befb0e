import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { parseDay } from '../days';

describe('reading a day', () => {
  const days: [unknown, ReturnType<typeof parseDay>, string][] = [
    ['2026-03-11', { year: 2026, month: 3, day: 11 }, 'a day'],
    ['2026-12-31', { year: 2026, month: 12, day: 31 }, 'the last day of a year'],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }, '29 February of a leap year'],
    ['2000-02-29', { year: 2000, month: 2, day: 29 }, 'a leap year that ends a century'],
    ['1900-02-29', null, 'a century that is no leap year'],
    ['2026-02-29', null, '29 February of another year'],
    ['2026-02-30', null, '30 February'],
    ['2026-04-31', null, '31 April'],
    ['2026-13-01', null, 'month 13'],
    ['2026-00-10', null, 'month 0'],
    ['2026-03-00', null, 'day 0'],
    // Date.UTC would read the year 50 as 1950 and the year 0 as 1900, which had no 29 February.
    ['0050-03-11', { year: 50, month: 3, day: 11 }, 'a year below 100 stays itself'],
    ['0000-02-29', { year: 0, month: 2, day: 29 }, 'the year 0 was a leap year'],
    ['2026-3-1', null, 'digits left out'],
    ['11/03/2026', null, 'the French way'],
    ['20260311', null, 'no dashes'],
    [' 2026-03-11', null, 'a blank before'],
    ['2026-03-11\n', null, 'a line end after'],
    ['2026-03-11T10:00', null, 'a time after'],
    ['٢٠٢٦-٠٣-١١', null, 'Arabic digits'],
    ['', null, 'an empty text'],
    [20260311, null, 'a number'],
    [undefined, null, 'nothing'],
    [null, null, 'null'],
    [['2026-03-11'], null, 'a list, as a repeated query parameter arrives'],
  ];
  for (const [value, expected, what] of days) {
    test(`${what}: ${JSON.stringify(value)}`, () => {
      assert.deepEqual(parseDay(value), expected);
    });
  }
});
