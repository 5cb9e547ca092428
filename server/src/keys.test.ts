/*
 * Checks that key renaming between camelCase and snake_case is reversible and leaves values alone.
 */
import { describe, expect, it } from 'vitest';
import { camelKeys, snakeCase, snakeKeys } from './keys.ts';

describe('keys', () => {
  // Only capitals gain an underscore, so the digit in temp2Max stays attached: temp2_max, whose _m
  // becomes M again on the way back.
  it.each([
    ['id', 'id'],
    ['partySize', 'party_size'],
    ['travelFromPreviousMin', 'travel_from_previous_min'],
    ['createdAtMs', 'created_at_ms'],
    ['temp2Max', 'temp2_max'],
  ])('spells %s as %s in a table and in JSON, and back', (camel, snake) => {
    expect(snakeCase(camel)).toBe(snake);
    expect(snakeKeys({ [camel]: 1 })).toEqual({ [snake]: 1 });
    expect(camelKeys({ [snake]: 1 })).toEqual({ [camel]: 1 });
  });

  it('keeps the values as they are, nulls and lists included', () => {
    const record = { estimatedCostCents: null, route: ['Palma', 'Sóller'], partySize: 10 };
    expect(camelKeys(snakeKeys(record))).toEqual(record);
  });
});
