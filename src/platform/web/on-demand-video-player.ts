import type { PlayerApi, VideoPlayerApi } from '../ports.ts';
import { importAnew, onDemand } from '../on-demand.ts';

const playerCode = importAnew(() => import('./video-player-api.ts'));

/**
 * The video player's API, whose code is fetched by the lecture screen's first use. Offline before
 * it was ever cached, the load fails as the video host's script would.
 */
export class OnDemandVideoPlayerApi implements VideoPlayerApi {
  constructor(
    private readonly api: () => Promise<VideoPlayerApi> = onDemand(
      async () => new (await playerCode()).WebVideoPlayerApi(),
    ),
  ) {}

  async load(host: string): Promise<PlayerApi> {
    return (await this.api()).load(host);
  }

  post(frame: HTMLIFrameElement, message: string, targetOrigin: string): void {
    // Messages keep their order: each waits for the same import, settled once a load has been.
    this.api().then(
      (api) => api.post(frame, message, targetOrigin),
      () => undefined,
    );
  }
}
