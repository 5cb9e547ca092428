import { describe, expect, it } from 'vitest';
import { paces as clientPaces } from '../../src/api/models.ts';
import { paces } from './planner.ts';

// The stand-in keeps its own list of paces, as the real service does; it must be the app's.
describe('the paces', () => {
  it('are the app’s, in the app’s order', () => {
    expect([...paces]).toEqual([...clientPaces]);
  });
});
