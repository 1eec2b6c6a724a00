/*
 * Covers the edges of the split: padding at 9 and 10, the carry at 60, and minutes running past
 * 59.
 */
import { DateTimeUtils } from './date_time_utils';

test.each([
  [0, '00 : 00'],
  [1, '00 : 01'],
  [9, '00 : 09'],
  [10, '00 : 10'],
  [59, '00 : 59'],
  [60, '01 : 00'],
  [65, '01 : 05'],
  [599, '09 : 59'],
  [600, '10 : 00'],
  [3599, '59 : 59'],
  [3600, '60 : 00'],
  [6000, '100 : 00'],
  [6001, '100 : 01'],
])('%i seconds read %p', (seconds, text) => {
  expect(DateTimeUtils.getFormattedTime(seconds)).toBe(text);
});
