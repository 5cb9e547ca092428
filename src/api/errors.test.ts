/*
 * Pins how a failed answer becomes an error and what that error means for sending the request
 * again. `refusalOf` hands a status, a Content-Type and a body straight to `refusal`, with no
 * server involved, so one call runs through charset choice, decoding, JSON parsing and the
 * fallbacks. A readable reason is kept, a body that names none gives `http_<status>` with the
 * generic sentence, and a reason of the wrong type throws a `DecodeError`. `answerMayBeLost` is
 * tried on ready-made errors, since it looks only at class and status.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, answerMayBeLost, genericFailureText, refusal } from './errors.ts';
import { DecodeError } from './models.ts';

/**
 * Written out instead of taken from `genericFailureText`, so that a change of the sentence shows
 * up here.
 */
const fallback = 'Hi ha hagut un problema.';
/**
 * Without a charset parameter, this exact type is the one that `errorCharset` reads as UTF-8.
 */
const asJson = 'application/json';

/** The refusal for a body written as text in UTF-8. */
const refusalOf = (status: number, contentType: string | null, body: string | Buffer) =>
  refusal(status, contentType, typeof body === 'string' ? Buffer.from(body) : body);

/**
 * Hands back what `run` threw, so that one error can be checked against two classes.
 */
function failureOf(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands after the `try`, or the `catch` would return this error as if `run` had thrown it.
  throw new Error('it did not fail');
}

describe('ApiException', () => {
  it('names itself and its code and text in a report', () => {
    const error = new ApiException('no_valid_plan', 'Cap pla.', 422);
    // `String` joins `name` and `message`. If the constructor left `name` alone, the text would
    // begin with the inherited "Error".
    expect(String(error)).toBe('ApiException: no_valid_plan: Cap pla.');
  });
});

describe('answerMayBeLost', () => {
  // Sent again, a request whose answer may be lost keeps its key: a wrong "no" here makes a
  // second trip of a creation the service did make.
  it.each<[string, unknown, boolean]>([
    ['no answer', new TypeError('Failed to fetch'), true],
    ['an unreadable answer', new DecodeError('id', 'expected a text'), true],
    ['a fault of the app', new RangeError('boom'), true],
    ['a 500', new ApiException('http_500', fallback, 500), true],
    ['a proxy’s 502', new ApiException('http_502', fallback, 502), true],
    ['a 503', new ApiException('http_503', fallback, 503), true],
    ['a 599', new ApiException('http_599', fallback, 599), true],
    ['a 499', new ApiException('http_499', fallback, 499), false],
    ['a refusal of the plan', new ApiException('no_valid_plan', 'Cap pla.', 422), false],
    ['a conflict', new ApiException('proposal_already_applied', 'Ja aplicada.', 409), false],
    ['a refusal made without an answer', new ApiException('x', 'No.'), false],
  ])('%s: %s', (_case, error, lost) => {
    // The edge lies between 499 and 500. A null status counts as a refusal, and an error of
    // another class counts as possibly lost because it doesn't show that the service refused.
    expect(answerMayBeLost(error)).toBe(lost);
  });
});

