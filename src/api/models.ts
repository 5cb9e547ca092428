// The rounding of money and of what the screens show is one function; its module imports
// nothing at run time, so the decoders take it without taking any display code.
import { roundHalfAwayFromZero } from './rounding.ts';
import { DateTime } from './date_time.ts';

/**
 * The one failure of decoding: an answer that is not of the expected shape. `path` names the key
 * that failed from the top of the decoded value, e.g. `days[3].activities[0].place.name`.
 */
export class DecodeError extends Error {
  readonly path: string;
  readonly problem: string;

  constructor(path: string, problem: string) {
    super(path === '' ? problem : `${path}: ${problem}`);
    this.name = 'DecodeError';
    this.path = path;
    this.problem = problem;
  }
}

// ---------------------------------------------------------------------------------------------
// The reader. A decoder reads its keys one statement per row of its table, in the table's order,
// so the first failing row is the one reported. Each conversion takes the raw value (undefined
// when the key is absent) and the key, which it needs only to name a failure. Values are read as
// `o.key` rather than `o[key]` on purpose: a fixed property name lets the engine read objects of
// the same shape in one step, which keeps decoding cheap next to `JSON.parse` itself.
//
// The records of the two big answers (a list of trips, a trip's days) test each key's common case
// in place instead, in the same order, and call a helper only for the rest: an app decodes each
// answer once, mostly before the engine has compiled any of this, and there every call and every
// small function compiled on the way costs more than the test it makes.

type _JsonObject = { readonly [key: string]: unknown };

function _within(step: string | number, error: unknown): unknown {
  if (!(error instanceof DecodeError)) return error;
  const head = typeof step === 'number' ? `[${step}]` : step;
  const rest = error.path;
  const path = rest === '' ? head : rest.startsWith('[') ? head + rest : `${head}.${rest}`;
  return new DecodeError(path, error.problem);
}

function _kind(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

function _expected(what: string, value: unknown, key: string): never {
  throw new DecodeError(key, `expected ${what}, got ${_kind(value)}`);
}

function _isObject(value: unknown): value is _JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The decoded value itself, which must be an object. */
function _object(json: unknown): _JsonObject {
  return _isObject(json) ? json : _expected('an object', json, '');
}

// Each conversion tests the common case first and calls nothing else on the way there; only a
// failure goes on to the helpers that name it.

function _text(value: unknown, key: string): string {
  return typeof value === 'string' ? value : _expected('a text', value, key);
}

function _optionalText(value: unknown, key: string): string | null;
function _optionalText(value: unknown, key: string, orElse: string): string;
function _optionalText(value: unknown, key: string, orElse: string | null = null): string | null {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? orElse : _expected('a text', value, key);
}

function _dateTime(value: unknown, key: string): DateTime {
  if (typeof value !== 'string') return _expected('a text', value, key);
  try {
    return DateTime.parse(value);
  } catch {
    throw new DecodeError(key, `not a date-time: ${JSON.stringify(value)}`);
  }
}

/** The failure of a value that is not a finite number. */
function _notNumber(value: unknown, key: string): never {
  if (typeof value !== 'number') return _expected('a number', value, key);
  // JSON.parse reads 1e400 as Infinity, which no whole number of cents or days can be.
  throw new DecodeError(key, 'number out of range');
}

/** Truncated toward zero; `+ 0` turns the -0 of a small negative real into 0. */
function _integer(value: unknown, key: string): number {
  return typeof value === 'number' && Number.isFinite(value)
    ? Math.trunc(value) + 0
    : _notNumber(value, key);
}

function _optionalInteger(value: unknown, key: string): number | null;
function _optionalInteger(value: unknown, key: string, orElse: number): number;
function _optionalInteger(
  value: unknown,
  key: string,
  orElse: number | null = null,
): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value) + 0;
  return value === undefined || value === null ? orElse : _notNumber(value, key);
}

