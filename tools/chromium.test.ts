/*
 * Checks that an explicitly configured browser path wins, leaving the environment as it was.
 */
import { expect, it } from 'vitest';
import { chromiumPath } from './chromium';

it('prefers CHROMIUM_PATH over PATH', () => {
  const saved = process.env.CHROMIUM_PATH;
  process.env.CHROMIUM_PATH = '/opt/some/chromium';
  try {
    expect(chromiumPath()).toBe('/opt/some/chromium');
  } finally {
    // Assigning undefined would store the string "undefined", which counts as set.
    if (saved === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = saved;
  }
});
