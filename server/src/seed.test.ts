import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { destinations, readCatalogue } from './catalogue.ts';

/**
 * These names open the error messages, which is how a case can expect `catalogue.json:
 * places[17]`.
 */
const files = { catalogue: 'catalogue.json', climates: 'climates.json' };
/**
 * Parses the file anew on each call, so the change one case makes never reaches the next. The path
 * is relative to this module and not to the working directory.
 */
const seed = (name: string): unknown =>
  JSON.parse(readFileSync(new URL(`../seed/${name}`, import.meta.url), 'utf8'));

/** Marks a field to take out of a row. */
const drop = Symbol('drop');

/** Puts `value` at `path` in a parsed data file (or takes the field out). */
function setAt(root: unknown, path: readonly (string | number)[], value: unknown): void {
  // Walks to the parent of the field: for `['places', 17, 'opens']` it stops at row 17, and the
  // last key is handled below.
  let node = root;
  for (const key of path.slice(0, -1)) {
    // A path that no longer fits the data throws here, so a stale case fails with its path instead
    // of testing an unchanged file.
    if (typeof node !== 'object' || node === null) throw new Error(`no ${path.join('.')}`);
    node = Reflect.get(node, key);
  }
  // Undefined when the path is empty, which the next check refuses: the root itself can't be
  // replaced.
  const last = path.at(-1);
  if (typeof node !== 'object' || node === null || last === undefined) {
    throw new Error(`no ${path.join('.')}`);
  }
  // The field has to be absent and not null, because the two are different faults in a data file.
  // `drop` is a symbol, so it can't be confused with a value from JSON.
  if (value === drop) Reflect.deleteProperty(node, last);
  else Reflect.set(node, last, value);
}

/**
 * One figure short of the twelve a climate needs. Spread with one more 0.1 it makes a valid
 * series, so the climate given to `andorra` is wrong in its name alone.
 */
const elevenMonths = [0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1];

