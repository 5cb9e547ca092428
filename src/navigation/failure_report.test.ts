/*
 * Checks which failures `reportOnce` hands to `show`, a mock that records each message. Repeats
 * are recognised by object identity, not by text.
 */
import { describe, expect, it, vi } from 'vitest';
import { DecodeError } from '../api/models.ts';
import { reportOnce } from './failure_report.ts';

describe('reportOnce', () => {
  it('shows one message per failure, however many chains it reaches', () => {
    const show = vi.fn<(text: string) => void>();
    const report = reportOnce(show);
    const dropped = new TypeError('Failed to fetch');
    const unreadable = new DecodeError('items', 'expected a list');

    report(dropped);
    report(dropped);
    report(unreadable);
    // A new object with the same message is another failure, so four reports give three messages.
    report(new TypeError('Failed to fetch'));

    expect(show.mock.calls).toEqual([
      ['No hi ha connexió amb el servei. Comprova la connexió i torna-ho a provar.'],
      ['El servei ha respost una cosa que no entenem.'],
      ['No hi ha connexió amb el servei. Comprova la connexió i torna-ho a provar.'],
    ]);
  });

  it('reports every failure that is no object, as it cannot tell two apart', () => {
    const show = vi.fn<(text: string) => void>();
    const report = reportOnce(show);
    // Strings and undefined bypass the WeakSet, which holds objects, so each call shows a message.
    report('boom');
    report('boom');
    report(undefined);
    expect(show).toHaveBeenCalledTimes(3);
  });
});
