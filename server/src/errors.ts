/**
 * A refusal the service answers on purpose: an HTTP status, a machine-readable code and a Catalan
 * text for the traveller. Everything else that escapes a handler is a fault of the service (500).
 */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly detail: string,
  ) {
    super(`${status} ${code}: ${detail}`);
    this.name = 'ServiceError';
  }
}

/** The one error body of the contract: `{"detail": {"code", "detail"}}`. */
export function errorBody(code: string, detail: string): string {
  return JSON.stringify({ detail: { code, detail } });
}

/** A data file the service cannot start with; the message names the file and the row. */
export class DataFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataFileError';
  }
}
