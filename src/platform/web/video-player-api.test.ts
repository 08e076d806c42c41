/*
 * Drives WebVideoPlayerApi with a plain object in place of the window, while its script elements
 * go into the test document's head. The cases play the API script's part by hand: they set YT and
 * call the ready callback, dispatch an error on the element, or let the time-out pass. The head is
 * shared between cases, so it is emptied of scripts after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PLAYER_SCRIPT_TIMEOUT_MS, WebVideoPlayerApi } from './video-player-api.ts';

type ApiWindow = { YT?: unknown; onYouTubeIframeAPIReady?: unknown };

const scripts = () =>
  [...document.head.querySelectorAll('script')].map((s) => s.getAttribute('src'));

afterEach(() => document.head.querySelectorAll('script').forEach((s) => s.remove()));

describe('WebVideoPlayerApi', () => {
  it('loads {host}/iframe_api by one script and resolves with YT when the API reports ready', async () => {
    const win: ApiWindow = {};
    const api = new WebVideoPlayerApi(document, win);
    const first = api.load('https://video.test');
    // Asked before the first load settles, so it must get the same stored promise and add no
    // second script.
    const second = api.load('https://video.test');
    expect(scripts()).toEqual(['https://video.test/iframe_api']);

    const YT = { Player: class {} };
    win.YT = YT;
    // load() installs this callback synchronously, so it can be called here without awaiting
    // anything first.
    (win.onYouTubeIframeAPIReady as () => void)();
    expect(await first).toBe(YT);
    expect(await second).toBe(YT);
    // A later screen gets the loaded API without another script.
    expect(await api.load('https://video.test')).toBe(YT);
    expect(scripts()).toHaveLength(1);
  });

  it('still calls a ready callback the page had set before', async () => {
    const calls: string[] = [];
    // Must be set before load(), which picks up the existing callback at that moment and wraps it.
    const win: ApiWindow = { onYouTubeIframeAPIReady: () => calls.push('before') };
    const loading = new WebVideoPlayerApi(document, win).load('https://video.test');
    win.YT = { Player: class {} };
    (win.onYouTubeIframeAPIReady as () => void)();
    await loading;
    expect(calls).toEqual(['before']);
  });

  it('rejects when the script cannot load, and tries again on the next load', async () => {
    const api = new WebVideoPlayerApi(document, {});
    const failed = api.load('https://video.test');
    document.head.querySelector('script')!.dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow('could not be loaded');
    expect(scripts()).toEqual([]);
    // This load is left unsettled; the catch keeps a late time-out from surfacing as an unhandled
    // rejection.
    void api.load('https://video.test').catch(() => {});
    expect(scripts()).toEqual(['https://video.test/iframe_api']);
  });

  it('rejects a script that reports ready without a player', async () => {
    // YT is present but has no Player function, so being ready is not enough to resolve.
    const win: ApiWindow = { YT: { loaded: 1 } };
    const loading = new WebVideoPlayerApi(document, win).load('https://video.test');
    (win.onYouTubeIframeAPIReady as () => void)();
    await expect(loading).rejects.toThrow('defined no player');
  });
});

describe('a player script that never loads', () => {
  afterEach(() => vi.useRealTimers());

  it('fails after its time-out, and the next load adds a script of its own', async () => {
    // The fake clock must be in place before load(), which starts its timer at once.
    vi.useFakeTimers();
    const api = new WebVideoPlayerApi(document, {});
    const first = api.load('https://video.test');
    // Both handlers are attached before time moves, so the rejection is already handled when it
    // comes.
    const outcome = first.then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(PLAYER_SCRIPT_TIMEOUT_MS);
    expect(await outcome).toBe('https://video.test/iframe_api did not load in time');
    expect(scripts()).toEqual([]);
    void api.load('https://video.test').catch(() => {});
    expect(scripts()).toEqual(['https://video.test/iframe_api']);
  });
});
