import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { DataFileError } from './errors.ts';

/**
 * The seeded catalogue: real destinations of the Catalan-speaking lands and real public places in
 * each, kept as data in server/seed/ (catalogue.json, climates.json) and checked here when the
 * service starts. Prices are approximate public admission for one adult (0 = free), durations a
 * typical visit, coordinates good to a street or so. Enough to plan honestly, not a guide book.
 */

export interface Interest {
  readonly id: string;
  readonly label: string;
}

/** Monthly figures, January first. */
export interface Climate {
  /** Typical daily maximum, °C. */
  readonly maxC: readonly number[];
  /** Share of days with rain. */
  readonly rain: readonly number[];
  /** Share of days with strong tramuntana; absent where that wind does not blow. */
  readonly tramuntana?: readonly number[];
}

export interface CataloguePlace {
  readonly slug: string;
  readonly name: string;
  /** Neighbourhood or town: the day's location when the day is spent there. */
  readonly area: string;
  readonly categories: readonly string[];
  readonly durationMin: number;
  readonly priceCents: number;
  readonly indoor: boolean;
  readonly latitude: number;
  readonly longitude: number;
  readonly hours: OpeningHours;
}

/**
 * A place's typical opening, one span a day (a lunchtime closing is left out: visits are short
 * and the planner breaks for lunch anyway). Streets, beaches and viewpoints are open all day.
 */
export interface OpeningHours {
  /** Minutes after midnight. */
  readonly opensMin: number;
  readonly closesMin: number;
  /** Weekdays it is closed, 0 = Sunday … 6 = Saturday. */
  readonly closedDays: readonly number[];
}

export interface CatalogueDestination {
  readonly slug: string;
  readonly name: string;
  readonly region: string;
  readonly timezone: string;
  readonly climate: Climate;
  readonly places: readonly CataloguePlace[];
}

export interface Catalogue {
  readonly destinations: readonly CatalogueDestination[];
  readonly interests: readonly Interest[];
}

/** The Catalan weekday abbreviations the data files write closing days in, Sunday first. */
const weekdays = ['dg', 'dl', 'dt', 'dc', 'dj', 'dv', 'ds'];

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One row of a data file, read field by field; what it refuses names the file and the row. */
class Row {
  readonly #fields: Record<string, unknown>;

  constructor(
    readonly file: string,
    readonly where: string,
    value: unknown,
  ) {
    this.#fields = isObject(value) ? value : {};
    if (!isObject(value)) throw this.fail('is not an object');
  }

  fail(problem: string): DataFileError {
    const name = this.#fields.name;
    const named =
      typeof name === 'string' && name.trim() !== '' ? ` (${JSON.stringify(name)})` : '';
    return new DataFileError(`${this.file}: ${this.where}${named}: ${problem}`);
  }

  text(key: string): string {
    const value = this.#fields[key];
    if (typeof value !== 'string' || value.trim() === '') throw this.fail(`"${key}" is not a text`);
    return value;
  }

  number(key: string, min: number, max: number): number {
    const value = this.#fields[key];
    if (typeof value !== 'number' || !(value >= min && value <= max)) {
      throw this.fail(`"${key}" is not a number from ${min} to ${max}`);
    }
    return value;
  }

  integer(key: string, min: number, max: number): number {
    const value = this.number(key, min, max);
    if (!Number.isInteger(value)) throw this.fail(`"${key}" is not a whole number`);
    return value;
  }

  boolean(key: string): boolean {
    const value = this.#fields[key];
    if (typeof value !== 'boolean') throw this.fail(`"${key}" is not true or false`);
    return value;
  }

  texts(key: string): string[] {
    const value = this.#fields[key];
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      throw this.fail(`"${key}" is not a list of texts`);
    }
    return value.filter((item) => typeof item === 'string');
  }

  /** Twelve monthly figures from `min` to `max`, January first. */
  months(key: string, min: number, max: number): number[] {
    const value = this.#fields[key];
    const fits = (item: unknown) => typeof item === 'number' && item >= min && item <= max;
    if (!Array.isArray(value) || value.length !== 12 || !value.every(fits)) {
      throw this.fail(`"${key}" is not 12 monthly figures from ${min} to ${max}`);
    }
    return value.filter((item) => typeof item === 'number');
  }

  has(key: string): boolean {
    return this.#fields[key] !== undefined;
  }

  /** A time of day written "HH:MM", in minutes after midnight; "24:00" only where `endOfDay`. */
  time(key: string, endOfDay: boolean): number {
    const value = this.#fields[key];
    const match = typeof value === 'string' ? /^(\d{2}):(\d{2})$/.exec(value) : null;
    const minutes = match ? Number(match[1]) * 60 + Number(match[2]) : Number.NaN;
    const valid =
      match !== null && Number(match[2]) < 60 && minutes <= (endOfDay ? 24 * 60 : 24 * 60 - 1);
    if (!valid) throw this.fail(`"${key}" is not a time of day ("HH:MM")`);
    return minutes;
  }
}

/** The rows of the list `key` of a data file's top object. */
function rows(file: string, top: unknown, key: string): Row[] {
  const list = isObject(top) ? top[key] : undefined;
  if (!Array.isArray(list)) throw new DataFileError(`${file}: "${key}" is not a list`);
  return list.map((value, index) => new Row(file, `${key}[${index}]`, value));
}

function parse(file: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new DataFileError(`${file}: not JSON (${error instanceof Error ? error.message : ''})`);
  }
}

