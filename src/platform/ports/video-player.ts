/** The controls of an embedded video player, once its API has bound it to a frame. */
export interface EmbeddedPlayer {
  playVideo(): void;
  pauseVideo(): void;
  mute(): void;
  unMute(): void;
  setPlaybackRate(rate: number): void;
  /** Seconds, possibly fractional. */
  getCurrentTime(): number;
  getDuration(): number;
  /** Moves the video to `seconds`; `allowSeekAhead` lets the player fetch what it has not yet. */
  seekTo(seconds: number, allowSeekAhead: boolean): void;
}

export interface EmbeddedPlayerOptions {
  playerVars?: Record<string, string | number>;
  events?: { onReady?: (event: { target: EmbeddedPlayer }) => void };
}

/** The namespace the video host's player API defines once it has loaded. */
export interface PlayerApi {
  /** Binds a player to an existing embed frame (the frame is kept, not replaced). */
  Player: new (frame: HTMLIFrameElement, options: EmbeddedPlayerOptions) => EmbeddedPlayer;
}

export interface VideoPlayerApi {
  /** Loads the player API from `host` at most once; rejects when it cannot be loaded. */
  load(host: string): Promise<PlayerApi>;
  /** Posts a text message to the content of a frame; delivered only if it is at `targetOrigin`. */
  post(frame: HTMLIFrameElement, message: string, targetOrigin: string): void;
}
