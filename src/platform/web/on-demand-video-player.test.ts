/*
 * Checks that one pending import serves a load and the posts made after it, and that the posts
 * come out in the order they were made.
 */
import { describe, expect, it } from 'vitest';
import type { VideoPlayerApi } from '../ports.ts';
import { OnDemandVideoPlayerApi } from './on-demand-video-player.ts';
import { onDemand } from '../on-demand.ts';

describe('OnDemandVideoPlayerApi', () => {
  it('hands loads and messages to the player API once its code is there, in order', async () => {
    const sent: string[] = [];
    // Set when the loader runs, which `api.load` causes before its first await, so it is ready by
    // the time it is called below.
    let arrive!: (api: VideoPlayerApi) => void;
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
