/*
 * Checks FetchHttpClient with fake fetch functions passed to its constructor, so no request leaves
 * the test. The fakes return a real Response, wait for an abort or throw, which covers the ways a
 * post can end: a reply with any status, a cancelled request and no answer at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from './fetch-http.ts';

describe('FetchHttpClient', () => {
  it('posts the body as given and resolves with any status', async () => {
    const fetcher = vi.fn<typeof fetch>(async () => new Response('<error/>', { status: 500 }));
    const reply = await new FetchHttpClient(fetcher).post(
      'https://kalvor.example/OnlineClass.asmx/Login',
      'mobile=1&password=2',
      'application/x-www-form-urlencoded',
    );
    // An HTTP error status does not make fetch reject, so a 500 reaches the caller as an ordinary
    // reply with its body.
    expect(reply).toMatchObject({ status: 500, body: '<error/>' });
    expect(fetcher).toHaveBeenCalledWith('https://kalvor.example/OnlineClass.asmx/Login', {
      method: 'POST',
      body: 'mobile=1&password=2',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'error',
    });
  });

  it('gives the headers of the reply, Retry-After among them', async () => {
    const fetcher = vi.fn<typeof fetch>(
      async () => new Response('{}', { status: 429, headers: { 'Retry-After': '120' } }),
    );
    const reply = await new FetchHttpClient(fetcher).post('/x', '', 'text/plain');
    // Headers looks names up without regard to case, so the lower-case name finds Retry-After.
    expect(reply.headers?.get('retry-after')).toBe('120');
  });

  it('cancels the request when the signal aborts', async () => {
    // This fake never answers by itself and rejects just on abort, so the test can end only if the
    // signal was handed through to fetch.
    const fetcher = vi.fn<typeof fetch>(
      async (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () =>
            reject(new DOMException('Aborted', 'AbortError')),
          );
        }),
    );
    const controller = new AbortController();
    const pending = new FetchHttpClient(fetcher).post('/x', '', 'text/plain', controller.signal);
    // post() calls the fetcher before its first await, so the abort listener is already in place
    // here.
    controller.abort();
    await expect(pending).rejects.toThrow('Aborted');
  });

  it('rejects when no answer came', async () => {
    const fetcher = vi.fn<typeof fetch>(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(new FetchHttpClient(fetcher).post('/x', '', 'text/plain')).rejects.toThrow(
      'Failed to fetch',
    );
  });
});