describe('refusal', () => {
  it('writes the generic sentence as the user reads it', () => {
    expect(genericFailureText).toBe('Hi ha hagut un problema.');
  });

  // Code and text fall back apart from each other, and only when absent or null, so an empty
  // detail stays empty. The reason is looked for in an object under `detail`; a text or a list
  // there names none.
  it.each<[string, unknown, string, string]>([
    [
      'code and detail',
      { detail: { code: 'no_valid_plan', detail: 'Cap pla.' } },
      'no_valid_plan',
      'Cap pla.',
    ],
    ['code only', { detail: { code: 'no_valid_plan' } }, 'no_valid_plan', fallback],
    ['detail only', { detail: { detail: 'Massa dies.' } }, 'http_422', 'Massa dies.'],
    ['a null code', { detail: { code: null, detail: 'Ja existeix.' } }, 'http_422', 'Ja existeix.'],
    [
      'a null detail text',
      { detail: { code: 'no_valid_plan', detail: null } },
      'no_valid_plan',
      fallback,
    ],
    ['an empty detail', { detail: { code: 'x', detail: '' } }, 'x', ''],
    ['a text detail', { detail: 'No trobat' }, 'http_422', fallback],
    ['a null detail', { detail: null }, 'http_422', fallback],
    ['an array detail', { detail: [{ code: 'x' }] }, 'http_422', fallback],
    ['no detail', { error: 'x' }, 'http_422', fallback],
    ['an array', [{ detail: { code: 'x' } }], 'http_422', fallback],
    ['a number', 42, 'http_422', fallback],
    ['a JSON text', 'error', 'http_422', fallback],
  ])('reads a body with %s', (_name, body, code, detail) => {
    // Stringified, the text row becomes `"error"` in quotes: valid JSON that is no object, unlike
    // the HTML page below, which fails to parse.
    const error = refusalOf(422, asJson, JSON.stringify(body));
    expect(error).toBeInstanceOf(ApiException);
    expect({ code: error.code, detail: error.detail, status: error.status }).toEqual({
      code,
      detail,
      status: 422,
    });
  });

  // The rows reach the fallback by two ways. The empty and HTML bodies decode but aren't JSON. The
  // others stop earlier, at bytes not valid in the charset or at a malformed header, and their
  // bodies carry the code `x`, which would show if they were read all the same.
  it.each<[string, string | null, string | Buffer]>([
    ['an empty body', null, ''],
    ['an HTML page', 'text/html', '<h1>Not found</h1>'],
    ['a body not valid UTF-8', asJson, Buffer.from('{"detail":{"code":"x\xff"}}', 'latin1')],
    [
      'us-ascii with a byte above 127',
      'application/json; charset=us-ascii',
      Buffer.from('{"detail":{"code":"x","detail":"é"}}', 'latin1'),
    ],
    ['a malformed Content-Type', 'application/json; charset', '{"detail":{"code":"x"}}'],
    ['a Content-Type without subtype', 'json', '{"detail":{"code":"x"}}'],
    ['a Content-Type with a trailing ;', 'application/json;', '{"detail":{"code":"x"}}'],
  ])('falls back to http_404 and the generic sentence for %s', (_name, contentType, body) => {
    const error = refusalOf(404, contentType, body);
    expect([error.code, error.detail, error.status]).toEqual(['http_404', fallback, 404]);
  });

  // `refusal` doesn't branch on the status; the line at 500 is drawn in `answerMayBeLost`.
  it.each([400, 401, 404, 409, 429, 500, 503])('treats status %i like any other', (status) => {
    expect(refusalOf(status, null, '').code).toBe(`http_${status}`);
  });

  // Here `detail` is an object, but a field in it has the wrong type. As the error is no
  // `ApiException`, `answerMayBeLost` gives true for it, even with status 409.
  it.each<[string, unknown]>([
    ['a number code', { code: 7, detail: 'x' }],
    ['a boolean detail', { code: 'x', detail: true }],
    ['an object code', { code: {} }],
    ['an array detail', { detail: ['x'] }],
  ])('throws a DecodeError, not ApiException, for %s', (_name, detail) => {
    const error = failureOf(() => refusalOf(409, asJson, JSON.stringify({ detail })));
    expect(error).toBeInstanceOf(DecodeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  const accented = '{"detail":{"code":"massa_car","detail":"Més car què 3 €"}}';

  // "€" is the three bytes E2 82 AC in UTF-8, hence "â", U+0082 and "¬" when each byte is read as
  // one character. The JSON still parses, as its punctuation has the same bytes in both charsets.
  it.each<[string, string | null, string]>([
    ['application/json', asJson, 'Més car què 3 €'],
    // Read as ISO-8859-1, each accented character shows as two.
    ['application/problem+json', 'application/problem+json', 'MÃ©s car quÃ¨ 3 â\u0082¬'],
    ['no Content-Type', null, 'MÃ©s car quÃ¨ 3 â\u0082¬'],
  ])('reads an accented detail sent as %s in its charset', (_name, contentType, detail) => {
    expect(refusalOf(400, contentType, accented).detail).toBe(detail);
  });
});
