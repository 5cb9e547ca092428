import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  catalogueVersion,
  destinationId,
  destinations,
  interests,
  placeId,
  type CatalogueDestination,
  type CataloguePlace,
} from './catalogue.ts';
import { paces, type Pace, type PlanPlace } from './planner.ts';

/**
 * Everything the service keeps, in one SQLite file: the catalogue, trips with their days and
 * activities, replanning proposals and idempotency keys. Every statement is prepared once; every
 * change runs in one synchronous IMMEDIATE transaction, so a request is either fully written or
 * not at all, even when the process is killed halfway.
 */

const schemaVersion = 3;
/** Proposals, applied or not, are forgotten this long after they were made, like idempotency keys. */
const proposalMemoryMs = 24 * 60 * 60 * 1000;
/**
 * A trip day keeps this many proposals, the newest; older ones go with their activities and the
 * answer stored under their key. Without a cap one client asking again and again for the same
 * day would add a few megabytes a second, every answer kept for a day.
 */
export const proposalsKeptPerDay = 20;

const schema = `
CREATE TABLE destinations (
  id TEXT PRIMARY KEY, slug TEXT NOT NULL UNIQUE, name TEXT NOT NULL, region TEXT,
  timezone TEXT NOT NULL, position INTEGER NOT NULL
) STRICT;
CREATE TABLE places (
  id TEXT PRIMARY KEY, destination_id TEXT NOT NULL REFERENCES destinations (id),
  name TEXT NOT NULL, area TEXT NOT NULL, categories TEXT NOT NULL,
  typical_duration_min INTEGER NOT NULL, price_cents INTEGER NOT NULL,
  price_is_estimate INTEGER NOT NULL, indoor INTEGER NOT NULL,
  latitude REAL NOT NULL, longitude REAL NOT NULL, position INTEGER NOT NULL
) STRICT;
CREATE TABLE interests (id TEXT PRIMARY KEY, label TEXT NOT NULL, position INTEGER NOT NULL) STRICT;
CREATE TABLE trips (
  seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
  destination_id TEXT NOT NULL REFERENCES destinations (id),
  start_date TEXT NOT NULL, end_date TEXT NOT NULL, party_size INTEGER NOT NULL,
  budget_cents INTEGER NOT NULL, pace TEXT NOT NULL, interests TEXT NOT NULL,
  status TEXT NOT NULL, estimated_cost_cents INTEGER, route TEXT NOT NULL, created_at TEXT NOT NULL
) STRICT;
CREATE TABLE days (
  trip_id TEXT NOT NULL REFERENCES trips (id), date TEXT NOT NULL, day_number INTEGER NOT NULL,
  location TEXT, estimated_cost_cents INTEGER NOT NULL, revision INTEGER NOT NULL,
  PRIMARY KEY (trip_id, date)
) STRICT, WITHOUT ROWID;
CREATE TABLE activities (
  id TEXT PRIMARY KEY, trip_id TEXT NOT NULL, date TEXT NOT NULL, position INTEGER NOT NULL,
  place_id TEXT NOT NULL REFERENCES places (id), starts_at TEXT NOT NULL, ends_at TEXT NOT NULL,
  cost_cents INTEGER NOT NULL, travel_from_previous_min INTEGER,
  FOREIGN KEY (trip_id, date) REFERENCES days (trip_id, date)
) STRICT;
CREATE INDEX activities_by_day ON activities (trip_id, date, position);
CREATE TABLE proposals (
  id TEXT PRIMARY KEY, trip_id TEXT NOT NULL, date TEXT NOT NULL, base_revision INTEGER NOT NULL,
  location TEXT, cost_cents INTEGER NOT NULL, offered TEXT NOT NULL,
  created_at_ms INTEGER NOT NULL, expires_at_ms INTEGER NOT NULL, applied_at_ms INTEGER,
  FOREIGN KEY (trip_id, date) REFERENCES days (trip_id, date)
) STRICT;
CREATE INDEX proposals_by_day ON proposals (trip_id, date, base_revision);
CREATE INDEX proposals_by_age ON proposals (created_at_ms);
CREATE TABLE proposal_activities (
  proposal_id TEXT NOT NULL REFERENCES proposals (id), position INTEGER NOT NULL,
  id TEXT NOT NULL, place_id TEXT NOT NULL REFERENCES places (id), starts_at TEXT NOT NULL,
  ends_at TEXT NOT NULL, cost_cents INTEGER NOT NULL, travel_from_previous_min INTEGER,
  PRIMARY KEY (proposal_id, position)
) STRICT, WITHOUT ROWID;
CREATE TABLE offered_places (
  trip_id TEXT NOT NULL, date TEXT NOT NULL, base_revision INTEGER NOT NULL, place_id TEXT NOT NULL,
  PRIMARY KEY (trip_id, date, base_revision, place_id)
) STRICT, WITHOUT ROWID;
CREATE TABLE idempotency_keys (
  key TEXT PRIMARY KEY, endpoint TEXT NOT NULL, body_hash TEXT NOT NULL,
  status INTEGER NOT NULL, response TEXT NOT NULL, created_at_ms INTEGER NOT NULL,
  resource_id TEXT
) STRICT;
CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at_ms);
CREATE INDEX idempotency_keys_by_resource ON idempotency_keys (resource_id);
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) STRICT;
`;