function _optionalRounded(value: unknown, key: string): number | null {
  // A whole number is its own rounding (but for -0, which `+ 0` makes 0).
  if (typeof value === 'number' && Number.isInteger(value)) return value + 0;
  if (typeof value === 'number' && Number.isFinite(value)) return roundHalfAwayFromZero(value);
  return value === undefined || value === null ? null : _notNumber(value, key);
}

/** Whole cents: missing is 0, a real is rounded half away from zero. */
function _cents(value: unknown, key: string): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value + 0;
  if (typeof value === 'number' && Number.isFinite(value)) return roundHalfAwayFromZero(value);
  return value === undefined || value === null ? 0 : _notNumber(value, key);
}

function _optionalReal(value: unknown, key: string): number | null;
function _optionalReal(value: unknown, key: string, orElse: number): number;
function _optionalReal(value: unknown, key: string, orElse: number | null = null): number | null {
  if (typeof value === 'number') return value;
  return value === undefined || value === null ? orElse : _expected('a number', value, key);
}

function _optionalBoolean(value: unknown, key: string): boolean | null;
function _optionalBoolean(value: unknown, key: string, orElse: boolean): boolean;
function _optionalBoolean(
  value: unknown,
  key: string,
  orElse: boolean | null = null,
): boolean | null {
  if (typeof value === 'boolean') return value;
  return value === undefined || value === null ? orElse : _expected('a boolean', value, key);
}

/**
 * The hot records below test the common case of each key in place and call one of these only
 * when it does not hold: `orElse` for a key that is absent or null, else the failure.
 */
function _orElse<T>(value: unknown, key: string, what: string, orElse: T): T {
  return value === undefined || value === null ? orElse : _expected(what, value, key);
}

/** As `_orElse` for a number, where an infinite one fails as out of range. */
function _numberOrElse<T>(value: unknown, key: string, orElse: T): T {
  return value === undefined || value === null ? orElse : _notNumber(value, key);
}

function _required<T>(value: unknown, key: string, decode: (object: _JsonObject) => T): T {
  if (!_isObject(value)) return _expected('an object', value, key);
  try {
    return decode(value);
  } catch (error) {
    throw _within(key, error);
  }
}

function _optional<T>(value: unknown, key: string, decode: (object: _JsonObject) => T): T | null {
  return value === undefined || value === null ? null : _required(value, key, decode);
}

function _texts(value: unknown, key: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return _expected('an array', value, key);
  const out = new Array<string>(value.length);
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    out[i] = typeof element === 'string' ? element : _expected('a text', element, `${key}[${i}]`);
  }
  return out;
}

function _list<T>(value: unknown, key: string, decode: (object: _JsonObject) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return _expected('an array', value, key);
  const out = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    // The element's path is written only on failure: building it for every element costs more
    // than decoding a small one.
    if (!_isObject(element)) return _expected('an object', element, `${key}[${i}]`);
    try {
      out[i] = decode(element);
    } catch (error) {
      throw _within(key, _within(i, error));
    }
  }
  return out;
}

/**
 * Decodes a JSON array whose every element is an object, failing on the first bad element with a
 * path under `name` (e.g. `days[3].date`). For the operations that answer with a list.
 */
export function decodeList<T>(json: unknown, decode: (json: unknown) => T, name: string): T[] {
  if (!Array.isArray(json)) return _expected('an array', json, name);
  return _list(json, name, decode);
}

/** Decodes the array under `items` of a JSON object, as the list of trips comes. */
export function decodeItems<T>(json: unknown, decode: (json: unknown) => T): T[] {
  return decodeList(_object(json).items, decode, 'items');
}

/**
 * The service's reason and text in an error body `{"detail": {"code": …, "detail": …}}`, each
 * null where not given. A body of any other form gives neither: a plain-text "detail" at the top
 * is not used. A "code" or "detail" of another type than text fails, "code" read first.
 */
