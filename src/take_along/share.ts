/**
 * The parts of the browser's `navigator` that taking a trip along uses; each may be missing
 * (no Web Share on desktop Linux, no clipboard outside a secure context).
 */
export interface SharePlatform {
  readonly share?: ((data: ShareData) => Promise<void>) | undefined;
  readonly canShare?: ((data: ShareData) => boolean) | undefined;
  readonly clipboard?: { writeText(text: string): Promise<void> } | undefined;
}

/** The browser's own platform, read when used so that a test can stand in for it. */
export function browserPlatform(): SharePlatform {
  const nav: Partial<Navigator> = navigator;
  return {
    share: nav.share?.bind(navigator),
    canShare: nav.canShare?.bind(navigator),
    clipboard: nav.clipboard,
  };
}

/** The traveller closed the share sheet: a choice, not a failure. */
function _isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export type LinkShareOutcome = 'shared' | 'copied' | 'cancelled';

/**
 * Shares a link through the system share sheet, or copies it to the clipboard where the browser
 * has no share sheet. Any failure other than a cancelled sheet is the caller's.
 */
export async function shareLink(
  title: string,
  url: string,
  platform: SharePlatform = browserPlatform(),
): Promise<LinkShareOutcome> {
  if (platform.share !== undefined) {
    try {
      await platform.share({ title, url });
      return 'shared';
    } catch (error) {
      if (_isCancel(error)) return 'cancelled';
      throw error;
    }
  }
  if (platform.clipboard === undefined)
    throw new Error('Neither sharing nor the clipboard is available');
  await platform.clipboard.writeText(url);
  return 'copied';
}

export type FileShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Blob URLs are revoked late: a browser may still be reading one after the click returns. */
const _revokeAfterMs = 40_000;

/** Saves a file through a download link, as the browser's own "save as" would. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), _revokeAfterMs);
}

/**
 * Offers a file to the system share sheet where the browser can share files of its kind,
 * otherwise downloads it.
 */
export async function shareOrDownloadFile(
  file: File,
  title: string,
  platform: SharePlatform = browserPlatform(),
  download: (file: File) => void = downloadFile,
): Promise<FileShareOutcome> {
  const data: ShareData = { files: [file], title };
  if (platform.share !== undefined && platform.canShare?.(data) === true) {
    try {
      await platform.share(data);
      return 'shared';
    } catch (error) {
      if (_isCancel(error)) return 'cancelled';
      throw error;
    }
  }
  download(file);
  return 'downloaded';
}
