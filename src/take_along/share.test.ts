/*
 * Pins down the order in which sharing gives way: text goes to the share sheet, then to the
 * clipboard, then is left to be copied by hand, while a file goes to the share sheet or is
 * downloaded. The browser's functions are passed in as a plain object, so a missing key stands for
 * a browser without that feature. Outcomes are checked both by the returned word and by which
 * mocks were called. A separate table fixes which addresses count as public.
 */
import { describe, expect, it, vi } from 'vitest';
import { type SharePlatform, isPublicUrl, shareOrDownloadFile, shareText } from './share.ts';

/**
 * The `%20` must arrive unchanged in the share data and the clipboard text; encoding the link a
 * second time would turn it into `%2520` and fail these tests.
 */
const url = 'https://roamzip.example/viatge/t%201';

/**
 * Returns a function, so the rejection is created only when the code calls it; a promise already
 * rejected in a test table would surface as an unhandled rejection. The cases differ only in the
 * exception's name.
 */
function failing(name: string): () => Promise<void> {
  return () => Promise.reject(new DOMException('no', name));
}

describe('shareText', () => {
  const text = 'Mallorca\ndel 2 al 4 de juny';
  // A factory rather than one shared mock, so that calls recorded in one test do not count in the
  // next.
  const shareFn = () => vi.fn<(data: ShareData) => Promise<void>>(() => Promise.resolve());
  const clipboardFn = () => ({
    writeText: vi.fn<(text: string) => Promise<void>>(() => Promise.resolve()),
  });

  it.each<[string, string | null, ShareData]>([
    ['with the link beside it', url, { title: 'Mallorca', text, url }],
    ['without a link where there is none to give', null, { title: 'Mallorca', text }],
  ])(
    'hands the text to the share sheet %s, and leaves the clipboard alone',
    async (_c, link, data) => {
      const share = shareFn();
      const clipboard = clipboardFn();
      await expect(shareText('Mallorca', text, link, { share, clipboard })).resolves.toBe('shared');
      expect(share.mock.calls).toEqual([[data]]);
      expect(clipboard.writeText).not.toHaveBeenCalled();
    },
  );

  // In the second row `share` would succeed if called, so the result `copied` shows that a
  // `canShare` answering false is heeded first.
  it.each<[string, Partial<SharePlatform>]>([
    ['there is no share sheet', {}],
    ['the share sheet takes no text', { share: shareFn(), canShare: () => false }],
    ['the share sheet refuses it', { share: failing('NotAllowedError') }],
  ])('copies the text and its link where %s', async (_case, sheet) => {
    const clipboard = clipboardFn();
    await expect(shareText('Mallorca', text, url, { ...sheet, clipboard })).resolves.toBe('copied');
    // The clipboard takes a single string, so the link follows the text after a blank line instead
    // of travelling in its own field.
    expect(clipboard.writeText.mock.calls).toEqual([[`${text}\n\n${url}`]]);
  });

  it.each<[string, SharePlatform]>([
    ['neither share sheet nor clipboard', {}],
    ['a refused clipboard', { clipboard: { writeText: failing('NotAllowedError') } }],
    [
      'a refused share and a refused clipboard',
      { share: failing('NotAllowedError'), clipboard: { writeText: failing('NotAllowedError') } },
    ],
  ])('leaves the text to be copied by hand with %s, rather than report a copy', async (_c, p) => {
    await expect(shareText('Mallorca', text, url, p)).resolves.toBe('byHand');
  });

  it.each(['AbortError', 'InvalidStateError'])(
    'takes a share sheet closed with %s as the traveller’s choice',
    async (name) => {
      // This clipboard would accept the text, so falling through to it after a closed sheet would
      // show up as `copied`.
      const clipboard = clipboardFn();
      const platform = { share: failing(name), clipboard };
      await expect(shareText('Mallorca', text, url, platform)).resolves.toBe('cancelled');
      expect(clipboard.writeText).not.toHaveBeenCalled();
    },
  );
});

describe('isPublicUrl', () => {
  it.each([
    ['https://roamzip.example/viatge/1', true],
    ['http://viatges.example.cat:8080/viatge/1', true],
    ['https://203.0.113.7/viatge/1', true],
    ['https://[2001:db8::1]/viatge/1', true],
    ['https://172.32.0.1/viatge/1', true],
    ['http://127.0.0.1:5173/viatge/1', false],
    ['http://127.1.2.3/viatge/1', false],
    ['http://localhost:5173/viatge/1', false],
    ['http://app.localhost/viatge/1', false],
    ['https://localhost/viatge/1', false],
    ['capacitor://localhost/viatge/1', false],
    ['http://[::1]:5173/viatge/1', false],
    ['http://[::ffff:127.0.0.1]/viatge/1', false],
    ['http://[::ffff:192.168.1.20]/viatge/1', false],
    ['http://10.0.0.5/viatge/1', false],
    ['http://172.16.0.1/viatge/1', false],
    ['http://172.31.255.1/viatge/1', false],
    ['http://192.168.1.20:5173/viatge/1', false],
    ['http://169.254.10.1/viatge/1', false],
    ['http://100.64.0.1/viatge/1', false],
    ['http://0.0.0.0:5173/viatge/1', false],
    ['http://[fd12:3456::1]/viatge/1', false],
    ['http://[fe80::1]/viatge/1', false],
    ['http://portatil/viatge/1', false],
    ['http://portatil.local/viatge/1', false],
    ['http://servidor.lan/viatge/1', false],
    ['http://nas.home.arpa/viatge/1', false],
    ['file:///home/viatge.html', false],
    ['not a URL', false],
  ])('%s: %s', (address, expected) => {
    expect(isPublicUrl(address)).toBe(expected);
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
    // `canShare` has to be asked about the very data that `share` then receives, since its answer
    // holds only for that data.
    expect(canShare.mock.calls).toEqual([[{ files: [file], title: 'Mallorca' }]]);
    expect(share.mock.calls).toEqual([[{ files: [file], title: 'Mallorca' }]]);
    expect(download).not.toHaveBeenCalled();
  });

  // A platform with `share` but no `canShare` counts as unable to take files, whereas `shareText`
  // still tries the sheet in that case.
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

  // Unlike `shareText`, which turns to the clipboard on NotAllowedError, a refused file share
  // rejects with the original error and starts no download, so the caller has to handle it.
  it.each(['NotAllowedError', 'DataError'])(
    'passes on a share refused with %s rather than report it cancelled',
    async (name) => {
      const download = vi.fn<(file: File) => void>();
      const platform = { share: failing(name), canShare: () => true };
      await expect(
        shareOrDownloadFile(file, 'Mallorca', platform, download),
      ).rejects.toHaveProperty('name', name);
      expect(download).not.toHaveBeenCalled();
    },
  );

  it('neither downloads nor fails when the traveller closes the share sheet', async () => {
    const download = vi.fn<(file: File) => void>();
    // `canShare` must answer true here, or the file would be downloaded before the sheet could be
    // closed.
    const platform = { share: failing('AbortError'), canShare: () => true };
    await expect(shareOrDownloadFile(file, 'Mallorca', platform, download)).resolves.toBe(
      'cancelled',
    );
    expect(download).not.toHaveBeenCalled();
  });
});