export function decodeRefusal(json: unknown): {
  readonly code: string | null;
  readonly detail: string | null;
} {
  const detail = _isObject(json) ? json.detail : undefined;
  if (!_isObject(detail)) return { code: null, detail: null };
  return _required(detail, 'detail', (o) => ({
    code: _optionalText(o.code, 'code'),
    detail: _optionalText(o.detail, 'detail'),
  }));
}

// ---------------------------------------------------------------------------------------------
// The records. Keys that no field takes (a destination's slug and place count, a trip's failure
// reason, a forecast's lowest and its wind) are still read, so a bad value there still fails the
// answer. Fields are declared, not initialised: a class field costs
// each new record one more call before its constructor runs, which sets every field in the
// declared order.

export const TripStatus = { generating: 'generating', ready: 'ready', failed: 'failed' } as const;
export type TripStatus = 'generating' | 'ready' | 'failed';

/** How full the days of a new trip are; the creation body sends one of these as it stands. */
export const paces = ['tranquil', 'moderat', 'intens'] as const;
export type Pace = (typeof paces)[number];

export function isPace(value: unknown): value is Pace {
  return paces.some((pace) => pace === value);
}

/** Exactly "ready" or "failed"; any other text, or none, means the service is still at work. */
function _status(value: unknown, key: string): TripStatus {
  if (value === 'ready' || value === 'failed') return value;
  _optionalText(value, key);
  return 'generating';
}

/** Days from 1 January 1970 to the value's own calendar date (read in its own flag). */
function _calendarDay(t: DateTime): number {
  return Math.round(DateTime.utc(t.year, t.month, t.day).microsecondsSinceEpoch / 86400e6);
}

export class Destination {
  declare readonly id: string;
  declare readonly name: string;
  /**
   * The destination's IANA zone ("Europe/Madrid"), whose wall clock the service's local times
   * are written in: the calendar file anchors its events to it. Kept as the service sent it; a
   * zone the platform does not know leaves the events floating, as with none.
   */
  declare readonly timezone: string | null;
  declare readonly region: string | null;

  constructor(fields: {
    id: string;
    name: string;
    timezone: string | null;
    region: string | null;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.timezone = fields.timezone;
    this.region = fields.region;
  }

  static fromJson(this: void, json: unknown): Destination {
    const o = _object(json);
    const { id, slug, name, timezone, region, place_count: placeCount } = o;
    if (typeof id !== 'string') _expected('a text', id, 'id');
    if (typeof slug !== 'string') _expected('a text', slug, 'slug');
    if (typeof name !== 'string') _expected('a text', name, 'name');
    const zone =
      typeof timezone === 'string' ? timezone : _orElse(timezone, 'timezone', 'a text', null);
    const area = typeof region === 'string' ? region : _orElse(region, 'region', 'a text', null);
    if (!(typeof placeCount === 'number' && Number.isFinite(placeCount))) {
      _numberOrElse(placeCount, 'place_count', null);
    }
    return new Destination({ id, name, timezone: zone, region: area });
  }
}

export class Interest {
  declare readonly id: string;
  declare readonly label: string;

  constructor(fields: { id: string; label: string }) {
    this.id = fields.id;
    this.label = fields.label;
  }

  static fromJson(this: void, json: unknown): Interest {
    const o = _object(json);
    const id = _text(o.id, 'id');
    const label = _text(o.label, 'label');
    return new Interest({ id, label });
  }
}

export class Trip {
  declare readonly id: string;
  declare readonly name: string;
  /** Where the trip goes: the maps app and the calendar look its places up there. */
  declare readonly destination: Destination;
  declare readonly startDate: DateTime;
  declare readonly endDate: DateTime;
  declare readonly partySize: number;
  declare readonly budgetCents: number;
  declare readonly status: TripStatus;
  declare readonly estimatedCostCents: number | null;
  declare readonly route: readonly string[];

