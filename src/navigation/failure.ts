import { ApiException, genericFailureText } from '../api/errors.ts';
import { DecodeError } from '../api/models.ts';

/** No answer came from the service: fetch, or reading the answer's body, failed in transport. */
export const connectionFailureText =
  'No hi ha connexió amb el servei. Comprova la connexió i torna-ho a provar.';
/** The service answered, but with something the decoders refused. */
export const unreadableAnswerText = 'El servei ha respost una cosa que no entenem.';
/** Anything else: a fault of the app itself, or a refusal nothing explains. */
export { genericFailureText };

/**
 * The sentence that says what went wrong with a request, for a failure card or the snack bar.
 * Refusals (`ApiException`) carry the service's own Catalan `detail`, which a screen shows itself;
 * they fall to the generic sentence here.
 */
export function failureText(error: unknown): string {
  if (error instanceof DecodeError) return unreadableAnswerText;
  // fetch rejects with a TypeError when no answer arrives, and so does reading a body whose
  // connection dropped half-way; the browser gives no finer kind.
  if (error instanceof TypeError) return connectionFailureText;
  return genericFailureText;
}

/**
 * What a screen tells of a failed request: a refusal's own Catalan `detail`, or else the sentence
 * of the failure's kind.
 */
export function failureSentence(error: unknown): string {
  return error instanceof ApiException ? error.detail : failureText(error);
}

/**
 * `failureSentence`, or null where it would only say that something went wrong: under a title
 * that says so already, the generic sentence adds nothing.
 */
export function failureDetail(error: unknown): string | null {
  const sentence = failureSentence(error);
  return !(error instanceof ApiException) && sentence === genericFailureText ? null : sentence;
}
