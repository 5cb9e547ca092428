import { encodePathSegment } from '../api/path.ts';

/** The location of a trip's screen; the id travels as one percent-encoded segment. */
export function tripLocation(id: string): string {
  return '/viatge/' + encodePathSegment(id);
}
