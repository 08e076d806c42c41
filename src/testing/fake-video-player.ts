import type {
  EmbeddedPlayer,
  EmbeddedPlayerOptions,
  PlayerApi,
  VideoPlayerApi,
} from '../platform/ports.ts';

export type PlayerCall = [name: string, ...args: unknown[]];

/** A player that records every call and is ready only when the test says so. */
export class FakeEmbeddedPlayer implements EmbeddedPlayer {
  readonly calls: PlayerCall[] = [];
  currentTime = 0;
  duration = 0;

  constructor(
    readonly frame: HTMLIFrameElement,
    readonly options: EmbeddedPlayerOptions,
  ) {}

  /** The player's ready event; a second one is what a reloaded embed sends. */
  becomeReady(): void {
    this.options.events?.onReady?.({ target: this });
  }

  playVideo(): void {
    this.calls.push(['playVideo']);
  }
  pauseVideo(): void {
    this.calls.push(['pauseVideo']);
  }
  mute(): void {
    this.calls.push(['mute']);
  }
  unMute(): void {
    this.calls.push(['unMute']);
  }
  setPlaybackRate(rate: number): void {
    this.calls.push(['setPlaybackRate', rate]);
  }
  getCurrentTime(): number {
    return this.currentTime;
  }
  getDuration(): number {
    return this.duration;
  }
  seekTo(seconds: number, allowSeekAhead: boolean): void {
    this.calls.push(['seekTo', seconds, allowSeekAhead]);
    this.currentTime = seconds;
  }
}

/** The player API as the test drives it: loaded on `loaded()`, or failing on `failToLoad()`. */
export class FakeVideoPlayerApi implements VideoPlayerApi {
  readonly hostsLoaded: string[] = [];
  readonly players: FakeEmbeddedPlayer[] = [];
  readonly posted: Array<{ frame: HTMLIFrameElement; message: string; targetOrigin: string }> = [];
  private settle: { resolve: (api: PlayerApi) => void; reject: (error: Error) => void } | null =
    null;
  private loading!: Promise<PlayerApi>;

  constructor() {
    this.pending();
  }

  private pending(): void {
    this.loading = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  load(host: string): Promise<PlayerApi> {
    this.hostsLoaded.push(host);
    return this.loading;
  }

  /** The API script has loaded and reports ready. */
  loaded(): void {
    const players = this.players;
    this.settle?.resolve({
      Player: class {
        constructor(frame: HTMLIFrameElement, options: EmbeddedPlayerOptions) {
          const player = new FakeEmbeddedPlayer(frame, options);
          players.push(player);
          return player;
        }
      } as unknown as PlayerApi['Player'],
    });
  }

  /** The API script could not be loaded; a later load tries again, as the web adapter does. */
  failToLoad(): void {
    this.settle?.reject(new Error('iframe_api could not be loaded'));
    this.pending();
  }

  post(frame: HTMLIFrameElement, message: string, targetOrigin: string): void {
    this.posted.push({ frame, message, targetOrigin });
  }

  /** The one player bound so far. */
  get player(): FakeEmbeddedPlayer {
    const [player, ...more] = this.players;
    if (!player || more.length) throw new Error(`${this.players.length} players bound, not 1`);
    return player;
  }
}
