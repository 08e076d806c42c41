import type { PlayerApi, VideoPlayerApi } from '../ports.ts';

/** What the video host's API script reads and writes on the page's window. */
interface ApiWindow {
  YT?: unknown;
  onYouTubeIframeAPIReady?: unknown;
}

function isPlayerApi(value: unknown): value is PlayerApi {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { Player?: unknown }).Player === 'function'
  );
}

/** A player script that has not loaded in this long has failed: a held request would never end. */
export const PLAYER_SCRIPT_TIMEOUT_MS = 30_000;

/**
 * The video host's IFrame Player API, loaded by one script element from `{host}/iframe_api`. The
 * script calls the global `onYouTubeIframeAPIReady` once it has loaded; later screens reuse it.
 */
export class WebVideoPlayerApi implements VideoPlayerApi {
  private readonly loads = new Map<string, Promise<PlayerApi>>();

  constructor(
    private readonly doc: Document = document,
    private readonly win: ApiWindow = window as unknown as ApiWindow,
  ) {}

  load(host: string): Promise<PlayerApi> {
    const known = this.loads.get(host);
    if (known) return known;
    const loading = new Promise<PlayerApi>((resolve, reject) => {
      const script = this.doc.createElement('script');
      const fail = (why: string) => {
        clearTimeout(timer);
        // Forgotten, so that a later opening (back online) tries again with a script of its own.
        if (this.loads.get(host) === loading) this.loads.delete(host);
        script.remove();
        reject(new Error(why));
      };
      const timer = setTimeout(
        () => fail(`${host}/iframe_api did not load in time`),
        PLAYER_SCRIPT_TIMEOUT_MS,
      );
      const before = this.win.onYouTubeIframeAPIReady;
      this.win.onYouTubeIframeAPIReady = () => {
        clearTimeout(timer);
        if (typeof before === 'function') (before as () => void)();
        const api = this.win.YT;
        if (isPlayerApi(api)) resolve(api);
        else fail(`${host}/iframe_api defined no player`);
      };
      script.src = `${host}/iframe_api`;
      script.async = true;
      script.addEventListener('error', () => fail(`${host}/iframe_api could not be loaded`));
      this.doc.head.append(script);
    });
    this.loads.set(host, loading);
    return loading;
  }

  post(frame: HTMLIFrameElement, message: string, targetOrigin: string): void {
    frame.contentWindow?.postMessage(message, targetOrigin);
  }
}
