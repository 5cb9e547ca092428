import { snakeKeys } from './keys.ts';
import type { Weather } from './weather.ts';
import type { PlanPlace } from './planner.ts';
import type {
  ActivityRecord,
  DayRecord,
  DestinationRecord,
  InterestRecord,
  TripRecord,
} from './store.ts';

/**
 * The JSON shapes of the contract, snake_case keys. Keys beyond the app's needs (a place's
 * coordinates, a trip's pace) are there for other clients and are ignored by the app.
 */

export function destinationJson(destination: DestinationRecord) {
  return {
    id: destination.id,
    slug: destination.slug,
    name: destination.name,
    timezone: destination.timezone,
    region: destination.region,
    place_count: destination.places.length,
  };
}

export function interestJson(interest: InterestRecord) {
  return { id: interest.id, label: interest.label };
}

export function placeJson(place: PlanPlace) {
  return {
    id: place.id,
    name: place.name,
    categories: place.categories,
    price_cents: place.priceCents,
    price_is_estimate: place.priceCents > 0,
    indoor: place.indoor,
    typical_duration_min: place.durationMin,
    area: place.area,
    latitude: place.latitude,
    longitude: place.longitude,
  };
}

export function activityJson(activity: ActivityRecord, place: PlanPlace) {
  return {
    id: activity.id,
    place: placeJson(place),
    starts_at: activity.startsAt,
    ends_at: activity.endsAt,
    cost_cents: activity.costCents,
    travel_from_previous_min: activity.travelFromPreviousMin,
  };
}

export function weatherJson(weather: Weather) {
  return {
    summary: weather.summary,
    temp_min_c: weather.tempMinC,
    temp_max_c: weather.tempMaxC,
    max_wind_kmh: weather.maxWindKmh,
    alerts: weather.alerts,
  };
}

export function dayJson(
  day: Omit<DayRecord, 'revision'>,
  placeOf: (id: string) => PlanPlace,
  weather: Weather,
) {
  return {
    date: day.date,
    day_number: day.dayNumber,
    activities: day.activities.map((activity) => activityJson(activity, placeOf(activity.placeId))),
    estimated_cost_cents: day.estimatedCostCents,
    location: day.location,
    weather: weatherJson(weather),
  };
}

export function tripJson(trip: TripRecord, destination: DestinationRecord) {
  const { destinationId: _destinationId, ...fields } = trip;
  // Plans are built synchronously, so nothing ever fails after a trip is made.
  return { ...snakeKeys(fields), destination: destinationJson(destination), failure_reason: null };
}
