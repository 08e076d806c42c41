/*
 * Checks the wrappers that put off fetching code until first use, with loaders the tests control.
 * Dialog calls go through `onDemand` to a recorder whose log shows their order, and a loader that
 * fails once shows both the fallback and the retry. The player test holds its import open while
 * calls pile up, then lets it finish.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Dialogs, VideoPlayerApi } from '../ports.ts';
import { OnDemandDialogs, OnDemandVideoPlayerApi, onDemand } from './on-demand.ts';

function recordingDialogs(log: string[]): Dialogs {
  return {
    alert: async (text) => void log.push(`alert ${text}`),
    // Logs first, then answers: true only when the accepting label is 'Yes', so the label must be
    // passed through.
    confirm: async (text, accept) => (log.push(`confirm ${text}`), accept === 'Yes'),
  };
}

describe('OnDemandDialogs', () => {
  it('loads the page dialogs once, on the first alert, and keeps the order asked', async () => {
    const log: string[] = [];
    const load = vi.fn(async () => recordingDialogs(log));
    const dialogs = new OnDemandDialogs(onDemand(load));
    // Wrapping the loader must not start it; only the first dialog may.
    expect(load).not.toHaveBeenCalled();
    // All three are asked before the import settles, so they share one load.
    const answers = await Promise.all([
      dialogs.alert('Network Error.'),
      dialogs.confirm('Submit?', 'Yes', 'No'),
      dialogs.alert('Done.'),
    ]);
    expect(answers).toEqual([undefined, true, undefined]);
    expect(log).toEqual(['alert Network Error.', 'confirm Submit?', 'alert Done.']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("says it with the browser's own dialogs when the code cannot be fetched, then tries again", async () => {
    const native = { alert: vi.fn(), confirm: vi.fn(() => true) };
    const log: string[] = [];
    const load = vi
      .fn<() => Promise<Dialogs>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(recordingDialogs(log));
    const dialogs = new OnDemandDialogs(onDemand(load), native);

    await dialogs.alert('Network Error.');
    expect(native.alert).toHaveBeenCalledWith('Network Error.');
    // `onDemand` forgets a rejected load, so this alert calls the loader again and gets the
    // recorder, leaving the native count at one.
    await dialogs.alert('Back online.');
    expect(log).toEqual(['alert Back online.']);
    expect(native.alert).toHaveBeenCalledTimes(1);
  });
});

describe('OnDemandVideoPlayerApi', () => {
  it('hands loads and messages to the player API once its code is there, in order', async () => {
    const sent: string[] = [];
    let arrive!: (api: VideoPlayerApi) => void;
    // This import stays pending until `arrive` is called, so both posts are made while there is no
    // player yet.
    const api = new OnDemandVideoPlayerApi(
      onDemand(() => new Promise<VideoPlayerApi>((resolve) => (arrive = resolve))),
    );
    const frame = document.createElement('iframe');
    const loading = api.load('https://video.test');
    api.post(frame, 'play', 'https://video.test');
    api.post(frame, 'pause', 'https://video.test');
    const player = { Player: class {} } as never;
    arrive({ load: async () => player, post: (_frame, message) => void sent.push(message) });
    expect(await loading).toBe(player);
    expect(sent).toEqual(['play', 'pause']);
  });
});