  constructor(fields: {
    id: string;
    name: string;
    destination: Destination;
    startDate: DateTime;
    endDate: DateTime;
    partySize: number;
    budgetCents: number;
    status: TripStatus;
    estimatedCostCents: number | null;
    route: readonly string[];
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.destination = fields.destination;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.partySize = fields.partySize;
    this.budgetCents = fields.budgetCents;
    this.status = fields.status;
    this.estimatedCostCents = fields.estimatedCostCents;
    this.route = fields.route;
  }

  /**
   * Calendar days from the start date to the end date, each read in its own flag. Counting elapsed
   * time instead would lose a day across the start of summer time (29–31 March 2025 in Madrid is
   * 47 hours).
   */
  get nights(): number {
    return _calendarDay(this.endDate) - _calendarDay(this.startDate);
  }

  static fromJson(this: void, json: unknown): Trip {
    const o = _object(json);
    const { id, name, party_size: party, budget_cents: budget, status } = o;
    const { estimated_cost_cents: estimate, failure_reason: failureReason } = o;
    if (typeof id !== 'string') _expected('a text', id, 'id');
    const title = typeof name === 'string' ? name : _orElse(name, 'name', 'a text', '');
    const destination = _required(o.destination, 'destination', Destination.fromJson);
    const startDate = _dateTime(o.start_date, 'start_date');
    const endDate = _dateTime(o.end_date, 'end_date');
    const partySize =
      typeof party === 'number' && Number.isFinite(party)
        ? Math.trunc(party) + 0
        : _numberOrElse(party, 'party_size', 1);
    const budgetCents =
      typeof budget === 'number' && Number.isInteger(budget)
        ? budget + 0
        : _cents(budget, 'budget_cents');
    const state = status === 'ready' || status === 'failed' ? status : _status(status, 'status');
    const estimatedCostCents =
      typeof estimate === 'number' && Number.isInteger(estimate)
        ? estimate + 0
        : _optionalRounded(estimate, 'estimated_cost_cents');
    const route = _texts(o.route, 'route');
    if (typeof failureReason !== 'string') _orElse(failureReason, 'failure_reason', 'a text', null);
    return new Trip({
      id,
      name: title,
      destination,
      startDate,
      endDate,
      partySize,
      budgetCents,
      status: state,
      estimatedCostCents,
      route,
    });
  }
}

export class Place {
  declare readonly name: string;
  declare readonly priceCents: number | null;
  declare readonly priceIsEstimate: boolean;
  declare readonly indoor: boolean | null;

  constructor(fields: {
    name: string;
    priceCents: number | null;
    priceIsEstimate: boolean;
    indoor: boolean | null;
  }) {
    this.name = fields.name;
    this.priceCents = fields.priceCents;
    this.priceIsEstimate = fields.priceIsEstimate;
    this.indoor = fields.indoor;
  }

  static fromJson(this: void, json: unknown): Place {
    const o = _object(json);
    const { id, name, price_cents: price, price_is_estimate: estimate, indoor } = o;
    const duration = o.typical_duration_min;
    if (typeof id !== 'string') _expected('a text', id, 'id');
    if (typeof name !== 'string') _expected('a text', name, 'name');
    _texts(o.categories, 'categories');
    const priceCents =
      typeof price === 'number' && Number.isInteger(price)
        ? price + 0
        : _optionalRounded(price, 'price_cents');
    const priceIsEstimate =
      typeof estimate === 'boolean'
        ? estimate
        : _orElse(estimate, 'price_is_estimate', 'a boolean', true);
    const inside =
      typeof indoor === 'boolean' ? indoor : _orElse(indoor, 'indoor', 'a boolean', null);
    if (!(typeof duration === 'number' && Number.isFinite(duration))) {
      _numberOrElse(duration, 'typical_duration_min', null);
    }
    return new Place({ name, priceCents, priceIsEstimate, indoor: inside });
  }
}

export class Activity {
  declare readonly place: Place;
  declare readonly startsAt: DateTime;
  /** The service's end of the visit; the calendar export uses it. Null only for records built in code. */
  declare readonly endsAt: DateTime | null;
  declare readonly costCents: number;
  declare readonly travelFromPreviousMin: number | null;

