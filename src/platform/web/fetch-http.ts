import type { HttpClient, HttpReply } from '../ports.ts';

/**
 * Plain POSTs: no cookies, no cache, no followed redirects, no retry, and no time-out but the caller's signal, so what the
 * caller sees is exactly what the server answered.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetcher: typeof fetch = (input, init) => fetch(input, init)) {}

  async post(
    url: string,
    body: string,
    contentType: string,
    signal?: AbortSignal,
  ): Promise<HttpReply> {
    const response = await this.fetcher(url, {
      method: 'POST',
      body,
      headers: { 'Content-Type': contentType },
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'error',
      ...(signal && { signal }),
    });
    return { status: response.status, body: await response.text(), headers: response.headers };
  }
}