describe('the data files', () => {
  it.each<[string, 'catalogue' | 'climates', (string | number)[], unknown, string]>([
    [
      'an opening that is no time of day',
      'catalogue',
      ['places', 17, 'opens'],
      '9:00',
      'catalogue.json: places[17] ("Platja de la Nova Icària"): "opens" is not a time of day ("HH:MM")',
    ],
    [
      'a closing past midnight',
      'catalogue',
      ['places', 0, 'closes'],
      '24:01',
      'catalogue.json: places[0] ("Basílica de la Sagrada Família"): "closes" is not a time of day ("HH:MM")',
    ],
    [
      'minutes past 59',
      'catalogue',
      ['places', 0, 'opens'],
      '09:60',
      'places[0] ("Basílica de la Sagrada Família"): "opens" is not a time of day',
    ],
    [
      'a place that closes before it opens',
      'catalogue',
      ['places', 0, 'closes'],
      '08:30',
      'places[0] ("Basílica de la Sagrada Família"): "closes" is not after "opens"',
    ],
    [
      'a closing day not in Catalan',
      'catalogue',
      ['places', 6, 'closed'],
      ['mon'],
      'places[6] ("Museu Picasso"): "closed" names "mon", not one of dg dl dt dc dj dv ds',
    ],
    [
      'a place closed every day',
      'catalogue',
      ['places', 6, 'closed'],
      ['dg', 'dl', 'dt', 'dc', 'dj', 'dv', 'ds'],
      'places[6] ("Museu Picasso"): "closed" repeats a day or closes every day',
    ],
    [
      'a place without a name',
      'catalogue',
      ['places', 2, 'name'],
      drop,
      'catalogue.json: places[2]: "name" is not a text',
    ],
    [
      'an empty name',
      'catalogue',
      ['places', 2, 'name'],
      '  ',
      'catalogue.json: places[2]: "name" is not a text',
    ],
    [
      'an unknown destination',
      'catalogue',
      ['places', 40, 'destination'],
      'andorra',
      'places[40] ("Mirador de Colom"): "destination" "andorra" is no destination',
    ],
    [
      'an unknown category',
      'catalogue',
      ['places', 1, 'categories'],
      ['natura', 'compres'],
      'places[1] ("Park Güell"): "categories" is not a list of interest ids (compres)',
    ],
    [
      'no category',
      'catalogue',
      ['places', 1, 'categories'],
      [],
      'places[1] ("Park Güell"): "categories" is not a list of interest ids (empty)',
    ],
    [
      'indoor written as a text',
      'catalogue',
      ['places', 1, 'indoor'],
      'false',
      'places[1] ("Park Güell"): "indoor" is not true or false',
    ],
    [
      'a negative price',
      'catalogue',
      ['places', 1, 'euros'],
      -18,
      'places[1] ("Park Güell"): "euros" is not a number from 0 to 10000',
    ],
    [
      'a latitude written as a text',
      'catalogue',
      ['places', 1, 'latitude'],
      '41.4145',
      'places[1] ("Park Güell"): "latitude" is not a number from -90 to 90',
    ],
    [
      'a visit of part of a minute',
      'catalogue',
      ['places', 1, 'durationMin'],
      90.5,
      'places[1] ("Park Güell"): "durationMin" is not a whole number',
    ],
    [
      'a place twice in its destination',
      'catalogue',
      ['places', 6, 'slug'],
      'sant-pau',
      'places[6] ("Museu Picasso"): "slug" "barcelona/sant-pau" is there twice',
    ],
    [
      'a row that is no object',
      'catalogue',
      ['places', 9],
      null,
      'catalogue.json: places[9]: is not an object',
    ],
    [
      'an interest twice',
      'catalogue',
      ['interests', 7, 'id'],
      'art',
      'catalogue.json: interests[7]: "id" "art" is there twice',
    ],
    [
      'an unknown time zone',
      'catalogue',
      ['destinations', 3, 'timezone'],
      'Europe/Palma',
      'destinations[3] ("Mallorca"): "timezone" "Europe/Palma" is not a known time zone',
    ],
    ['no list of places', 'catalogue', ['places'], drop, 'catalogue.json: "places" is not a list'],
    [
      'a destination without a climate',
      'climates',
      ['girona'],
      drop,
      'climates.json: "girona" has no climate',
    ],
    [
      'a climate of no destination',
      'climates',
      ['andorra'],
      { maxC: [...elevenMonths, 0.1], rain: [...elevenMonths, 0.1] },
      'climates.json: "andorra" is no destination',
    ],
    [
      'eleven months',
      'climates',
      ['valencia', 'maxC'],
      elevenMonths,
      'climates.json: "valencia": "maxC" is not 12 monthly figures from -30 to 50',
    ],
    [
      'a share of rain above one',
      'climates',
      ['mallorca', 'rain', 0],
      15,
      'climates.json: "mallorca": "rain" is not 12 monthly figures from 0 to 1',
    ],
    [
      'a tramuntana given but empty',
      'climates',
      ['mallorca', 'tramuntana'],
      [],
      'climates.json: "mallorca": "tramuntana" is not 12 monthly figures from 0 to 1',
    ],
  ])('refuse %s, naming the file and the row', (_name, file, path, value, message) => {
    const data = { catalogue: seed('catalogue.json'), climates: seed('climates.json') };
    setAt(data[file], path, value);
    const texts = {
      catalogue: JSON.stringify(data.catalogue),
      climates: JSON.stringify(data.climates),
    };
    expect(() => readCatalogue(files, texts)).toThrow(message);
  });

  it('refuse a file that is not JSON', () => {
    // A valid climates file, so the broken catalogue is the one thing to complain about.
    const climates = JSON.stringify(seed('climates.json'));
    // The pattern ends at the bracket because what follows may be the JavaScript engine's own
    // wording, which differs between versions.
    expect(() => readCatalogue(files, { catalogue: '{"places": [', climates })).toThrow(
      /^catalogue\.json: not JSON \(/,
    );
  });

  it('are found from any working directory', () => {
    // The loader is resolved from this file to an absolute URL: the child starts in the temporary
    // directory, where a bare `tsx/esm` wouldn't be found.
    const require = createRequire(import.meta.url);
    const loader = pathToFileURL(require.resolve('tsx/esm')).href;
    const module = pathToFileURL(new URL('./catalogue.ts', import.meta.url).pathname).href;
    // A new process is needed because this one has already loaded the module from its own working
    // directory. `JSON.stringify` quotes the URL so that it is a valid string inside the script.
    const run = spawnSync(
      process.execPath,
      [
        '--import',
        loader,
        '--input-type=module',
        '-e',
        `const { destinations } = await import(${JSON.stringify(module)}); console.log(destinations.length);`,
      ],
      { cwd: tmpdir(), encoding: 'utf8' },
    );
    // Checked before the count, so a child that crashed shows its error text in the failure.
    expect(run.stderr).toBe('');
    expect(run.stdout.trim()).toBe(String(destinations.length));
  });
});
