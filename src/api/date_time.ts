/** Largest distance from the epoch, in milliseconds, that a JS `Date` (and so a `DateTime`) can hold. */
const _maxMs = 8.64e15;

const _msPerDay = 86400000;

const _grammar =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ]|([+-])(\d\d)(?::?(\d\d))?))?)?$/;

// Calendar arithmetic on whole numbers (proleptic Gregorian, any year), after H. Hinnant's
// days_from_civil / civil_from_days. JS `Date` would do it too, but maps the years 0–99 to 1900+
// and, for local values, asks the zone database on every call, which costs more than the rest of
// decoding a record.

/** Days from 1970-01-01 to the given date; `month` 1–12, `day` may run past the month. */
function _daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468;
}

/** [year, month 1–12, day] of a count of days from 1970-01-01. */
function _civilFromDays(days: number): [number, number, number] {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return [yoe + era * 400 + (month <= 2 ? 1 : 0), month, day];
}

/** Milliseconds of the wall-clock fields counted as if they were UTC, with full carry-over. */
function _wallMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const m0 = month - 1;
  const y = year + Math.floor(m0 / 12);
  const m = m0 - Math.floor(m0 / 12) * 12 + 1;
  return (
    _daysFromCivil(y, m, day) * _msPerDay +
    hour * 3600000 +
    minute * 60000 +
    second * 1000 +
    millisecond
  );
}