function hoursOf(row: Row): OpeningHours {
  const opensMin = row.time('opens', false);
  const closesMin = row.time('closes', true);
  if (closesMin <= opensMin) throw row.fail('"closes" is not after "opens"');
  const closed = row.texts('closed');
  const closedDays = closed.map((day) => weekdays.indexOf(day));
  const unknown = closed.find((_day, index) => closedDays[index] === -1);
  if (unknown !== undefined) {
    throw row.fail(`"closed" names ${JSON.stringify(unknown)}, not one of ${weekdays.join(' ')}`);
  }
  if (new Set(closedDays).size !== closedDays.length || closedDays.length === 7) {
    throw row.fail('"closed" repeats a day or closes every day');
  }
  return { opensMin, closesMin, closedDays };
}

function unique(row: Row, seen: Set<string>, key: string, value: string): void {
  if (seen.has(value)) throw row.fail(`"${key}" ${JSON.stringify(value)} is there twice`);
  seen.add(value);
}

/**
 * Reads and checks the two data files: every field of every row, each place's destination and
 * categories against the lists above it, and a climate for each destination. A bad row stops
 * here, with a message naming the file and the row, rather than as a wrong plan later.
 */
export function readCatalogue(
  files: { readonly catalogue: string; readonly climates: string },
  texts: { readonly catalogue: string; readonly climates: string },
): Catalogue {
  const top = parse(files.catalogue, texts.catalogue);
  const interestIds = new Set<string>();
  const interests = rows(files.catalogue, top, 'interests').map((row) => {
    const interest = { id: row.text('id'), label: row.text('label') };
    unique(row, interestIds, 'id', interest.id);
    return interest;
  });
  const slugs = new Set<string>();
  const heads = rows(files.catalogue, top, 'destinations').map((row) => {
    const head = {
      slug: row.text('slug'),
      name: row.text('name'),
      region: row.text('region'),
      timezone: row.text('timezone'),
    };
    unique(row, slugs, 'slug', head.slug);
    try {
      new Intl.DateTimeFormat('en', { timeZone: head.timezone });
    } catch {
      throw row.fail(`"timezone" ${JSON.stringify(head.timezone)} is not a known time zone`);
    }
    return head;
  });
  const placesOf = new Map<string, CataloguePlace[]>(heads.map((head) => [head.slug, []]));
  const placeSlugs = new Set<string>();
  for (const row of rows(files.catalogue, top, 'places')) {
    const destination = row.text('destination');
    const places = placesOf.get(destination);
    if (!places) throw row.fail(`"destination" ${JSON.stringify(destination)} is no destination`);
    const slug = row.text('slug');
    unique(row, placeSlugs, 'slug', `${destination}/${slug}`);
    const categories = row.texts('categories');
    const stranger = categories.find((category) => !interestIds.has(category));
    if (categories.length === 0 || stranger !== undefined) {
      throw row.fail(`"categories" is not a list of interest ids (${stranger ?? 'empty'})`);
    }
    places.push({
      slug,
      name: row.text('name'),
      area: row.text('area'),
      categories,
      durationMin: row.integer('durationMin', 1, 24 * 60),
      priceCents: Math.round(row.number('euros', 0, 10_000) * 100),
      indoor: row.boolean('indoor'),
      latitude: row.number('latitude', -90, 90),
      longitude: row.number('longitude', -180, 180),
      hours: hoursOf(row),
    });
  }

  const climateTop = parse(files.climates, texts.climates);
  if (!isObject(climateTop)) throw new DataFileError(`${files.climates}: is not an object`);
  const stray = Object.keys(climateTop).find((slug) => !slugs.has(slug));
  if (stray !== undefined) {
    throw new DataFileError(`${files.climates}: ${JSON.stringify(stray)} is no destination`);
  }
  const destinations = heads.map((head) => {
    if (!(head.slug in climateTop)) {
      throw new DataFileError(`${files.climates}: ${JSON.stringify(head.slug)} has no climate`);
    }
    const row = new Row(files.climates, JSON.stringify(head.slug), climateTop[head.slug]);
    const climate: Climate = {
      maxC: row.months('maxC', -30, 50),
      rain: row.months('rain', 0, 1),
      ...(row.has('tramuntana') ? { tramuntana: row.months('tramuntana', 0, 1) } : {}),
    };
    return { ...head, climate, places: placesOf.get(head.slug) ?? [] };
  });
  return { destinations, interests };
}

/** The data files, found beside this module's folder whatever the working directory. */
const seedFiles = {
  catalogue: new URL('../seed/catalogue.json', import.meta.url),
  climates: new URL('../seed/climates.json', import.meta.url),
};

export const { destinations, interests } = readCatalogue(
  { catalogue: 'server/seed/catalogue.json', climates: 'server/seed/climates.json' },
  {
    catalogue: readFileSync(seedFiles.catalogue, 'utf8'),
    climates: readFileSync(seedFiles.climates, 'utf8'),
  },
);

/**
 * A fingerprint of everything seeded: the database reseeds (in place) whenever it differs, so an
 * edited row reaches existing databases without a version to remember to raise.
 */
export const catalogueVersion = createHash('sha256')
  .update(JSON.stringify({ destinations, interests }))
  .digest('base64url')
  .slice(0, 16);

/** Identifiers are derived from slugs so that a reseeded catalogue keeps every trip's references. */
export function destinationId(slug: string): string {
  return `dst_${slug}`;
}

export function placeId(destinationSlug: string, placeSlug: string): string {
  return `plc_${destinationSlug}_${placeSlug}`;
}

const hoursById = new Map(
  destinations.flatMap((destination) =>
    destination.places.map(
      (place) => [placeId(destination.slug, place.slug), place.hours] as const,
    ),
  ),
);

/**
 * A stored place's opening hours. They are read from this module, as the climates are, rather
 * than from the database: they are facts of the catalogue, not of any trip.
 */
export function openingHoursOf(id: string): OpeningHours | undefined {
  return hoursById.get(id);
}
