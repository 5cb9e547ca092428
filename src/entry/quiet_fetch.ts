function _whenIdleAfterLoad(run: () => void): void {
  const idle = () =>
    'requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run);
  if (document.readyState === 'complete') idle();
  else addEventListener('load', idle, { once: true });
}

/**
 * fetch, calling `then` once, when the page is idle, its pictures are in and no request of the
 * service is under way. The app's `then` registers the worker whose first install downloads every
 * file of the app, the later screens' code among them: a screen's requests go one after the other
 * (a trip, its days, today's view), and a download sharing a slow phone connection with any of
 * them holds back the screen's content. An answer counts as arrived once its whole body has.
 */
export function noticingQuiet(
  then: () => void,
  base: typeof fetch = (input, init) => fetch(input, init),
): typeof fetch {
  let open = 0;
  let done = false;
  let idleAsked = false;
  const whenIdle = () => {
    idleAsked = false;
    if (done || open > 0) return;
    // The screen's pictures (home's logo) are its own requests too, asked for as it is drawn.
    const loading = [...document.images].filter((image) => !image.complete);
    if (loading.length > 0) {
      idleAsked = true;
      void Promise.all(loading.map((image) => image.decode().catch(() => undefined))).then(() =>
        _whenIdleAfterLoad(whenIdle),
      );
      return;
    }
    done = true;
    then();
  };
  const settled = () => {
    open--;
    // A task later: the next of a screen's requests starts as soon as this body is decoded.
    setTimeout(() => {
      if (done || idleAsked || open > 0) return;
      idleAsked = true;
      _whenIdleAfterLoad(whenIdle);
    });
  };
  return async (input, init) => {
    if (done) return base(input, init);
    open++;
    let response: Response;
    try {
      response = await base(input, init);
    } catch (error) {
      settled();
      throw error;
    }
    return _onEnd(response, settled);
  };
}

// The statuses whose answer has no body.
const _noBody = new Set([204, 205, 304]);

// The ways of reading a body whole: each settles once the body has ended, or failed.
const _wholeReads = ['arrayBuffer', 'blob', 'bytes', 'formData', 'json', 'text'] as const;

/**
 * The same answer, calling `end` once its body has been read to the end, or has failed. The answer
 * is the service client's, which reads every body whole: its reading methods tell the end, so the
 * chunks reach it as they came, with no second stream between (one costs a long trip list its
 * time twice, and every answer a task or two).
 */
function _onEnd(response: Response, end: () => void): Response {
  // Today's view, when there is none, answers 204: an answer of such a status can have no body.
  if (response.body === null || _noBody.has(response.status)) {
    end();
    return response;
  }
  let ended = false;
  const once = () => {
    if (ended) return;
    ended = true;
    end();
  };
  for (const name of _wholeReads) {
    const read: unknown = Reflect.get(response, name);
    if (typeof read !== 'function') continue;
    Object.defineProperty(response, name, {
      configurable: true,
      value: () => {
        const reading = Reflect.apply(read, response, []) as Promise<unknown>;
        reading.then(once, once);
        return reading;
      },
    });
  }
  return response;
}
