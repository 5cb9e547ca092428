/*
 * Pins the exact text of the service's failures: `errorBody` is compared as a string, so key order
 * and spacing count, and each error class is turned into the line that `String()` gives.
 */
import { describe, expect, it } from 'vitest';
import { DataFileError, ServiceError, errorBody } from './errors.ts';

describe('the service’s failures', () => {
  it('write a refusal in the contract’s one error shape', () => {
    expect(errorBody('day_changed', 'El dia ha canviat.')).toBe(
      '{"detail":{"code":"day_changed","detail":"El dia ha canviat."}}',
    );
  });

  it('name themselves in a log line: status, code and text, or the data file’s message', () => {
    const refusal = new ServiceError(409, 'day_changed', 'El dia ha canviat.');
    // Without `this.name` in the constructor, the prefix would be the inherited `Error`.
    expect(String(refusal)).toBe('ServiceError: 409 day_changed: El dia ha canviat.');
    const badFile = new DataFileError('server/seed/catalogue.json, row 12: no name');
    expect(String(badFile)).toBe('DataFileError: server/seed/catalogue.json, row 12: no name');
  });
});