/** The local wall clock at an instant, as milliseconds counted as if UTC (exact, from `Date`). */
function _localWallAt(instantMs: number): number {
  const d = new Date(instantMs);
  return _wallMs(
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
}

/**
 * The instant of a local wall clock (milliseconds counted as if UTC), as `new Date(y, m, d, …)`
 * reads it: a time that the start of summer time skips is read with the offset before the change,
 * a repeated time as its first instance. NaN beyond the range of `Date`.
 */
function _localInstant(wall: number): number {
  const day = Math.floor(wall / _msPerDay);
  const [year, month, date] = _civilFromDays(day);
  // Date maps the years 0–99 to 1900–1999; a year 400 later has the same calendar, and zone rules
  // that far back are a fixed local mean time, so shifting and shifting back is exact.
  const shift = year >= 0 && year <= 99 ? 400 : 0;
  const shifted = new Date(
    year + shift,
    month - 1,
    date,
    0,
    0,
    0,
    wall - day * _msPerDay,
  ).getTime();
  return shift === 0 ? shifted : shifted - 146097 * _msPerDay;
}

/**
 * A point in time held to the microsecond, with a flag telling whether its calendar fields are
 * read in the device's local zone or in UTC. Nothing converts one flag into the other.
 *
 * The instant is kept as whole epoch milliseconds plus a 0–999 microsecond remainder: microseconds
 * since the epoch pass 2^53 long before the ends of the range, so they cannot be one `number`.
 */
export class DateTime {
  // Declared, not initialised: a class field costs each new value one more call before the
  // constructor runs, and decoding a page's first answer builds hundreds of values in the
  // interpreter. The constructor sets all four, in this order.

  /** The calendar fields in the value's own flag, as milliseconds counted as if UTC. */
  declare private readonly _wall: number;
  declare private readonly _us: number;
  /** Epoch milliseconds; for a local value worked out on first use (see `_ms`). */
  declare private _instant: number | undefined;
  declare readonly isUtc: boolean;

  private constructor(wall: number, us: number, isUtc: boolean, instant?: number) {
    this._wall = wall;
    this._us = us;
    this._instant = isUtc ? wall : instant;
    this.isUtc = isUtc;
    // Zone offsets stay within a day, so only a local value near the ends needs its instant now.
    // Stryker disable next-line ConditionalExpression,EqualityOperator: working the instant out now rather than on first use changes when, not what: the range check reads the same
    const ms = this._instant ?? (Math.abs(wall) <= _maxMs - _msPerDay ? 0 : this._ms);
    if (!(Math.abs(ms) <= _maxMs) || (ms === _maxMs && us > 0)) {
      throw new RangeError('Date-time out of range');
    }
  }

  /**
   * The instant. A local value keeps its calendar fields exactly as given and asks the zone
   * database for its instant only when that is needed: the call costs about a microsecond, more
   * than the rest of decoding a record, and the app mostly reads calendar fields.
   */
  private get _ms(): number {
    this._instant ??= _localInstant(this._wall);
    return this._instant;
  }

  /**
   * Reads the ISO 8601 shapes the service writes. Without a zone the result is local with exactly
   * the fields written (a date alone is local midnight); with `Z` or an offset it is UTC. Fields
   * past their range carry over (30 February → 2 March). Throws on any other text and on a result
   * outside the representable range.
   *
   * The shapes the service writes in practice are read here without the regular expression:
   * YYYY-MM-DD, optionally followed by T or a space, HH:MM, optionally :SS and a fraction, and an
   * optional zone. Anything else goes to `_parseAny`, which reads these the same way.
   *
   * The digits are read in place, each as its character code less that of "0", and checked
   * together: `(9 - d) | d` is negative unless `d` is 0–9. A page's first answer is decoded before
   * the engine compiles anything, and there a call per digit costs more than the arithmetic. Every
   * position is checked against the length before it is read (past the end reads NaN, which
   * would pass as 0).
   */
  static parse(text: string): DateTime {
    const n = text.length;
    if (n < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45)
      return DateTime._parseAny(text);
    const y0 = text.charCodeAt(0) - 48;
    const y1 = text.charCodeAt(1) - 48;
    const y2 = text.charCodeAt(2) - 48;
    const y3 = text.charCodeAt(3) - 48;
    const mo0 = text.charCodeAt(5) - 48;
    const mo1 = text.charCodeAt(6) - 48;
    const d0 = text.charCodeAt(8) - 48;
    const d1 = text.charCodeAt(9) - 48;
    const date = (9 - y0) | y0 | (9 - y1) | y1 | (9 - y2) | y2 | (9 - y3) | y3;
    // Stryker disable next-line EqualityOperator: "<= 0" reads the same, as (9 - d) | d is at least 1 for every digit
    if ((date | (9 - mo0) | mo0 | (9 - mo1) | mo1 | (9 - d0) | d0 | (9 - d1) | d1) < 0) {
      return DateTime._parseAny(text);
    }
    const year = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
    const month = mo0 * 10 + mo1;
    const day = d0 * 10 + d1;
    let isUtc = false;
    let hour = 0;
    let minute = 0;
    let second = 0;
    let micros = 0;
    if (n > 10) {
      const t = text.charCodeAt(10);
      if ((t !== 84 && t !== 32) || n < 16 || text.charCodeAt(13) !== 58)
        return DateTime._parseAny(text);
      const h0 = text.charCodeAt(11) - 48;
      const h1 = text.charCodeAt(12) - 48;
      const mi0 = text.charCodeAt(14) - 48;
      const mi1 = text.charCodeAt(15) - 48;
      // Stryker disable next-line EqualityOperator: "<= 0" reads the same, as (9 - d) | d is at least 1 for every digit
      if (((9 - h0) | h0 | (9 - h1) | h1 | (9 - mi0) | mi0 | (9 - mi1) | mi1) < 0)
        return DateTime._parseAny(text);
      hour = h0 * 10 + h1;
      minute = mi0 * 10 + mi1;
      let i = 16;
      // Stryker disable next-line ConditionalExpression,EqualityOperator: past the end charCodeAt reads NaN, which is no colon, so the length test only spares a read
      if (i < n && text.charCodeAt(i) === 58) {
        if (n < 19) return DateTime._parseAny(text);
        const s0 = text.charCodeAt(17) - 48;
        const s1 = text.charCodeAt(18) - 48;
        // Stryker disable next-line EqualityOperator: "<= 0" reads the same, as (9 - d) | d is at least 1 for every digit
        if (((9 - s0) | s0 | (9 - s1) | s1) < 0) return DateTime._parseAny(text);
        second = s0 * 10 + s1;
        i = 19;
        const f = text.charCodeAt(i);
        if (f === 46 || f === 44) {
          const first = ++i;
          // Stryker disable next-line EqualityOperator: stopping at a 0 or a 9 leaves a digit where a zone must be, which sends the text to the general reader, which reads it the same
          for (let d = text.charCodeAt(i) - 48; d >= 0 && d <= 9; d = text.charCodeAt(++i) - 48) {
            if (i - first < 6) micros = micros * 10 + d;
          }
          if (i === first) return DateTime._parseAny(text);
          for (let count = i - first; count < 6; count++) micros *= 10;
        }
      }
      if (i < n) {
        if (text.charCodeAt(i) === 32) i++;
        const z = text.charCodeAt(i);
        if ((z === 90 || z === 122) && i + 1 === n) {
          isUtc = true;
        } else {
          if ((z !== 43 && z !== 45) || i + 3 > n) return DateTime._parseAny(text);
          const oh0 = text.charCodeAt(i + 1) - 48;
          const oh1 = text.charCodeAt(i + 2) - 48;
          i += 3;
          let om0 = 0;
          let om1 = 0;
          if (i < n) {
            if (text.charCodeAt(i) === 58) i++;
            if (i + 2 !== n) return DateTime._parseAny(text);
            om0 = text.charCodeAt(i) - 48;
            om1 = text.charCodeAt(i + 1) - 48;
          }
          // Stryker disable next-line EqualityOperator: "<= 0" reads the same, as (9 - d) | d is at least 1 for every digit
          if (((9 - oh0) | oh0 | (9 - oh1) | oh1 | (9 - om0) | om0 | (9 - om1) | om1) < 0) {
            return DateTime._parseAny(text);
          }
          const sign = z === 45 ? -1 : 1;
          isUtc = true;
          hour -= sign * (oh0 * 10 + oh1);
          minute -= sign * (om0 * 10 + om1);
        }
      }
    }
    const ms = Math.trunc(micros / 1000);
    const us = micros - ms * 1000;
    if (month < 1 || month > 12) {
      return DateTime._make(isUtc, year, month, day, hour, minute, second, ms, us);
    }
    // The month needs no carrying over, so the wall clock is worked out here.
    const days = _daysFromCivil(year, month, day);
    const wall = days * _msPerDay + hour * 3600000 + minute * 60000 + second * 1000 + ms;
    return new DateTime(wall, us, isUtc);
  }

  /** The whole grammar. */
  private static _parseAny(text: string): DateTime {
    const m = _grammar.exec(text);
    if (m === null) throw new SyntaxError(`Not a date-time: ${JSON.stringify(text)}`);
    const num = (i: number): number => {
      const group = m[i];
      return group === undefined ? 0 : Number(group);
    };
    // Only the first six fraction digits count; padding to six makes them microseconds.
    const micros = Number((m[7] ?? '').slice(0, 6).padEnd(6, '0'));
    const ms = Math.trunc(micros / 1000);
    const us = micros % 1000;
    if (m[8] === undefined) {
      return DateTime.local(num(1), num(2), num(3), num(4), num(5), num(6), ms, us);
    }
    const sign = m[9] === '-' ? -1 : 1;
    const hour = num(4) - sign * num(10);
    const minute = num(5) - sign * num(11);
    return DateTime.utc(num(1), num(2), num(3), hour, minute, num(6), ms, us);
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
    DateTime._checkWhole(year, month, day, hour, minute, second, millisecond, microsecond);
    return DateTime._make(false, year, month, day, hour, minute, second, millisecond, microsecond);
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
    DateTime._checkWhole(year, month, day, hour, minute, second, millisecond, microsecond);
    return DateTime._make(true, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  static now(): DateTime {
    const ms = Date.now();
    return new DateTime(_localWallAt(ms), 0, false, ms);
  }

  private static _checkWhole(...fields: number[]): void {
    for (const field of fields) {
      if (!Number.isSafeInteger(field))
        throw new RangeError(`Not a whole calendar field: ${field}`);
    }
  }

  private static _make(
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
    const carry = Math.floor(microsecond / 1000);
    const us = microsecond - carry * 1000;
    const wall = _wallMs(year, month, day, hour, minute, second, millisecond + carry);
    return new DateTime(wall, us, isUtc);
  }

  private get _days(): number {
    return Math.floor(this._wall / _msPerDay);
  }

  private get _msOfDay(): number {
    return this._wall - this._days * _msPerDay;
  }

  get year(): number {
    return _civilFromDays(this._days)[0];
  }

  /** 1–12. */
  get month(): number {
    return _civilFromDays(this._days)[1];
  }

  get day(): number {
    return _civilFromDays(this._days)[2];
  }

  get hour(): number {
    return Math.floor(this._msOfDay / 3600000);
  }

  get minute(): number {
    return Math.floor(this._msOfDay / 60000) % 60;
  }

  get second(): number {
    return Math.floor(this._msOfDay / 1000) % 60;
  }

  get millisecond(): number {
    return this._msOfDay % 1000;
  }

  get microsecond(): number {
    return this._us;
  }

  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    // 1 January 1970 was a Thursday.
    const d = this._days + 3;
    return d - Math.floor(d / 7) * 7 + 1;
  }

  /** Exact only within ±2^53 µs of the epoch (about 285 years); compare with `compareTo`. */
  get microsecondsSinceEpoch(): number {
    return this._ms * 1000 + this._us;
  }

  /** The same wall-clock time `days` calendar days later, with the same flag. */
  addDays(days: number): DateTime {
    DateTime._checkWhole(days);
    const [year, month, day] = _civilFromDays(this._days);
    return DateTime._make(this.isUtc, year, month, day + days, 0, 0, 0, this._msOfDay, this._us);
  }

  /** Midnight that starts the same calendar day, with the same flag. */
  dateOnly(): DateTime {
    const [year, month, day] = _civilFromDays(this._days);
    return DateTime._make(this.isUtc, year, month, day, 0, 0, 0, 0, 0);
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
    // Stryker disable next-line EqualityOperator: the inner test never sees the year 0, which the outer one takes
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    const micros = pad(this.millisecond * 1000 + this._us, 6);
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:` +
      `${pad(this.minute, 2)}:${pad(this.second, 2)}.${micros}${this.isUtc ? 'Z' : ''}`
    );
  }
}
