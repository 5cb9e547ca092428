import { decodeRefusal } from './models.ts';
import { decodeText, errorCharset } from './media_type.ts';

/** What the user reads when a refusal gives no text of its own, or a failure nothing explains. */
export const genericFailureText = 'Hi ha hagut un problema.';

/**
 * The service refused a request (status 400 or above). `code` is the service's own reason, or
 * `http_<status>` when it gave none; `detail` is Catalan text to show the user.
 */
export class ApiException extends Error {
  readonly code: string;
  readonly detail: string;
  /** The answer's HTTP status, when the refusal came from one (null when made otherwise). */
  readonly status: number | null;

  constructor(code: string, detail: string, status: number | null = null) {
    super(`${code}: ${detail}`);
    this.name = 'ApiException';
    this.code = code;
    this.detail = detail;
    this.status = status;
  }
}

/**
 * Whether a failed request may still have been done by the service, its answer lost on the way:
 * no answer, an answer that could not be read, or a server error (a proxy's 502 among them).
 * Sent again, such a request keeps its Idempotency-Key, so the service does it at most once. A
 * refusal below 500 is the service's word that it did nothing.
 */
export function answerMayBeLost(error: unknown): boolean {
  return !(error instanceof ApiException) || (error.status !== null && error.status >= 500);
}

/**
 * The failure for an answer of status 400 or above: an `ApiException` with the service's code and
 * text where its body gives them. A body that gives them with the wrong type throws the
 * `DecodeError` instead.
 */
export function refusal(
  status: number,
  contentType: string | null,
  bytes: Uint8Array,
): ApiException {
  const fallback = new ApiException(`http_${status}`, genericFailureText, status);
  const charset = errorCharset(contentType);
  const text = charset === null ? null : decodeText(bytes, charset);
  if (text === null) return fallback;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // Not JSON: read on as a body that names no refusal, which gives the fallback.
  }
  const given = decodeRefusal(json);
  return new ApiException(given.code ?? fallback.code, given.detail ?? genericFailureText, status);
}
