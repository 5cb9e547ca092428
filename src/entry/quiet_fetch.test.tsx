/*
 * Drives the fetch wrapper that reports once the page's requests have gone quiet. The fake fetch
 * leaves its calls pending in `held`, in the order they were made, so a test can stop between
 * sending, headers and the end of a body. Reports land in the shared `told`: an expected one is
 * polled for, while its absence is asserted only after `settle` has given a premature one time to
 * show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { noticingQuiet } from './quiet_fetch.ts';

/** A request the test answers, or refuses, when it likes. */
interface Held {
  readonly answer: (response: Response) => void;
  readonly refuse: (error: unknown) => void;
}

function heldFetch() {
  const held: Held[] = [];
  // The promise's executor runs at once, and the wrapper calls its base before its first await, so
  // `held[0]` is there as soon as the watched call returns. The URL is ignored: answers are
  // matched to requests by order alone.
  const base: typeof fetch = () =>
    new Promise<Response>((answer, refuse) => held.push({ answer, refuse }));
  return { held, base };
}

const told: string[] = [];
afterEach(() => {
  told.length = 0;
});

/**
 * Waits until what the watch has queued has run: a task (the one it waits after an answer ends),
 * then an idle callback asked for after its own (they run in the order asked) and a task after
 * that. What has not come by then is held back.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve));
  await new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve)));
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe('noticingQuiet', () => {
  it('waits for every request of a chain, one started as the previous body is read', async () => {
    const { held, base } = heldFetch();
    const watched = noticingQuiet(() => told.push('quiet'), base);
    // As a screen's load does: the trip, then its days once the trip's body is read.
    const chain = (async () => {
      const trip = await watched('/trip');
      await trip.arrayBuffer();
      const days = await watched('/days');
      return new TextDecoder().decode(await days.arrayBuffer());
    })();
    await settle();
    held[0]?.answer(new Response('{"id":"t"}'));
    // The second request goes out only after the first body has been read, some turns after the
    // answer is given.
    await expect.poll(() => held).toHaveLength(2);
    await settle();
    // The count of open requests went from 1 to 0 as the trip's body ended, then back to 1 as
    // /days was sent. The check queued at 0 runs a task later, sees 1 and stops.
    expect(told).toEqual([]);
    held[1]?.answer(new Response('[1,2]'));
    expect(await chain).toBe('[1,2]');
    await expect.poll(() => told).toEqual(['quiet']);
  });

  it('counts an answer only once its body is in, not when its headers are', async () => {
    const { held, base } = heldFetch();
    const watched = noticingQuiet(() => told.push('quiet'), base);
    // Set while the stream is being constructed, since `start` runs synchronously, so the test can
    // go on feeding the body from outside.
    let rest: ReadableStreamDefaultController<Uint8Array> | undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes('[{"id":'));
        rest = controller;
      },
    });
    const call = watched('/trips');
    held[0]?.answer(new Response(body));
    const reading = (await call).text();
    await settle();
    // Headers and a first chunk are in, but text() is still pending, so the request counts as
    // open.
    expect(told).toEqual([]);
    rest?.enqueue(bytes('"t"}]'));
    rest?.close();
    expect(await reading).toBe('[{"id":"t"}]');
    await expect.poll(() => told).toEqual(['quiet']);
  });

  // The two rows end the request by different paths: the first rejects the caller's read of the
  // body, the second rejects the fetch itself, before there is a response to watch.
  it.each([
    [
      'a body that breaks off half-way',
      (held: Held) =>
        held.answer(
          new Response(
            new ReadableStream<Uint8Array>({
              start(controller) {
                controller.enqueue(bytes('[{"id":'));
                controller.error(new TypeError('network error'));
              },
            }),
          ),
        ),
    ],
    ['no answer at all', (held: Held) => held.refuse(new TypeError('Failed to fetch'))],
  ])(
    'passes on %s as a lost connection’s TypeError, and counts it as ended',
    async (_what, fail) => {
      const { held, base } = heldFetch();
      const watched = noticingQuiet(() => told.push('quiet'), base);
      // One promise covers both the call and the read, so whichever of them fails, the same
      // assertion catches it.
      const reading = (async () => (await watched('/trips')).arrayBuffer())();
      fail(held[0]!);
      await expect(reading).rejects.toThrow(TypeError);
      await expect.poll(() => told).toEqual(['quiet']);
    },
  );

  it('hands the answer on itself, its body unread until the caller reads it', async () => {
    const { held, base } = heldFetch();
    const watched = noticingQuiet(() => told.push('quiet'), base);
    const call = watched('/trips');
    const answer = new Response('[{"id":"t"}]');
    held[0]?.answer(answer);
    const handed = await call;
    // No copy of the body runs beside the caller's own read.
    expect(handed).toBe(answer);
    expect(handed.bodyUsed).toBe(false);
    await settle();
    // The caller's read is what ends the count. An answer left unread keeps it at 1, however long
    // the page has been idle.
    expect(told).toEqual([]);
    expect(await handed.json()).toEqual([{ id: 't' }]);
    await expect.poll(() => told).toEqual(['quiet']);
  });

  it('passes an answer without a body (204) as it came', async () => {
    const { held, base } = heldFetch();
    const watched = noticingQuiet(() => told.push('quiet'), base);
    const call = watched('/today');
    const empty = new Response(null, { status: 204 });
    held[0]?.answer(empty);
    expect(await call).toBe(empty);
    // With no body to wait for, the count drops before the answer is handed over, so quiet comes
    // without a read.
    await expect.poll(() => told).toEqual(['quiet']);
  });

  it('keeps status and headers, and once quiet hands later answers over untouched', async () => {
    const { held, base } = heldFetch();
    const watched = noticingQuiet(() => told.push('quiet'), base);
    const call = watched('/trips');
    held[0]?.answer(
      new Response('{"code":"x"}', {
        status: 422,
        statusText: 'Unprocessable',
        headers: { 'Content-Type': 'application/problem+json' },
      }),
    );
    const refused = await call;
    expect([refused.status, refused.statusText, refused.headers.get('content-type')]).toEqual([
      422,
      'Unprocessable',
      'application/problem+json',
    ]);
    // A refusal counts like any other answer: this read is what lets the report below come.
    expect(await refused.text()).toBe('{"code":"x"}');
    await expect.poll(() => told).toEqual(['quiet']);
    // After the report the wrapper calls its base directly: the request still shows up as
    // `held[1]`, but it is not counted and its reading methods are left alone.
    const later = watched('/trips');
    const answer = new Response('[]');
    held[1]?.answer(answer);
    expect(await later).toBe(answer);
    // Told once: the later answer's end is not a second quiet.
    await settle();
    expect(told).toEqual(['quiet']);
  });
});
