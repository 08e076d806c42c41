export interface HttpReply {
  status: number;
  body: string;
  /** The reply's headers, by case-insensitive name (Retry-After, for one). */
  headers?: { get(name: string): string | null };
}

export interface HttpClient {
  /**
   * Resolves with whatever the server answered; rejects only when no answer came at all, or when
   * `signal` aborted first (the request is then cancelled).
   */
  post(url: string, body: string, contentType: string, signal?: AbortSignal): Promise<HttpReply>;
}
