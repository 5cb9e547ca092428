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

export type TextShareOutcome = 'shared' | 'copied' | 'cancelled' | 'byHand';

/**
 * Shares a text through the system share sheet, with the link beside it where there is one, or
 * copies text and link to the clipboard where the browser has no share sheet or refuses it. Where
 * neither is there or works (a page opened over plain HTTP has neither), the outcome is
 * 'byHand': the caller shows the text to copy by hand. A closed sheet is the traveller's choice.
 */
export async function shareText(
  title: string,
  text: string,
  url: string | null,
  platform: SharePlatform = browserPlatform(),
): Promise<TextShareOutcome> {
  const data: ShareData = url === null ? { title, text } : { title, text, url };
  if (platform.share !== undefined && platform.canShare?.(data) !== false) {
    try {
      await platform.share(data);
      return 'shared';
    } catch (error) {
      if (_isCancel(error)) return 'cancelled';
      // Another share is still open (a second tap): that one is the answer.
      if (error instanceof DOMException && error.name === 'InvalidStateError') return 'cancelled';
    }
  }
  if (platform.clipboard === undefined) return 'byHand';
  try {
    await platform.clipboard.writeText(withLink(text, url));
    return 'copied';
  } catch {
    return 'byHand';
  }
}

/** The text with its link on a line of its own at the end, as a copy carries both. */
export function withLink(text: string, url: string | null): string {
  return url === null ? text : `${text}\n\n${url}`;
}

function _ipv4(host: string): number[] | null {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return null;
  return parts.map(Number);
}

/**
 * Whether a friend elsewhere could open this address: not this device (loopback, "localhost", the
 * app's own origin in the native shell), not a private network (10/8, 172.16/12, 192.168/16, link
 * local, shared carrier space, IPv6 unique and link local), not a name only the local network
 * knows (no dot, ".local", ".internal", ".lan", ".home.arpa"), and reached over HTTP(S).
 */
export function isPublicUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  const host = parsed.hostname.toLowerCase().replace(/\.$/, '');
  if (host.startsWith('[')) {
    const v6 = host.slice(1, -1);
    if (v6 === '::1' || v6 === '::') return false;
    // IPv4 written in IPv6 (::ffff:7f00:1) is judged as the IPv4 address it carries.
    const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(v6);
    if (mapped !== null) {
      const high = parseInt(mapped[1] ?? '0', 16);
      const low = parseInt(mapped[2] ?? '0', 16);
      return _publicIpv4([high >> 8, high & 255, low >> 8, low & 255]);
    }
    return !/^(f[cd]|fe[89ab])/.test(v6);
  }
  const v4 = _ipv4(host);
  if (v4 !== null) return _publicIpv4(v4);
  if (!host.includes('.')) return false;
  return !/(^|\.)(localhost|local|internal|lan|home\.arpa|localdomain)$/.test(host);
}

function _publicIpv4([a = 0, b = 0]: number[]): boolean {
  if (a === 0 || a === 10 || a === 127) return false;
  if (a === 169 && b === 254) return false;
  if (a === 172 && b >= 16 && b <= 31) return false;
  if (a === 192 && b === 168) return false;
  if (a === 100 && b >= 64 && b <= 127) return false;
  return true;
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