export interface DestinationRecord {
  readonly id: string;
  readonly slug: string;
  readonly name: string;
  readonly region: string | null;
  readonly timezone: string;
  readonly places: readonly PlanPlace[];
}

export interface InterestRecord {
  readonly id: string;
  readonly label: string;
}

export interface TripRecord {
  readonly id: string;
  readonly name: string;
  readonly destinationId: string;
  readonly startDate: string;
  readonly endDate: string;
  readonly partySize: number;
  readonly budgetCents: number;
  readonly pace: Pace;
  readonly interests: readonly string[];
  readonly status: 'generating' | 'ready' | 'failed';
  readonly estimatedCostCents: number | null;
  readonly route: readonly string[];
  readonly createdAt: string;
}

export interface ActivityRecord {
  readonly id: string;
  readonly placeId: string;
  readonly startsAt: string;
  readonly endsAt: string;
  readonly costCents: number;
  readonly travelFromPreviousMin: number | null;
}

export interface DayRecord {
  readonly date: string;
  readonly dayNumber: number;
  readonly location: string | null;
  readonly estimatedCostCents: number;
  readonly revision: number;
  readonly activities: readonly ActivityRecord[];
}

export interface ProposalRecord {
  readonly id: string;
  readonly tripId: string;
  readonly date: string;
  readonly baseRevision: number;
  readonly activities: readonly ActivityRecord[];
  readonly location: string | null;
  readonly costCents: number;
  /** Places this proposal brought in, so the next proposal for the day can offer others. */
  readonly offered: readonly string[];
  readonly createdAtMs: number;
  readonly expiresAtMs: number;
  readonly appliedAtMs: number | null;
}

export interface StoredAnswer {
  readonly endpoint: string;
  readonly bodyHash: string;
  readonly status: number;
  readonly response: string;
  readonly createdAtMs: number;
}

/*
 * Each table's row, column for column, and the one mapping between it and its record: reads go
 * through `…FromRow`, writes through `…Row`, as named parameters of the same names.
 */

interface DestinationRow {
  id: string;
  slug: string;
  name: string;
  region: string | null;
  timezone: string;
  position: number;
}

function destinationRow(destination: CatalogueDestination, position: number): DestinationRow {
  const { slug, name, region, timezone } = destination;
  return { id: destinationId(slug), slug, name, region, timezone, position };
}

interface PlaceRow {
  id: string;
  destination_id: string;
  name: string;
  area: string;
  /** JSON list of interest ids. */
  categories: string;
  typical_duration_min: number;
  price_cents: number;
  price_is_estimate: number;
  indoor: number;
  latitude: number;
  longitude: number;
  position: number;
}

