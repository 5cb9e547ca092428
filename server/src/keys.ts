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

/** Renames every key; names are few and met again on every row, so each is worked out once. */
function renamer(rename: (name: string) => string) {
  const names = new Map<string, string>();
  return (object: object): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(object)) {
      let name = names.get(key);
      if (name === undefined) {
        name = rename(key);
        names.set(key, name);
      }
      out[name] = value;
    }
    return out;
  };
}

const toSnake = renamer(snakeCase);
const toCamel = renamer(camelCase);

export function snakeKeys<R extends object>(record: R): SnakeKeys<R> {
  // The mapped type says in types what the renaming does to each key.
  return toSnake(record) as SnakeKeys<R>;
}

export function camelKeys<R extends object>(row: R): CamelKeys<R> {
  return toCamel(row) as CamelKeys<R>;
}
