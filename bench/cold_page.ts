import { daysAnswer, decodeDays, decodeTrips, tripsAnswer } from './decode.ts';

/**
 * Run in a fresh page: JSON.parse of an answer (the mean of a batch, as a page's clock counts in
 * steps of 0.1 ms), then its first parse and decode, timed once: the app decodes each answer
 * once, so the first run is the one a traveller pays for.
 */
function cold(which: 'trips' | 'days'): { parseMs: number; decodeMs: number } {
  const text = which === 'trips' ? tripsAnswer(1000) : daysAnswer(14, 8);
  const decode = which === 'trips' ? decodeTrips : decodeDays;
  const batch = 50;
  let parsed: unknown;
  const start = performance.now();
  for (let i = 0; i < batch; i++) parsed = JSON.parse(text);
  const parsedAt = performance.now();
  const decoded = decode(text);
  const decodedAt = performance.now();
  Reflect.set(window, '__sink', [parsed, decoded]);
  return { parseMs: (parsedAt - start) / batch, decodeMs: decodedAt - parsedAt };
}

Reflect.set(window, '__cold', cold);
