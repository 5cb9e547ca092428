/** Largest distance from the epoch, in milliseconds, that a JS `Date` (and so a `DateTime`) can hold. */
const _maxMs = 8.64e15;

/** 400 Gregorian years: a whole cycle of leap years, so calendar arithmetic repeats after it. */
const _msPer400Years = 146097 * 86400000;

const _grammar =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ]|([+-])(\d\d)(?::?(\d\d))?))?)?$/;

/**
 * A point in time held to the microsecond, with a flag telling whether its calendar fields are
 * read in the device's local zone or in UTC. Nothing converts one flag into the other.
 *
 * The instant is kept as whole epoch milliseconds plus a 0–999 microsecond remainder: microseconds
 * since the epoch pass 2^53 long before the ends of the range, so they cannot be one `number`.
 */
export class DateTime {
  private readonly _ms: number;
  private readonly _us: number;
  readonly isUtc: boolean;

  private constructor(ms: number, us: number, isUtc: boolean) {
    if (!Number.isFinite(ms) || Math.abs(ms) > _maxMs || (ms === _maxMs && us > 0)) {
      throw new RangeError('Date-time out of range');
    }
    this._ms = ms;
    this._us = us;
    this.isUtc = isUtc;
  }

  /**
   * Reads the ISO 8601 shapes the service writes. Without a zone the result is local with exactly
   * the fields written (a date alone is local midnight); with `Z` or an offset it is UTC. Fields
   * past their range carry over (30 February → 2 March). Throws on any other text and on a result
   * outside the representable range.
   */
  static parse(text: string): DateTime {
    const m = _grammar.exec(text);
    if (m === null) throw new SyntaxError(`Not a date-time: ${JSON.stringify(text)}`);
    const num = (i: number): number => {
      const group = m[i];
      return group === undefined ? 0 : Number(group);
    };
    // Only the first six fraction digits count; padding to six makes them microseconds.
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const micros = Number(fraction);
    const fields = [
      num(1),
      num(2),
      num(3),
      num(4),
      num(5),
      num(6),
      Math.trunc(micros / 1000),
      micros % 1000,
    ] as const;
    if (m[8] === undefined) return DateTime.local(...fields);
    const sign = m[9] === '-' ? -1 : 1;
    const [y, mo, d, h, mi, s, ms, us] = fields;
    return DateTime.utc(y, mo, d, h - sign * num(10), mi - sign * num(11), s, ms, us);
  }

  /** Local date-time from calendar fields (month 1–12); out-of-range fields carry over. */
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
    return DateTime._build(false, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  /** UTC date-time from calendar fields (month 1–12); out-of-range fields carry over. */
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
    return DateTime._build(true, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  private static _build(
    isUtc: boolean,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
  ): DateTime {
    for (const field of [year, month, day, hour, minute, second, millisecond, microsecond]) {
      if (!Number.isInteger(field)) throw new RangeError(`Not a whole calendar field: ${field}`);
    }
    const carriedMs = millisecond + Math.floor(microsecond / 1000);
    const us = microsecond - Math.floor(microsecond / 1000) * 1000;
    // Date maps the years 0–99 to 1900–1999; a year 400 later has the same calendar, and zone rules
    // that far back are a fixed local mean time, so shifting and shifting back is exact.
    const shift = year >= 0 && year <= 99 ? 400 : 0;
    const ms = isUtc
      ? Date.UTC(year + shift, month - 1, day, hour, minute, second, carriedMs)
      : new Date(year + shift, month - 1, day, hour, minute, second, carriedMs).getTime();
    return new DateTime(ms - (shift === 0 ? 0 : _msPer400Years), us, isUtc);
  }

  private _date(): Date {
    return new Date(this._ms);
  }

  get year(): number {
    return this.isUtc ? this._date().getUTCFullYear() : this._date().getFullYear();
  }

  /** 1–12. */
  get month(): number {
    return (this.isUtc ? this._date().getUTCMonth() : this._date().getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this._date().getUTCDate() : this._date().getDate();
  }

  get hour(): number {
    return this.isUtc ? this._date().getUTCHours() : this._date().getHours();
  }

  get minute(): number {
    return this.isUtc ? this._date().getUTCMinutes() : this._date().getMinutes();
  }

  get second(): number {
    return this.isUtc ? this._date().getUTCSeconds() : this._date().getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this._date().getUTCMilliseconds() : this._date().getMilliseconds();
  }

  get microsecond(): number {
    return this._us;
  }

  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const jsDay = this.isUtc ? this._date().getUTCDay() : this._date().getDay();
    return jsDay === 0 ? 7 : jsDay;
  }

  /** Exact only within ±2^53 µs of the epoch (about 285 years); compare with `compareTo`. */
  get microsecondsSinceEpoch(): number {
    return this._ms * 1000 + this._us;
  }

  /** The same wall-clock time `days` calendar days later, with the same flag. */
  addDays(days: number): DateTime {
    return DateTime._build(
      this.isUtc,
      this.year,
      this.month,
      this.day + days,
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
      this._us,
    );
  }

  /** Midnight that starts the same calendar day, with the same flag. */
  dateOnly(): DateTime {
    return DateTime._build(this.isUtc, this.year, this.month, this.day, 0, 0, 0, 0, 0);
  }

  /** Orders by instant alone, whatever the flags. */
  compareTo(other: DateTime): number {
    return Math.sign(this._ms - other._ms) || Math.sign(this._us - other._us);
  }

  /** Same instant and same flag. */
  equals(other: DateTime): boolean {
    return this.compareTo(other) === 0 && this.isUtc === other.isUtc;
  }

  /** ISO text of the calendar fields, with `Z` for a UTC value; for messages and debugging. */
  toString(): string {
    const pad = (n: number, width: number): string => String(n).padStart(width, '0');
    const y = this.year;
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    const micros = pad(this.millisecond * 1000 + this._us, 6);
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:` +
      `${pad(this.minute, 2)}:${pad(this.second, 2)}.${micros}${this.isUtc ? 'Z' : ''}`
    );
  }
}
