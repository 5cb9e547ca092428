/*
 * Checks how environment variables become settings, which hosts count as loopback, when a built
 * app counts as out of date and what a failed start reports. These suites call the functions
 * directly, passing the environment and root as arguments, so `process.env` stays unchanged. One
 * suite instead runs a real Vite build in a child process and reads its exit status and error
 * output. Whatever is written goes to temporary directories that are removed afterwards.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { appIsStale } from './build.ts';
import { DataFileError } from './errors.ts';
import { SettingsError, isLoopback, readSettings, startFailure } from './settings.ts';

describe('readSettings', () => {
  it('defaults to loopback, port 8787, data/roamzip.sqlite and dist/', () => {
    expect(readSettings({}, '/repo')).toEqual({
      dbPath: '/repo/data/roamzip.sqlite',
      host: '127.0.0.1',
      port: 8787,
      distDir: '/repo/dist',
      today: null,
      weather: null,
      allowedHosts: [],
      allowedOrigins: [],
    });
  });

  it('takes every setting from the environment', () => {
    const env = {
      ROAMZIP_DB: '/tmp/x.sqlite',
      HOST: '0.0.0.0',
      PORT: '0',
      ROAMZIP_DIST: 'none',
      ROAMZIP_TODAY: '2026-06-07',
      ROAMZIP_WEATHER: 'pluja',
      ROAMZIP_ALLOWED_HOSTS: 'Viatges.example, 192.168.1.5,',
      ROAMZIP_ALLOWED_ORIGINS: 'https://localhost,capacitor://localhost',
    };
    // Host names come back trimmed and lower-cased, and the empty item after the trailing comma is
    // dropped. PORT "0" is within the range and becomes the number 0, and "none" turns into a null
    // `distDir`.
    expect(readSettings(env, '/repo')).toEqual({
      dbPath: '/tmp/x.sqlite',
      host: '0.0.0.0',
      port: 0,
      distDir: null,
      today: '2026-06-07',
      weather: 'pluja',
      allowedHosts: ['viatges.example', '192.168.1.5'],
      allowedOrigins: ['https://localhost', 'capacitor://localhost'],
    });
  });

  // 65536 is the first number past the range. `Number(' 80')` would give 80, so only the
  // digits-only pattern refuses that row. "2026-02-30" has the right shape but names no real day.
  it.each([
    [{ PORT: 'http' }, 'PORT must be a port number (0–65535), not "http".'],
    [{ PORT: '70000' }, 'PORT'],
    [{ PORT: '65536' }, 'PORT'],
    [{ PORT: '80a' }, 'PORT'],
    [{ PORT: 'a80' }, 'PORT'],
    [{ PORT: ' 80' }, 'PORT'],
    [{ ROAMZIP_ALLOWED_HOSTS: 'x[::1]' }, 'ROAMZIP_ALLOWED_HOSTS'],
    [{ ROAMZIP_ALLOWED_HOSTS: '[::1]x' }, 'ROAMZIP_ALLOWED_HOSTS'],
    [{ ROAMZIP_ALLOWED_HOSTS: '[zz]' }, 'ROAMZIP_ALLOWED_HOSTS'],
    [{ ROAMZIP_ALLOWED_ORIGINS: 'x https://localhost' }, 'ROAMZIP_ALLOWED_ORIGINS'],
    [{ ROAMZIP_TODAY: '7/6/2026' }, 'ROAMZIP_TODAY'],
    [{ ROAMZIP_TODAY: '2026-02-30' }, 'ROAMZIP_TODAY'],
    [
      { ROAMZIP_WEATHER: 'neu' },
      'ROAMZIP_WEATHER must be one of pluja, calor, tramuntana, sol, not "neu".',
    ],
    [{ ROAMZIP_ALLOWED_HOSTS: 'viatges.example:8787' }, 'ROAMZIP_ALLOWED_HOSTS'],
    [{ ROAMZIP_ALLOWED_ORIGINS: 'https://localhost/' }, 'ROAMZIP_ALLOWED_ORIGINS'],
  ])('refuses %j', (env, name) => {
    // `toThrow` with a string passes when the message contains it, so a variable name is enough to
    // show which setting was refused.
    expect(() => readSettings(env, '/repo')).toThrow(name);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.10.200.30', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['x127.0.0.1', false],
    ['127.0.0.1.example', false],
    ['localhost.example', false],
    ['0.0.0.0', false],
    ['192.168.1.5', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });
});

describe('the build', () => {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
  it.each([
    ['a cleartext URL beyond loopback', 'http://192.168.1.5:8787/api', 'must use https'],
    ['white space around it', 'https://viatges.example/api ', 'white space'],
  ])(
    'refuse to build an app whose base URL has %s',
    (_what, url, reason) => {
      // A build that did go through would write here and leave the repository's own dist
      // untouched.
      const outDir = mkdtempSync(join(tmpdir(), 'roamzip-refused-'));
      try {
        const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
        const result = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir], {
          cwd: root,
          env: { ...process.env, VITE_API_BASE_URL: url },
          encoding: 'utf8',
        });
        // A child ended by a signal has the status null, which passes here too; the two checks on
        // stderr tie the failure to the URL.
        expect(result.status).not.toBe(0);
        expect(result.stderr).toContain('VITE_API_BASE_URL is not a base URL the app accepts');
        expect(result.stderr).toContain(reason);
      } finally {
        rmSync(outDir, { recursive: true, force: true });
      }
    },
    30_000,
  );
});

describe('appIsStale', () => {
  const root = mkdtempSync(join(tmpdir(), 'roamzip-build-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const dist = join(root, 'dist');
  // Sets access and modification times in seconds since the epoch, so the comparisons do not
  // depend on the clock or on how fast the test runs.
  const at = (path: string, seconds: number) => utimesSync(path, seconds, seconds);

  it('tells a missing, an older and an up-to-date build apart', () => {
    mkdirSync(join(root, 'src', 'screens'), { recursive: true });
    writeFileSync(join(root, 'src', 'screens', 'home.tsx'), 'x');
    // Creating the entries stamped them with the current time. The directories are set back too,
    // after the write, so that nothing under src is newer than the 2000 given to the build below.
    at(join(root, 'src', 'screens', 'home.tsx'), 1000);
    at(join(root, 'src', 'screens'), 1000);
    at(join(root, 'src'), 1000);
    expect(appIsStale(root, dist)).toBe(true);

    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html>');
    at(join(dist, 'index.html'), 2000);
    expect(appIsStale(root, dist)).toBe(false);

    // Only the nested file moves past the build, 3000 against 2000; its directories stay at 1000,
    // so the file's own time has to be noticed.
    at(join(root, 'src', 'screens', 'home.tsx'), 3000);
    expect(appIsStale(root, dist)).toBe(true);
  });
});

describe('a start that fails', () => {
  // `startFailure` looks for an `Error` that carries this `code`, the form in which Node reports a
  // port already taken.
  const inUse = Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' });
  const fault = new TypeError('x is undefined');
  it.each<[string, Error, unknown]>([
    ['a setting', new SettingsError('PORT must be a number.'), 'PORT must be a number.'],
    [
      'a data file',
      new DataFileError('server/seed/catalogue.json: places[3]: "name" is not a text'),
      'server/seed/catalogue.json: places[3]: "name" is not a text',
    ],
    ['a port in use', inUse, 'Port 8787 is already in use: choose another with PORT=…'],
    ['a fault of the service', fault, fault],
  ])('tells %s in one line, and anything else as it is', (_name, error, told) => {
    // `toBe` compares objects by identity, so the last row requires the same error object back,
    // not its message or a copy.
    expect(startFailure(error, '8787')).toBe(told);
  });
});