function placeRow(destination: CatalogueDestination, place: CataloguePlace, position: number) {
  return {
    id: placeId(destination.slug, place.slug),
    destination_id: destinationId(destination.slug),
    name: place.name,
    area: place.area,
    categories: JSON.stringify(place.categories),
    typical_duration_min: place.durationMin,
    price_cents: place.priceCents,
    // Free is free; any admission price is only an approximation of the public rate.
    price_is_estimate: place.priceCents > 0 ? 1 : 0,
    indoor: place.indoor ? 1 : 0,
    latitude: place.latitude,
    longitude: place.longitude,
    position,
  } satisfies PlaceRow;
}

function placeFromRow(row: PlaceRow): PlanPlace {
  return {
    id: row.id,
    name: row.name,
    area: row.area,
    categories: stringList(row.categories),
    durationMin: row.typical_duration_min,
    priceCents: row.price_cents,
    indoor: row.indoor === 1,
    latitude: row.latitude,
    longitude: row.longitude,
    rank: row.position,
  };
}

interface InterestRow {
  id: string;
  label: string;
  position: number;
}

/** A trip as its table holds it: lists as JSON text, unions as plain text until read back. */
interface TripRow {
  id: string;
  name: string;
  destination_id: string;
  start_date: string;
  end_date: string;
  party_size: number;
  budget_cents: number;
  pace: string;
  interests: string;
  status: string;
  estimated_cost_cents: number | null;
  route: string;
  created_at: string;
}

function tripRow(trip: TripRecord): TripRow {
  return {
    id: trip.id,
    name: trip.name,
    destination_id: trip.destinationId,
    start_date: trip.startDate,
    end_date: trip.endDate,
    party_size: trip.partySize,
    budget_cents: trip.budgetCents,
    pace: trip.pace,
    interests: JSON.stringify(trip.interests),
    status: trip.status,
    estimated_cost_cents: trip.estimatedCostCents,
    route: JSON.stringify(trip.route),
    created_at: trip.createdAt,
  };
}

const asPace = (text: string): Pace => paces.find((pace) => pace === text) ?? 'moderat';
const asStatus = (text: string): TripRecord['status'] =>
  text === 'generating' || text === 'failed' ? text : 'ready';

function tripFromRow(row: TripRow): TripRecord {
  return {
    id: row.id,
    name: row.name,
    destinationId: row.destination_id,
    startDate: row.start_date,
    endDate: row.end_date,
    partySize: row.party_size,
    budgetCents: row.budget_cents,
    pace: asPace(row.pace),
    interests: stringList(row.interests),
    status: asStatus(row.status),
    estimatedCostCents: row.estimated_cost_cents,
    route: stringList(row.route),
    createdAt: row.created_at,
  };
}

interface DayRow {
  trip_id: string;
  date: string;
  day_number: number;
  location: string | null;
  estimated_cost_cents: number;
  revision: number;
}

function dayRow(tripId: string, day: Omit<DayRecord, 'revision' | 'activities'>): DayRow {
  return {
    trip_id: tripId,
    date: day.date,
    day_number: day.dayNumber,
    location: day.location,
    estimated_cost_cents: day.estimatedCostCents,
    revision: 0,
  };
}

function dayFromRow(row: DayRow, activities: readonly ActivityRecord[]): DayRecord {
  return {
    date: row.date,
    dayNumber: row.day_number,
    location: row.location,
    estimatedCostCents: row.estimated_cost_cents,
    revision: row.revision,
    activities,
  };
}

/** The columns an activity has wherever it is kept: in a day, or in a proposal. */
interface ActivityColumns {
  id: string;
  place_id: string;
  starts_at: string;
  ends_at: string;
  cost_cents: number;
  travel_from_previous_min: number | null;
}

interface ActivityRow extends ActivityColumns {
  trip_id: string;
  date: string;
  position: number;
}

interface ProposalActivityRow extends ActivityColumns {
  proposal_id: string;
  position: number;
}

function activityColumns(activity: ActivityRecord): ActivityColumns {
  return {
    id: activity.id,
    place_id: activity.placeId,
    starts_at: activity.startsAt,
    ends_at: activity.endsAt,
    cost_cents: activity.costCents,
    travel_from_previous_min: activity.travelFromPreviousMin,
  };
}

