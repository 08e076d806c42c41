/*
 * Drives `WebScreenWake` with a fake navigator and the real test document, whose visibility the
 * tests switch by hand. Requests are answered at once by promises, so a lock counts as held only
 * after a microtask has run, and the tests await before calling `stop`.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebScreenWake } from './web-screen-wake.ts';

function wakeLock() {
  const sentinels: Array<{ released: boolean; release: () => Promise<void> }> = [];
  const request = vi.fn(() => {
    const sentinel = {
      released: false,
      release: () => {
        sentinel.released = true;
        return Promise.resolve();
      },
    };
    sentinels.push(sentinel);
    return Promise.resolve(sentinel);
  });
  return { nav: { wakeLock: { request } } as unknown as Navigator, request, sentinels };
}

/**
 * The property is defined on `document` itself and stays `configurable`, since a second call could
 * not redefine it otherwise.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebScreenWake', () => {
  it('holds the screen on, asks again when the page is visible again, and lets go', async () => {
    const { nav, request, sentinels } = wakeLock();
    setVisibility('visible');
    const stop = new WebScreenWake(nav, document).keepAwake();
    await vi.waitFor(() => expect(sentinels).toHaveLength(1));
    setVisibility('hidden');
    expect(request).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    await vi.waitFor(() => expect(sentinels).toHaveLength(2));
    stop();
    expect(sentinels.at(-1)!.released).toBe(true);
    // The listener went with `stop`, so the count stays at two.
    setVisibility('visible');
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('does nothing without the API, or when the request is refused', async () => {
    expect(() => new WebScreenWake({} as Navigator, document).keepAwake()()).not.toThrow();
    const nav = {
      wakeLock: { request: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
    } as unknown as Navigator;
    const stop = new WebScreenWake(nav, document).keepAwake();
    // Lets the rejection reach its handler before `stop` runs with no lock held.
    await Promise.resolve();
    expect(stop).not.toThrow();
  });
});
