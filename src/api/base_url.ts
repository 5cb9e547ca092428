/**
 * Checks the service's base URL, the app's one setting, and gives it back: an absolute `https:` URL
 * whose path ends in `/api`, or `http:` on loopback or on `pageOrigin`.
 */
export function checkBaseUrl(baseUrl: string, pageOrigin: string | undefined): string {
  // The URL parser drops white space around a URL, but the path is appended to the text as it
  // stands, so a space at its end would go out as %20 inside every path.
  const isControl = (c: string) => c.charCodeAt(0) <= 0x1f || c.charCodeAt(0) === 0x7f;
  if (/\s/.test(baseUrl) || [...baseUrl].some(isControl)) {
    throw new Error(
      `The service base URL must not hold white space or control characters: ${JSON.stringify(baseUrl)}`,
    );
  }
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`The service base URL must be an absolute URL: ${JSON.stringify(baseUrl)}`);
  }
  // Loopback as the stand-in service reads it: all of 127.0.0.0/8, so HOST=127.0.0.2 works too.
  const isLocal =
    url.hostname === 'localhost' ||
    url.hostname === '[::1]' ||
    // Stryker disable next-line Regex: without "^" it reads the same: the URL parser refuses a host whose last label is a number unless the whole host is an IPv4 address
    /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
  // The page's own origin: a page served in cleartext (the stand-in opened from a phone on the
  // same network) already travels so; its calls add nothing another host could read.
  const isPage = url.protocol === 'http:' && url.origin === pageOrigin;
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLocal) && !isPage) {
    throw new Error(
      `The service base URL must use https: (http: only on localhost, 127.x.x.x or [::1]): ${baseUrl}`,
    );
  }
  // The path is appended as text, so a query or fragment would swallow it.
  if (!url.pathname.endsWith('/api') || baseUrl.includes('?') || baseUrl.includes('#')) {
    throw new Error(
      `The service base URL must end in the path /api, with no trailing "/", query or fragment: ${baseUrl}`,
    );
  }
  if (url.username !== '' || url.password !== '') {
    throw new Error('The service base URL must not carry credentials.');
  }
  return baseUrl;
}