  constructor(fields: {
    place: Place;
    startsAt: DateTime;
    endsAt: DateTime | null;
    costCents: number;
    travelFromPreviousMin: number | null;
  }) {
    this.place = fields.place;
    this.startsAt = fields.startsAt;
    this.endsAt = fields.endsAt;
    this.costCents = fields.costCents;
    this.travelFromPreviousMin = fields.travelFromPreviousMin;
  }

  static fromJson(this: void, json: unknown): Activity {
    const o = _object(json);
    const { id, cost_cents: cost, travel_from_previous_min: travel } = o;
    if (typeof id !== 'string') _expected('a text', id, 'id');
    const place = _required(o.place, 'place', Place.fromJson);
    const startsAt = _dateTime(o.starts_at, 'starts_at');
    const endsAt = _dateTime(o.ends_at, 'ends_at');
    const costCents =
      typeof cost === 'number' && Number.isInteger(cost) ? cost + 0 : _cents(cost, 'cost_cents');
    const travelFromPreviousMin =
      typeof travel === 'number' && Number.isFinite(travel)
        ? Math.trunc(travel) + 0
        : _numberOrElse(travel, 'travel_from_previous_min', null);
    return new Activity({ place, startsAt, endsAt, costCents, travelFromPreviousMin });
  }
}

export class DayWeather {
  declare readonly summary: string;
  declare readonly tempMaxC: number;
  declare readonly alerts: readonly string[];

  constructor(fields: { summary: string; tempMaxC: number; alerts: readonly string[] }) {
    this.summary = fields.summary;
    this.tempMaxC = fields.tempMaxC;
    this.alerts = fields.alerts;
  }

  /** The service's alert for the strong north wind, matched whole and case-sensitively. */
  get hasTramuntana(): boolean {
    return this.alerts.includes('tramuntana');
  }

  static fromJson(this: void, json: unknown): DayWeather {
    const o = _object(json);
    const { summary, temp_min_c: low, temp_max_c: high, max_wind_kmh: wind } = o;
    const text = typeof summary === 'string' ? summary : _orElse(summary, 'summary', 'a text', '');
    if (typeof low !== 'number') _orElse(low, 'temp_min_c', 'a number', null);
    const tempMaxC = typeof high === 'number' ? high : _orElse(high, 'temp_max_c', 'a number', 0);
    if (typeof wind !== 'number') _orElse(wind, 'max_wind_kmh', 'a number', null);
    const alerts = _texts(o.alerts, 'alerts');
    return new DayWeather({ summary: text, tempMaxC, alerts });
  }
}

export class TripDay {
  declare readonly date: DateTime;
  declare readonly dayNumber: number;
  declare readonly activities: readonly Activity[];
  declare readonly estimatedCostCents: number;
  declare readonly location: string | null;
  declare readonly weather: DayWeather | null;

  constructor(fields: {
    date: DateTime;
    dayNumber: number;
    activities: readonly Activity[];
    estimatedCostCents: number;
    location: string | null;
    weather: DayWeather | null;
  }) {
    this.date = fields.date;
    this.dayNumber = fields.dayNumber;
    this.activities = fields.activities;
    this.estimatedCostCents = fields.estimatedCostCents;
    this.location = fields.location;
    this.weather = fields.weather;
  }

