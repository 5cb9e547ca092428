/**
 * Records are camelCase in TypeScript; their table columns and JSON keys are the same names in
 * snake_case. These derive one spelling from the other, so a field is named once in its record.
 */

type Snake<S extends string> = S extends `${infer C}${infer Rest}`
  ? `${C extends Lowercase<C> ? C : `_${Lowercase<C>}`}${Snake<Rest>}`
  : S;

type Camel<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<Camel<Tail>>}`
  : S;

/** The record with snake_case keys: its row in a table, or its JSON shape. */
export type SnakeKeys<R> = { -readonly [K in keyof R & string as Snake<K>]: R[K] };
/** The row with camelCase keys. */
export type CamelKeys<R> = { [K in keyof R & string as Camel<K>]: R[K] };

export function snakeCase(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

function camelCase(name: string): string {
  return name.replace(/_([a-z0-9])/g, (_match, letter: string) => letter.toUpperCase());
}

function renamed(object: object, rename: (name: string) => string): Record<string, unknown> {
  return Object.fromEntries(Object.entries(object).map(([key, value]) => [rename(key), value]));
}

export function snakeKeys<R extends object>(record: R): SnakeKeys<R> {
  // The mapped type says in types what the renaming does to each key.
  return renamed(record, snakeCase) as SnakeKeys<R>;
}

export function camelKeys<R extends object>(row: R): CamelKeys<R> {
  return renamed(row, camelCase) as CamelKeys<R>;
}
