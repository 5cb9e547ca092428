/*
 * Checks which way a link or a file leaves the app, given what the platform offers, and what the
 * caller is told about it. Each test passes its own platform object, so the real share sheet and
 * clipboard are not touched. The outcome is checked together with the calls that must not happen,
 * since a wrong fallback could otherwise hide behind a right result.
 */
import { describe, expect, it, vi } from 'vitest';
import { type SharePlatform, shareLink, shareOrDownloadFile } from './share.ts';

const url = 'https://roamzip.example/viatge/t%201';

/**
 * Returns a function rather than a promise, so the rejection is created when the code under test
 * calls it. A promise rejected while a table of cases is being built would count as unhandled.
 */
function failing(name: string): () => Promise<void> {
  return () => Promise.reject(new DOMException('no', name));
}

describe('shareLink', () => {
  it('hands title and URL to the share sheet, and leaves the clipboard alone', async () => {
    const share = vi.fn<(data: ShareData) => Promise<void>>(() => Promise.resolve());
    const writeText = vi.fn<(text: string) => Promise<void>>(() => Promise.resolve());
    await expect(shareLink('Mallorca', url, { share, clipboard: { writeText } })).resolves.toBe(
      'shared',
    );
    expect(share.mock.calls).toEqual([[{ title: 'Mallorca', url }]]);
    expect(writeText).not.toHaveBeenCalled();
  });

  it('copies the URL where there is no share sheet', async () => {
    const writeText = vi.fn<(text: string) => Promise<void>>(() => Promise.resolve());
    await expect(shareLink('Mallorca', url, { clipboard: { writeText } })).resolves.toBe('copied');
    // The clipboard gets the bare URL; the title is for the share sheet.
    expect(writeText.mock.calls).toEqual([[url]]);
  });

  it('takes a closed share sheet as the traveller’s choice', async () => {
    const writeText = vi.fn<(text: string) => Promise<void>>(() => Promise.resolve());
    const platform = { share: failing('AbortError'), clipboard: { writeText } };
    await expect(shareLink('Mallorca', url, platform)).resolves.toBe('cancelled');
    expect(writeText).not.toHaveBeenCalled();
  });

  // The refused share comes without a clipboard on purpose: falling back to copying would raise a
  // plain Error, whose name differs from the expected NotAllowedError.
  it.each<[string, SharePlatform, string]>([
    ['a refused share', { share: failing('NotAllowedError') }, 'NotAllowedError'],
    [
      'a refused clipboard',
      { clipboard: { writeText: failing('NotAllowedError') } },
      'NotAllowedError',
    ],
    ['neither share sheet nor clipboard', {}, 'Error'],
  ])('passes on %s rather than report a copy', async (_case, platform, name) => {
    await expect(shareLink('Mallorca', url, platform)).rejects.toHaveProperty('name', name);
  });
});

describe('shareOrDownloadFile', () => {
  const file = new File(['BEGIN:VCALENDAR\r\n'], 'Mallorca.ics', { type: 'text/calendar' });

  it('shares the file where the browser can share files of its kind', async () => {
    const share = vi.fn<(data: ShareData) => Promise<void>>(() => Promise.resolve());
    const canShare = vi.fn<(data: ShareData) => boolean>(() => true);
    const download = vi.fn<(file: File) => void>();
    await expect(
      shareOrDownloadFile(file, 'Mallorca', { share, canShare }, download),
    ).resolves.toBe('shared');
    // canShare must be asked about the same data that share then receives, because its answer
    // holds for that data.
    expect(canShare.mock.calls).toEqual([[{ files: [file], title: 'Mallorca' }]]);
    expect(share.mock.calls).toEqual([[{ files: [file], title: 'Mallorca' }]]);
    expect(download).not.toHaveBeenCalled();
  });

  // These are the ways the condition for sharing fails: share is missing, canShare is missing so
  // the optional call gives undefined, or canShare answers false.
  it.each<[string, SharePlatform]>([
    ['no share sheet', {}],
    ['a share sheet without files', { share: () => Promise.resolve() }],
    [
      'a share sheet that refuses this kind of file',
      { share: () => Promise.resolve(), canShare: () => false },
    ],
  ])('downloads the file with %s', async (_case, platform) => {
    const download = vi.fn<(file: File) => void>();
    await expect(shareOrDownloadFile(file, 'Mallorca', platform, download)).resolves.toBe(
      'downloaded',
    );
    expect(download.mock.calls).toEqual([[file]]);
  });

  it.each(['NotAllowedError', 'DataError'])(
    'passes on a share refused with %s rather than report it cancelled',
    async (name) => {
      const download = vi.fn<(file: File) => void>();
      // canShare has to answer true here, or the file would be downloaded and the rejection never
      // reached.
      const platform = { share: failing(name), canShare: () => true };
      await expect(
        shareOrDownloadFile(file, 'Mallorca', platform, download),
      ).rejects.toHaveProperty('name', name);
      expect(download).not.toHaveBeenCalled();
    },
  );

  it('neither downloads nor fails when the traveller closes the share sheet', async () => {
    const download = vi.fn<(file: File) => void>();
    const platform = { share: failing('AbortError'), canShare: () => true };
    await expect(shareOrDownloadFile(file, 'Mallorca', platform, download)).resolves.toBe(
      'cancelled',
    );
    // Closing the sheet must not be answered with a download the traveller did not ask for.
    expect(download).not.toHaveBeenCalled();
  });
});