  static fromJson(this: void, json: unknown): TripDay {
    const o = _object(json);
    const { day_number: number, estimated_cost_cents: estimate, location: place } = o;
    const date = _dateTime(o.date, 'date');
    const dayNumber =
      typeof number === 'number' && Number.isFinite(number)
        ? Math.trunc(number) + 0
        : _notNumber(number, 'day_number');
    const activities = _list(o.activities, 'activities', Activity.fromJson);
    // Money here: a day without an estimate costs 0 (a trip's estimate may be missing instead).
    const estimatedCostCents =
      typeof estimate === 'number' && Number.isInteger(estimate)
        ? estimate + 0
        : _cents(estimate, 'estimated_cost_cents');
    const location = typeof place === 'string' ? place : _orElse(place, 'location', 'a text', null);
    const weather = _optional(o.weather, 'weather', DayWeather.fromJson);
    return new TripDay({ date, dayNumber, activities, estimatedCostCents, location, weather });
  }
}

/** The name of an activity's place: the only part of a changed activity that a change keeps. */
function _placeName(activity: _JsonObject): string | null {
  return _required(activity.place, 'place', (place) => _optionalText(place.name, 'name'));
}

export class ReplanChange {
  declare readonly reason: string;
  declare readonly fromPlaceName: string | null;
  declare readonly toPlaceName: string | null;

  constructor(fields: {
    reason: string;
    fromPlaceName: string | null;
    toPlaceName: string | null;
  }) {
    this.reason = fields.reason;
    this.fromPlaceName = fields.fromPlaceName;
    this.toPlaceName = fields.toPlaceName;
  }

  static fromJson(this: void, json: unknown): ReplanChange {
    const o = _object(json);
    // The change's own keys first; the activities are not decoded as Activity records, and only
    // their places' names are looked for afterwards.
    const from = _optional(o.from_activity, 'from_activity', (activity) => activity);
    const to = _optional(o.to_activity, 'to_activity', (activity) => activity);
    _text(o.action, 'action');
    const reason = _optionalText(o.reason, 'reason', '');
    const fromPlaceName = from === null ? null : _required(from, 'from_activity', _placeName);
    const toPlaceName = to === null ? null : _required(to, 'to_activity', _placeName);
    return new ReplanChange({ reason, fromPlaceName, toPlaceName });
  }
}

export class ReplanProposal {
  declare readonly id: string;
  declare readonly changes: readonly ReplanChange[];
  declare readonly costDeltaCents: number;
  declare readonly explanation: string;
  declare readonly resultingDay: TripDay;

  constructor(fields: {
    id: string;
    changes: readonly ReplanChange[];
    costDeltaCents: number;
    explanation: string;
    resultingDay: TripDay;
  }) {
    this.id = fields.id;
    this.changes = fields.changes;
    this.costDeltaCents = fields.costDeltaCents;
    this.explanation = fields.explanation;
    this.resultingDay = fields.resultingDay;
  }

  static fromJson(this: void, json: unknown): ReplanProposal {
    const o = _object(json);
    const id = _text(o.id, 'id');
    const changes = _list(o.changes, 'changes', ReplanChange.fromJson);
    const costDeltaCents = _cents(o.cost_delta_cents, 'cost_delta_cents');
    const explanation = _optionalText(o.explanation, 'explanation', '');
    const resultingDay = _required(o.resulting_day, 'resulting_day', TripDay.fromJson);
    _dateTime(o.expires_at, 'expires_at');
    return new ReplanProposal({ id, changes, costDeltaCents, explanation, resultingDay });
  }
}

export class TodayView {
  declare readonly day: TripDay;
  declare readonly shouldSuggestReplan: boolean;
  declare readonly replanReason: string | null;

  constructor(fields: { day: TripDay; shouldSuggestReplan: boolean; replanReason: string | null }) {
    this.day = fields.day;
    this.shouldSuggestReplan = fields.shouldSuggestReplan;
    this.replanReason = fields.replanReason;
  }

  static fromJson(this: void, json: unknown): TodayView {
    const o = _object(json);
    const day = _required(o.day, 'day', TripDay.fromJson);
    const shouldSuggestReplan = _optionalBoolean(
      o.should_suggest_replan,
      'should_suggest_replan',
      false,
    );
    const replanReason = _optionalText(o.replan_reason, 'replan_reason');
    return new TodayView({ day, shouldSuggestReplan, replanReason });
  }
}
