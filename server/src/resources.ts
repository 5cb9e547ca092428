import type { PlanPlace } from './planner.ts';
import type { DestinationRecord, InterestRecord } from './store.ts';
import type {
  ActivityView,
  ChangeView,
  DayView,
  ProposalView,
  TodayView,
  TripView,
} from './trips.ts';
import type { Weather } from './weather.ts';

/**
 * The JSON shapes of the contract, snake_case keys, each field named here and nowhere else. Keys
 * beyond the app's needs (a place's coordinates, a trip's pace) are there for other clients and
 * are ignored by the app. A stored answer is replayed byte for byte, so the order of the keys is
 * part of the shape.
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

export function activityJson(activity: ActivityView) {
  return {
    id: activity.id,
    place: placeJson(activity.place),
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

export function dayJson(day: DayView) {
  return {
    date: day.date,
    day_number: day.dayNumber,
    activities: day.activities.map(activityJson),
    estimated_cost_cents: day.estimatedCostCents,
    location: day.location,
    weather: weatherJson(day.weather),
  };
}

export function tripJson({ trip, destination }: TripView) {
  return {
    id: trip.id,
    name: trip.name,
    start_date: trip.startDate,
    end_date: trip.endDate,
    party_size: trip.partySize,
    budget_cents: trip.budgetCents,
    pace: trip.pace,
    interests: trip.interests,
    status: trip.status,
    estimated_cost_cents: trip.estimatedCostCents,
    route: trip.route,
    created_at: trip.createdAt,
    destination: destinationJson(destination),
    // Plans are built synchronously, so nothing ever fails after a trip is made.
    failure_reason: null,
  };
}

export function todayJson(today: TodayView) {
  return {
    day: dayJson(today.day),
    should_suggest_replan: today.replanReason !== null,
    replan_reason: today.replanReason,
  };
}

function changeJson(change: ChangeView) {
  return {
    action: change.action,
    reason: change.reason,
    from_activity: change.from && activityJson(change.from),
    to_activity: change.to && activityJson(change.to),
  };
}

export function proposalJson(proposal: ProposalView) {
  return {
    id: proposal.id,
    trip_id: proposal.tripId,
    date: proposal.date,
    changes: proposal.changes.map(changeJson),
    cost_delta_cents: proposal.costDeltaCents,
    explanation: proposal.explanation,
    resulting_day: dayJson(proposal.resultingDay),
    expires_at: new Date(proposal.expiresAtMs).toISOString(),
  };
}
