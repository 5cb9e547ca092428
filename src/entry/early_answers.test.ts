/*
 * Runs the fetch wrapper that hands out answers started early against a fake fetch that logs
 * whatever gets past it. The wrapper remembers between calls what it still holds, so a test builds
 * its own pair and the order of its requests matters. Bodies tell an early answer from the fake's
 * "network", and the log shows which requests really went out.
 */
import { describe, expect, it } from 'vitest';
import { takingEarlyAnswers } from './early_answers.ts';

/**
 * An early answer is found by exact string, so these are spelled just as `URL.href` and
 * `Request.url` give them back.
 */
const tripUrl = 'https://service.example/api/v1/trips/v7';
const daysUrl = 'https://service.example/api/v1/trips/v7/days';

/** A fetch that answers every request itself, recording what reached it. */
function network() {
  const reached: string[] = [];
  const base: typeof fetch = (input, init) => {
    reached.push(
      `${init?.method ?? 'GET'} ${String(input instanceof Request ? input.url : input)}`,
    );
    // A new Response each time, because a body can be read only once.
    return Promise.resolve(new Response('"network"'));
  };
  return { reached, base };
}

const early = (body: string) => Promise.resolve(new Response(JSON.stringify(body)));

describe('takingEarlyAnswers', () => {
  it('hands each early answer over once, to a GET of its URL however the URL is given', async () => {
    const { reached, base } = network();
    const send = takingEarlyAnswers(base, { [tripUrl]: early('trip'), [daysUrl]: early('days') });

    expect(await (await send(new URL(tripUrl), { method: 'GET' })).json()).toBe('trip');
    // No init here: the wrapper has to take both the URL and the method from the Request itself.
    expect(await (await send(new Request(daysUrl))).json()).toBe('days');
    expect(reached).toEqual([]);
    // Asked again (a retry, a pull), the service is asked anew.
    expect(await (await send(tripUrl, { method: 'GET' })).json()).toBe('network');
    expect(reached).toEqual([`GET ${tripUrl}`]);
  });

  it.each([
    ['a POST to an early answer’s URL', tripUrl, 'POST'],
    ['a GET with no early answer', 'https://service.example/api/v1/interests', 'GET'],
  ])('%s goes to the network, and ends the handing over', async (_, url, method) => {
    const { reached, base } = network();
    const send = takingEarlyAnswers(base, { [tripUrl]: early('trip'), [daysUrl]: early('days') });

    // Both early answers are still held at this point; this one miss drops them together.
    await send(url, { method });
    // What the head asked for the first load is stale for any load after it.
    expect(await (await send(daysUrl, { method: 'GET' })).json()).toBe('network');
    expect(reached).toEqual([`${method} ${url}`, `GET ${daysUrl}`]);
  });

  it('fails the request as the early one failed: the screen draws it as its own', async () => {
    const { reached, base } = network();
    const lost = new TypeError('Failed to fetch');
    const failed = Promise.reject(lost);
    // Marks the rejection as handled. It makes a separate promise, so `failed` itself still
    // rejects for whoever the wrapper hands it to.
    failed.catch(() => {});
    const send = takingEarlyAnswers(base, { [tripUrl]: failed });

    await expect(send(tripUrl, { method: 'GET' })).rejects.toBe(lost);
    expect(reached).toEqual([]);
  });

  it('passes everything through on a page whose head started nothing', async () => {
    const { reached, base } = network();
    const send = takingEarlyAnswers(base, undefined);
    await send(tripUrl, { method: 'GET' });
    expect(reached).toEqual([`GET ${tripUrl}`]);
  });
});
