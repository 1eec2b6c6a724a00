/*
 * Checks DateTime in three directions: writing ISO 8601 text, building from local or UTC fields,
 * and parsing. Expected instants come from the platform's Date, and expected microseconds are its
 * milliseconds times 1000 plus the digits that Date cannot hold.
 */
import { DateTime, FormatError } from './date_time';

// Jest gives each test file its own copy of the environment, so the zone cannot be set here:
// expected local instants are computed with the platform's own local-time functions instead,
// which makes these tests hold in any zone the machine runs in.
const localMs = (...fields: [number, number, number, number?, number?, number?, number?]) => {
  // Months count from 0 here, as in Date, but from 1 in DateTime: March is 2 in localMs and 3 in
  // DateTime.local.
  const [year, month, day, hour = 0, minute = 0, second = 0, ms = 0] = fields;
  return new Date(year, month, day, hour, minute, second, ms).getTime();
};

describe('toIso8601String', () => {
  test('a local time has milliseconds and no offset', () => {
    expect(DateTime.local(2024, 3, 5, 7, 8, 9, 10).toIso8601String()).toBe('2024-03-05T07:08:09.010');
  });

  test('a UTC time with microseconds gets three more digits and Z', () => {
    expect(DateTime.utc(2024, 3, 5, 7, 8, 9, 10, 123).toIso8601String()).toBe('2024-03-05T07:08:09.010123Z');
  });

  // Year 987 is padded to four digits, while 12345 leaves that range and takes a sign and six
  // digits. The last row is one microsecond before 1970, held as -1 milliseconds plus 999
  // microseconds, so the fraction still reads .999999.
  test.each([
    [DateTime.utc(2024, 3, 5), '2024-03-05T00:00:00.000Z'],
    [DateTime.utc(2024, 12, 31, 23, 59, 59, 999, 1), '2024-12-31T23:59:59.999001Z'],
    [DateTime.local(2024, 1, 1, 0, 0, 0, 0, 999), '2024-01-01T00:00:00.000999'],
    [DateTime.utc(987, 6, 7), '0987-06-07T00:00:00.000Z'],
    [DateTime.utc(12345, 1, 1), '+012345-01-01T00:00:00.000Z'],
    [DateTime.utc(-1, 1, 1), '-0001-01-01T00:00:00.000Z'],
    [DateTime.utc(1969, 12, 31, 23, 59, 59, 999, 999), '1969-12-31T23:59:59.999999Z'],
  ])('%s', (time, text) => {
    expect(time.toIso8601String()).toBe(text);
  });

  test('a local time is written in the device zone', () => {
    const instant = DateTime.fromMillisecondsSinceEpoch(localMs(2024, 2, 5, 7, 8, 9, 10), {
      isUtc: true,
    });
    // toLocal keeps the instant and changes only the zone its fields are read in.
    expect(instant.toLocal().toIso8601String()).toBe('2024-03-05T07:08:09.010');
    expect(instant.toLocal().isUtc).toBe(false);
  });
});

describe('local and UTC construction', () => {
  test('local fields are read in the device zone', () => {
    const local = DateTime.local(2024, 3, 5, 7, 8, 9, 10);
    expect(local.millisecondsSinceEpoch).toBe(localMs(2024, 2, 5, 7, 8, 9, 10));
    expect(local.toUtc().toIso8601String()).toBe(new Date(localMs(2024, 2, 5, 7, 8, 9, 10)).toISOString());
  });

  test('now is local and close to the clock', () => {
    // The clock is read before and after, so the check holds however long the call takes.
    const before = Date.now();
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(now.millisecondsSinceEpoch).toBeLessThanOrEqual(Date.now());
  });

  test('years before 100 are not moved into the 1900s', () => {
    // The Date constructor would read year 50 as 1950.
    expect(DateTime.local(50, 2, 3).fields.year).toBe(50);
  });
});

describe('parse', () => {
  // An offset is taken away to reach UTC: 07:08:09+03:00 becomes 04:08:09, and 07:08:09-0130
  // becomes 08:38:09. In .0101239 the seventh digit is dropped, not rounded, which leaves 10
  // milliseconds and 123 microseconds.
  test.each([
    ['2024-03-05T07:08:09.010123Z', true, Date.UTC(2024, 2, 5, 7, 8, 9, 10) * 1000 + 123],
    ['2024-03-05T07:08:09.010Z', true, Date.UTC(2024, 2, 5, 7, 8, 9, 10) * 1000],
    ['2024-03-05 07:08:09Z', true, Date.UTC(2024, 2, 5, 7, 8, 9) * 1000],
    ['2024-03-05T07:08:09+03:00', true, Date.UTC(2024, 2, 5, 4, 8, 9) * 1000],
    ['2024-03-05T07:08:09-0130', true, Date.UTC(2024, 2, 5, 8, 38, 9) * 1000],
    ['20240305T070809Z', true, Date.UTC(2024, 2, 5, 7, 8, 9) * 1000],
    ['2024-03-05T07:08:09.0101239Z', true, Date.UTC(2024, 2, 5, 7, 8, 9, 10) * 1000 + 123],
    ['2024-03-05', false, localMs(2024, 2, 5) * 1000],
    ['2024-03-05T07:08:09.010', false, localMs(2024, 2, 5, 7, 8, 9, 10) * 1000],
    ['2024-02-29T00:00Z', true, Date.UTC(2024, 1, 29) * 1000],
  ])('%s', (text, isUtc, micros) => {
    const time = DateTime.parse(text);
    expect(time.isUtc).toBe(isUtc);
    expect(time.microsecondsSinceEpoch).toBe(micros);
  });

  test('written text reads back as the same value', () => {
    for (const time of [
      DateTime.utc(2024, 3, 5, 7, 8, 9, 10, 123),
      DateTime.local(2024, 3, 5, 7, 8, 9, 10),
    ]) {
      // equals compares the zone too, so the local text, written without an offset, must also read
      // back as local.
      expect(DateTime.parse(time.toIso8601String()).equals(time)).toBe(true);
    }
  });

  // The rows fail at different stages. '2024-3-5' does not match the pattern, which wants
  // two-digit months and days; '2023-02-29' matches but exceeds the 28 days of that month;
  // '+25:00' is refused only by the offset check, after the date and time have passed.
  test.each([
    '',
    'yesterday',
    '2024-3-5',
    '2024-13-01T00:00:00Z',
    '2024-02-30T00:00:00Z',
    '2023-02-29',
    '2024-03-05T24:00:00Z',
    '2024-03-05T07:60:00Z',
    '2024-03-05T07:08:60Z',
    '2024-03-05T07:08:09+25:00',
    ' 2024-03-05',
    '2024-03-05T07:08:09Zjunk',
  ])('refuses %p with a FormatError', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatError);
  });
});
