import { createHash } from 'node:crypto';
import { ServiceError } from './errors.ts';

/** How long a stored answer can be replayed. */
export const keyLifetimeMs = 24 * 60 * 60 * 1000;

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The request's Idempotency-Key: a UUID, bare (as the app sends it) or as a quoted string (as
 * the header's structured form writes it). Case does not matter.
 */
export function idempotencyKey(header: string | string[] | undefined): string {
  if (header === undefined || header === '') {
    throw new ServiceError(
      400,
      'idempotency_key_missing',
      'Falta la capçalera Idempotency-Key: aquesta petició la necessita.',
    );
  }
  const text = (Array.isArray(header) ? header.join(',') : header).trim();
  const unquoted =
    text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
  if (!uuidPattern.test(unquoted)) {
    throw new ServiceError(
      400,
      'idempotency_key_invalid',
      'La capçalera Idempotency-Key ha de ser un UUID.',
    );
  }
  return unquoted.toLowerCase();
}

/**
 * A parsed JSON value written one way only: object members by name, no spaces. The same request
 * written with its members in another order or other spacing is the same request.
 */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members = Object.keys(value)
      .sort()
      .map((name) => `${JSON.stringify(name)}:${canonicalJson(Reflect.get(value, name))}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

/** What a stored answer is matched by: the request's body as parsed, not as written. */
export function bodyHash(body: unknown): string {
  return createHash('sha256').update(canonicalJson(body)).digest('hex');
}