function activityFromRow(row: ActivityColumns): ActivityRecord {
  return {
    id: row.id,
    placeId: row.place_id,
    startsAt: row.starts_at,
    endsAt: row.ends_at,
    costCents: row.cost_cents,
    travelFromPreviousMin: row.travel_from_previous_min,
  };
}

interface ProposalRow {
  id: string;
  trip_id: string;
  date: string;
  base_revision: number;
  location: string | null;
  cost_cents: number;
  /** JSON list of place ids. */
  offered: string;
  created_at_ms: number;
  expires_at_ms: number;
  applied_at_ms: number | null;
}

function proposalRow(proposal: ProposalRecord): ProposalRow {
  return {
    id: proposal.id,
    trip_id: proposal.tripId,
    date: proposal.date,
    base_revision: proposal.baseRevision,
    location: proposal.location,
    cost_cents: proposal.costCents,
    offered: JSON.stringify(proposal.offered),
    created_at_ms: proposal.createdAtMs,
    expires_at_ms: proposal.expiresAtMs,
    applied_at_ms: proposal.appliedAtMs,
  };
}

function proposalFromRow(row: ProposalRow, activities: readonly ActivityRecord[]): ProposalRecord {
  return {
    id: row.id,
    tripId: row.trip_id,
    date: row.date,
    baseRevision: row.base_revision,
    activities,
    location: row.location,
    costCents: row.cost_cents,
    offered: stringList(row.offered),
    createdAtMs: row.created_at_ms,
    expiresAtMs: row.expires_at_ms,
    appliedAtMs: row.applied_at_ms,
  };
}

/** A stored answer's row; its resource_id is worked out from the response by SQL. */
interface AnswerRow {
  key: string;
  endpoint: string;
  body_hash: string;
  status: number;
  response: string;
  created_at_ms: number;
}

function answerRow(key: string, answer: StoredAnswer): AnswerRow {
  return {
    key,
    endpoint: answer.endpoint,
    body_hash: answer.bodyHash,
    status: answer.status,
    response: answer.response,
    created_at_ms: answer.createdAtMs,
  };
}

function answerFromRow(row: AnswerRow): StoredAnswer {
  return {
    endpoint: row.endpoint,
    bodyHash: row.body_hash,
    status: row.status,
    response: row.response,
    createdAtMs: row.created_at_ms,
  };
}

