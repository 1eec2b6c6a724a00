/** Text that is not a date and time in the expected form. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
}

function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

function floorMod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
}

function epochMilliseconds(fields: Fields, isUtc: boolean): number {
  // setFullYear rather than the Date constructor, which maps years 0 to 99 onto the 1900s.
  const date = new Date(0);
  if (isUtc) {
    date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
    date.setUTCHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  } else {
    date.setFullYear(fields.year, fields.month - 1, fields.day);
    date.setHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  }
  return date.getTime();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function fourDigitYear(year: number): string {
  const sign = year < 0 ? '-' : '';
  return sign + pad(Math.abs(year), 4);
}

function sixDigitYear(year: number): string {
  const sign = year < 0 ? '-' : '+';
  return sign + pad(Math.abs(year), 6);
}

/**
 * An instant with microsecond precision, seen either in UTC or in the device's local time zone.
 * The push handler stores the time of the last call in this form. Kept as whole milliseconds and
 * the microseconds within them, since a number of microseconds is exact only for about 285
 * years around 1970.
 */
export class DateTime {
  private constructor(
    private readonly epochMilliseconds: number,
    private readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static fromMicrosecondsSinceEpoch(microseconds: number, options?: { isUtc?: boolean }): DateTime {
    if (!Number.isSafeInteger(microseconds)) {
      throw new RangeError(`Microseconds out of range: ${microseconds}`);
    }
    return new DateTime(floorDiv(microseconds, 1000), floorMod(microseconds, 1000), options?.isUtc ?? false);
  }

  static fromMillisecondsSinceEpoch(milliseconds: number, options?: { isUtc?: boolean }): DateTime {
    if (!Number.isSafeInteger(milliseconds)) {
      throw new RangeError(`Milliseconds out of range: ${milliseconds}`);
    }
    return new DateTime(milliseconds, 0, options?.isUtc ?? false);
  }

  /** A local time from its calendar fields (month 1 to 12). */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromFields({ year, month, day, hour, minute, second, millisecond, microsecond }, false);
  }

  /** A UTC time from its calendar fields (month 1 to 12). */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromFields({ year, month, day, hour, minute, second, millisecond, microsecond }, true);
  }

  /**
   * Reads ISO 8601 text: a date, optionally a time with up to microsecond precision (further
   * digits are dropped), and optionally "Z" or an offset, which make the result UTC. Without
   * either, the time is local. Fields out of range are refused rather than rolled over.
   */
  static parse(text: string): DateTime {
    const match = ISO_8601.exec(text);
    if (!match) throw new FormatError(`Invalid date format: ${text}`);
    const number = (group: string | undefined): number => (group === undefined ? 0 : Number(group));
    const fraction = (match[7] ?? '').slice(0, 6).padEnd(6, '0');
    const fields: Fields = {
      year: number(match[1]),
      month: number(match[2]),
      day: number(match[3]),
      hour: number(match[4]),
      minute: number(match[5]),
      second: number(match[6]),
      millisecond: Number(fraction.slice(0, 3)),
      microsecond: Number(fraction.slice(3, 6)),
    };
    const inRange =
      fields.month >= 1 &&
      fields.month <= 12 &&
      fields.day >= 1 &&
      fields.day <= daysInMonth(fields.year, fields.month) &&
      fields.hour <= 23 &&
      fields.minute <= 59 &&
      fields.second <= 59;
    if (!inRange) throw new FormatError(`Invalid date: ${text}`);

    if (match[8] === undefined) return DateTime.fromFields(fields, false);
    const utc = DateTime.fromFields(fields, true);
    if (match[9] === undefined) return utc;
    const offsetHours = number(match[10]);
    const offsetMinutes = number(match[11]);
    if (offsetHours > 23 || offsetMinutes > 59) throw new FormatError(`Invalid offset: ${text}`);
    const sign = match[9] === '-' ? -1 : 1;
    const offsetMilliseconds = sign * (offsetHours * 60 + offsetMinutes) * 60_000;
    return new DateTime(utc.epochMilliseconds - offsetMilliseconds, utc.microsecond, true);
  }

  private static fromFields(fields: Fields, isUtc: boolean): DateTime {
    const milliseconds = epochMilliseconds(fields, isUtc);
    if (Number.isNaN(milliseconds)) throw new RangeError('Date out of range');
    // Carries microseconds of 1000 and more into the milliseconds.
    return new DateTime(
      milliseconds + floorDiv(fields.microsecond, 1000),
      floorMod(fields.microsecond, 1000),
      isUtc,
    );
  }

  get millisecondsSinceEpoch(): number {
    return this.epochMilliseconds;
  }

  /** Exact within about 285 years of 1970. */
  get microsecondsSinceEpoch(): number {
    return this.epochMilliseconds * 1000 + this.microsecond;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMilliseconds, this.microsecond, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMilliseconds, this.microsecond, false) : this;
  }

  /** The calendar fields in this value's zone (UTC or local). */
  get fields(): Readonly<Fields> {
    const date = new Date(this.epochMilliseconds);
    const microsecond = this.microsecond;
    return this.isUtc
      ? {
          year: date.getUTCFullYear(),
          month: date.getUTCMonth() + 1,
          day: date.getUTCDate(),
          hour: date.getUTCHours(),
          minute: date.getUTCMinutes(),
          second: date.getUTCSeconds(),
          millisecond: date.getUTCMilliseconds(),
          microsecond,
        }
      : {
          year: date.getFullYear(),
          month: date.getMonth() + 1,
          day: date.getDate(),
          hour: date.getHours(),
          minute: date.getMinutes(),
          second: date.getSeconds(),
          millisecond: date.getMilliseconds(),
          microsecond,
        };
  }

  /**
   * YYYY-MM-DDTHH:MM:SS.mmm, three more digits when the microseconds are not zero, and "Z" in
   * UTC; a local time carries no offset.
   */
  toIso8601String(): string {
    const f = this.fields;
    const year = f.year >= -9999 && f.year <= 9999 ? fourDigitYear(f.year) : sixDigitYear(f.year);
    const micro = f.microsecond === 0 ? '' : pad(f.microsecond, 3);
    return (
      `${year}-${pad(f.month, 2)}-${pad(f.day, 2)}` +
      `T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}${micro}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.epochMilliseconds === other.epochMilliseconds && this.microsecond === other.microsecond;
  }

  /** Same instant and same zone. */
  equals(other: DateTime): boolean {
    return this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  toString(): string {
    return this.toIso8601String();
  }
}