function stringList(json: string): string[] {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

/**
 * The id of what a stored answer made (a trip, a proposal): every answer stored is the 201 of a
 * create, whose body is that resource.
 */
function resourceOfResponse(column: string): string {
  return `CASE WHEN json_valid(${column}) THEN json_extract(${column}, '$.id') END`;
}

/**
 * An INSERT of every column of `table` but its row number, each from the named parameter of the
 * same name: the table's definition is the one place its columns are listed.
 */
function insertInto(db: Database.Database, table: string): string {
  const columns = db
    .prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}') ORDER BY cid`)
    .all()
    .map((column) => column.name)
    .filter((name) => name !== 'seq');
  const parameters = columns.map((name) => `@${name}`);
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${parameters.join(', ')})`;
}

export class Store {
  readonly #db: Database.Database;
  #tripWrites = 0;
  readonly #statements;
  readonly destinations: readonly DestinationRecord[];
  readonly interests: readonly InterestRecord[];

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    const db = new Database(path);
    this.#db = db;
    db.pragma('journal_mode = WAL');
    // FULL makes every commit reach the disk before the answer goes out: an acknowledged trip
    // survives a power cut, not only a crash of this process.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    this.#migrate();
    this.#statements = {
      tripsNewestFirst: db.prepare<[], TripRow>('SELECT * FROM trips ORDER BY seq DESC'),
      tripCount: db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM trips'),
      tripWithIdPrefix: db.prepare<[number, string], { id: string }>(
        'SELECT id FROM trips WHERE substr(id, 1, ?) = ? LIMIT 1',
      ),
      trip: db.prepare<[string], TripRow>('SELECT * FROM trips WHERE id = ?'),
      insertTrip: db.prepare<[TripRow]>(insertInto(db, 'trips')),
      updateTripTotals: db.prepare<[number, string, string]>(
        'UPDATE trips SET estimated_cost_cents = ?, route = ? WHERE id = ?',
      ),
      days: db.prepare<[string], DayRow>('SELECT * FROM days WHERE trip_id = ? ORDER BY date'),
      day: db.prepare<[string, string], DayRow>(
        'SELECT * FROM days WHERE trip_id = ? AND date = ?',
      ),
      insertDay: db.prepare<[DayRow]>(insertInto(db, 'days')),
      replaceDay: db.prepare<[string | null, number, string, string]>(
        'UPDATE days SET location = ?, estimated_cost_cents = ?, revision = revision + 1 WHERE trip_id = ? AND date = ?',
      ),
      activitiesOfTrip: db.prepare<[string], ActivityRow>(
        'SELECT * FROM activities WHERE trip_id = ? ORDER BY date, position',
      ),
      activitiesOfDay: db.prepare<[string, string], ActivityRow>(
        'SELECT * FROM activities WHERE trip_id = ? AND date = ? ORDER BY position',
      ),
      insertActivity: db.prepare<[ActivityRow]>(insertInto(db, 'activities')),
      deleteActivitiesOfDay: db.prepare<[string, string]>(
        'DELETE FROM activities WHERE trip_id = ? AND date = ?',
      ),
      proposal: db.prepare<[string], ProposalRow>('SELECT * FROM proposals WHERE id = ?'),
      offeredBefore: db.prepare<[string, string, number], { place_id: string }>(
        'SELECT place_id FROM offered_places WHERE trip_id = ? AND date = ? AND base_revision = ?',
      ),
      proposedPlaces: db.prepare<
        [string, string, number],
        { proposal_id: string; place_id: string }
      >(
        `SELECT proposal_id, place_id FROM proposal_activities JOIN proposals ON proposals.id = proposal_id
           WHERE trip_id = ? AND date = ? AND base_revision = ? ORDER BY created_at_ms, proposal_id, position`,
      ),
      rememberOffered: db.prepare<[string, string, number, string]>(
        'INSERT OR IGNORE INTO offered_places (trip_id, date, base_revision, place_id) VALUES (?, ?, ?, ?)',
      ),
      forgetOfferedOfDay: db.prepare<[string, string]>(
        'DELETE FROM offered_places WHERE trip_id = ? AND date = ?',
      ),
      // A proposal's activities are needed only while it can still be applied: kept as a row
      // without them, an expired or superseded one still answers 410 or 409, not 404.
      dropActivitiesOfDay: db.prepare<[string, string]>(
        `DELETE FROM proposal_activities WHERE proposal_id IN
           (SELECT id FROM proposals WHERE trip_id = ? AND date = ?)`,
      ),
      dropExpiredActivitiesOfDay: db.prepare<[string, string, number]>(
        `DELETE FROM proposal_activities WHERE proposal_id IN
           (SELECT id FROM proposals WHERE trip_id = ? AND date = ? AND expires_at_ms <= ?)`,
      ),
      dropActivitiesBefore: db.prepare<[number]>(
        `DELETE FROM proposal_activities WHERE proposal_id IN
           (SELECT id FROM proposals WHERE created_at_ms < ?)`,
      ),
      forgetProposalsBefore: db.prepare<[number]>('DELETE FROM proposals WHERE created_at_ms < ?'),
      proposalsBeyondCap: db.prepare<[string, string, number], { id: string }>(
        `SELECT id FROM proposals WHERE trip_id = ? AND date = ?
         ORDER BY created_at_ms DESC, rowid DESC LIMIT -1 OFFSET ?`,
      ),
      dropActivitiesOfProposal: db.prepare<[string]>(
        'DELETE FROM proposal_activities WHERE proposal_id = ?',
      ),
      forgetAnswersFor: db.prepare<[string]>('DELETE FROM idempotency_keys WHERE resource_id = ?'),
      forgetProposal: db.prepare<[string]>('DELETE FROM proposals WHERE id = ?'),
      insertProposal: db.prepare<[ProposalRow]>(insertInto(db, 'proposals')),
      proposalActivities: db.prepare<[string], ProposalActivityRow>(
        'SELECT * FROM proposal_activities WHERE proposal_id = ? ORDER BY position',
      ),
      insertProposalActivity: db.prepare<[ProposalActivityRow]>(
        insertInto(db, 'proposal_activities'),
      ),
      markApplied: db.prepare<[number, string]>(
        'UPDATE proposals SET applied_at_ms = ? WHERE id = ?',
      ),
      answer: db.prepare<[string], AnswerRow>('SELECT * FROM idempotency_keys WHERE key = ?'),
      forgetAnswersBefore: db.prepare<[number]>(
        'DELETE FROM idempotency_keys WHERE created_at_ms < ?',
      ),
      rememberAnswer: db.prepare<[AnswerRow]>(
        `INSERT INTO idempotency_keys (key, endpoint, body_hash, status, response, created_at_ms,
           resource_id) VALUES (@key, @endpoint, @body_hash, @status, @response, @created_at_ms,
           ${resourceOfResponse('@response')})`,
      ),
    };
    this.destinations = this.#loadDestinations();
    this.interests = db
      .prepare<[], InterestRow>('SELECT * FROM interests ORDER BY position')
      .all()
      .map(({ id, label }) => ({ id, label }));
  }

  #migrate(): void {
    const db = this.#db;
    db.transaction(() => {
      const version = db.pragma('user_version', { simple: true });
      if (typeof version !== 'number' || version > schemaVersion) {
        throw new Error(
          `Database schema ${String(version)} is not ${schemaVersion}: use a new file.`,
        );
      }
      if (version === 0) db.exec(schema);
      if (version === 1) {
        // Version 2 keeps the places a day's proposals brought in as rows of their own, so a
        // replan reads a handful of ids instead of every proposal made for the day.
        db.exec(`
          CREATE TABLE offered_places (
            trip_id TEXT NOT NULL, date TEXT NOT NULL, base_revision INTEGER NOT NULL,
            place_id TEXT NOT NULL, PRIMARY KEY (trip_id, date, base_revision, place_id)
          ) STRICT, WITHOUT ROWID;
          INSERT OR IGNORE INTO offered_places
            SELECT trip_id, date, base_revision, value FROM proposals, json_each(proposals.offered);
          CREATE INDEX proposals_by_age ON proposals (created_at_ms);
        `);
      }
      if (version === 1 || version === 2) {
        // Version 3 links a stored answer to what it made, so a proposal let go of takes its
        // answer along.
        db.exec(`
          ALTER TABLE idempotency_keys ADD COLUMN resource_id TEXT;
          UPDATE idempotency_keys SET resource_id = ${resourceOfResponse('response')};
          CREATE INDEX idempotency_keys_by_resource ON idempotency_keys (resource_id);
        `);
      }
      db.pragma(`user_version = ${schemaVersion}`);
      const seeded = db
        .prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'catalogue'")
        .get();
      if (seeded?.value !== catalogueVersion) this.#seed();
    }).immediate();
  }

  #seed(): void {
    const db = this.#db;
    const upsertDestination = db.prepare<[DestinationRow]>(
      `INSERT INTO destinations (id, slug, name, region, timezone, position)
       VALUES (@id, @slug, @name, @region, @timezone, @position)
       ON CONFLICT (id) DO UPDATE SET slug = excluded.slug, name = excluded.name,
         region = excluded.region, timezone = excluded.timezone, position = excluded.position`,
    );
    const upsertPlace = db.prepare<[PlaceRow]>(
      `${insertInto(db, 'places')}
       ON CONFLICT (id) DO UPDATE SET name = excluded.name, area = excluded.area,
         categories = excluded.categories, typical_duration_min = excluded.typical_duration_min,
         price_cents = excluded.price_cents, price_is_estimate = excluded.price_is_estimate,
         indoor = excluded.indoor, latitude = excluded.latitude, longitude = excluded.longitude,
         position = excluded.position`,
    );
    const upsertInterest = db.prepare<[InterestRow]>(
      `INSERT INTO interests (id, label, position) VALUES (@id, @label, @position)
       ON CONFLICT (id) DO UPDATE SET label = excluded.label, position = excluded.position`,
    );
    destinations.forEach((destination, position) => {
      upsertDestination.run(destinationRow(destination, position));
      destination.places.forEach((place, rank) =>
        upsertPlace.run(placeRow(destination, place, rank)),
      );
    });
    interests.forEach(({ id, label }, position) => upsertInterest.run({ id, label, position }));
    db.prepare(
      "INSERT INTO meta (key, value) VALUES ('catalogue', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(catalogueVersion);
  }

  #loadDestinations(): DestinationRecord[] {
    const rows = this.#db
      .prepare<[], DestinationRow>('SELECT * FROM destinations ORDER BY position')
      .all();
    const placesOf = this.#db.prepare<[string], PlaceRow>(
      'SELECT * FROM places WHERE destination_id = ? ORDER BY position',
    );
    return rows.map((row) => ({
      id: row.id,
      slug: row.slug,
      name: row.name,
      region: row.region,
      timezone: row.timezone,
      places: placesOf.all(row.id).map(placeFromRow),
    }));
  }

  /** Runs `work` as one IMMEDIATE transaction: all of it is written, or none. */
  transaction<T>(work: () => T): T {
    return this.#db.transaction(work).immediate();
  }

  close(): void {
    if (this.#db.open) this.#db.close();
  }

  trips(): TripRecord[] {
    return this.#statements.tripsNewestFirst.all().map(tripFromRow);
  }

  /**
   * Changes whenever a trip may have changed: on this connection's own writes, and (SQLite's
   * data_version) when another connection to the same file has committed.
   */
  tripsVersion(): string {
    return `${this.#tripWrites}:${String(this.#db.pragma('data_version', { simple: true }))}`;
  }

  tripCount(): number {
    return this.#statements.tripCount.get()?.count ?? 0;
  }

  /** Whether some trip's id starts with `prefix`, as the demo trip's does. */
  hasTripWithIdPrefix(prefix: string): boolean {
    return this.#statements.tripWithIdPrefix.get(prefix.length, prefix) !== undefined;
  }

  trip(id: string): TripRecord | null {
    const row = this.#statements.trip.get(id);
    return row ? tripFromRow(row) : null;
  }

  days(tripId: string): DayRecord[] {
    const byDate = new Map<string, ActivityRecord[]>();
    for (const row of this.#statements.activitiesOfTrip.all(tripId)) {
      const list = byDate.get(row.date) ?? [];
      list.push(activityFromRow(row));
      byDate.set(row.date, list);
    }
    return this.#statements.days
      .all(tripId)
      .map((row) => dayFromRow(row, byDate.get(row.date) ?? []));
  }

  day(tripId: string, date: string): DayRecord | null {
    const row = this.#statements.day.get(tripId, date);
    if (!row) return null;
    return dayFromRow(row, this.#statements.activitiesOfDay.all(tripId, date).map(activityFromRow));
  }

  insertTrip(trip: TripRecord, days: readonly Omit<DayRecord, 'revision'>[]): void {
    this.#tripWrites += 1;
    this.#statements.insertTrip.run(tripRow(trip));
    for (const day of days) {
      this.#statements.insertDay.run(dayRow(trip.id, day));
      this.#insertActivities(trip.id, day.date, day.activities);
    }
  }

  #insertActivities(tripId: string, date: string, activities: readonly ActivityRecord[]): void {
    activities.forEach((activity, position) => {
      this.#statements.insertActivity.run({
        ...activityColumns(activity),
        trip_id: tripId,
        date,
        position,
      });
    });
  }

  /** Puts `activities` in place of the day's, and counts a new revision of that day. */
  replaceDay(
    tripId: string,
    date: string,
    activities: readonly ActivityRecord[],
    location: string | null,
    costCents: number,
  ): void {
    this.#statements.deleteActivitiesOfDay.run(tripId, date);
    this.#insertActivities(tripId, date, activities);
    this.#statements.replaceDay.run(location, costCents, tripId, date);
    // Every proposal for the day was made for the revision that ends here.
    this.#statements.dropActivitiesOfDay.run(tripId, date);
    this.#statements.forgetOfferedOfDay.run(tripId, date);
  }

  updateTripTotals(tripId: string, estimatedCostCents: number, route: readonly string[]): void {
    this.#tripWrites += 1;
    this.#statements.updateTripTotals.run(estimatedCostCents, JSON.stringify(route), tripId);
  }

  proposal(id: string): ProposalRecord | null {
    const row = this.#statements.proposal.get(id);
    return row ? this.#withActivities(row) : null;
  }

  /** The places proposals for this revision of the day brought in, so the next offers others. */
  offeredBefore(tripId: string, date: string, revision: number): Set<string> {
    return new Set(
      this.#statements.offeredBefore.all(tripId, date, revision).map((row) => row.place_id),
    );
  }

  /** The places, in order, of each proposal still held for this revision of the day. */
  proposedPlaces(tripId: string, date: string, revision: number): string[][] {
    const byProposal = new Map<string, string[]>();
    for (const row of this.#statements.proposedPlaces.all(tripId, date, revision)) {
      const places = byProposal.get(row.proposal_id) ?? [];
      places.push(row.place_id);
      byProposal.set(row.proposal_id, places);
    }
    return [...byProposal.values()];
  }

  #withActivities(row: ProposalRow): ProposalRecord {
    const activities = this.#statements.proposalActivities.all(row.id).map(activityFromRow);
    return proposalFromRow(row, activities);
  }

  /**
   * Stores a proposal. On the way it lets go of what no request can use any more: the activities
   * of the day's expired proposals, the day's proposals beyond the newest `proposalsKeptPerDay`
   * (with their activities and stored answers), and every proposal made over 24 hours ago.
   * Expired ones keep their row within the cap, so applying one still answers that it expired.
   */
  insertProposal(proposal: ProposalRecord): void {
    const oldestMs = proposal.createdAtMs - proposalMemoryMs;
    this.#statements.dropActivitiesBefore.run(oldestMs);
    this.#statements.forgetProposalsBefore.run(oldestMs);
    this.#statements.dropExpiredActivitiesOfDay.run(
      proposal.tripId,
      proposal.date,
      proposal.createdAtMs,
    );
    for (const placeId of proposal.offered) {
      this.#statements.rememberOffered.run(
        proposal.tripId,
        proposal.date,
        proposal.baseRevision,
        placeId,
      );
    }
    this.#statements.insertProposal.run(proposalRow(proposal));
    proposal.activities.forEach((activity, position) => {
      this.#statements.insertProposalActivity.run({
        ...activityColumns(activity),
        proposal_id: proposal.id,
        position,
      });
    });
    const beyond = this.#statements.proposalsBeyondCap.all(
      proposal.tripId,
      proposal.date,
      proposalsKeptPerDay,
    );
    for (const { id } of beyond) {
      this.#statements.dropActivitiesOfProposal.run(id);
      // A replay of its key is then asked afresh instead of naming a proposal that is gone.
      this.#statements.forgetAnswersFor.run(id);
      this.#statements.forgetProposal.run(id);
    }
  }

  markApplied(proposalId: string, atMs: number): void {
    this.#statements.markApplied.run(atMs, proposalId);
  }

  /** The answer stored under `key`, unless it is older than `oldestMs`. */
  storedAnswer(key: string, oldestMs: number): StoredAnswer | null {
    const row = this.#statements.answer.get(key);
    if (!row || row.created_at_ms < oldestMs) return null;
    return answerFromRow(row);
  }

  /** Stores an answer under `key`, dropping keys older than `oldestMs` on the way. */
  rememberAnswer(key: string, answer: StoredAnswer, oldestMs: number): void {
    this.#statements.forgetAnswersBefore.run(oldestMs);
    this.#statements.rememberAnswer.run(answerRow(key, answer));
  }
}
