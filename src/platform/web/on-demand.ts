import type { Dialogs, PlayerApi, VideoPlayerApi } from '../ports.ts';

/** Imports code the first time it is asked for, once; a failed import is tried again next time. */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/** What the fallback needs of the window: its own blocking dialogs. */
type NativeDialogs = Pick<Window, 'alert' | 'confirm'>;

/**
 * The page's dialogs, whose code is fetched with the first alert rather than before the first
 * screen. Offline before that code was ever cached, the browser's own dialogs say it instead.
 */
export class OnDemandDialogs implements Dialogs {
  constructor(
    private readonly load: () => Promise<Dialogs> = onDemand(
      async () => new (await import('./dialog-alerts.ts')).DialogAlerts(),
    ),
    private readonly native: NativeDialogs = window,
  ) {}

  async alert(text: string): Promise<void> {
    const dialogs = await this.dialogs();
    if (dialogs) return dialogs.alert(text);
    this.native.alert(text);
  }

  async confirm(text: string, accept: string, cancel: string): Promise<boolean> {
    const dialogs = await this.dialogs();
    return dialogs ? dialogs.confirm(text, accept, cancel) : this.native.confirm(text);
  }

  private dialogs(): Promise<Dialogs | null> {
    return this.load().catch(() => null);
  }
}

/** The video player's API, whose code is fetched by the lecture screen's first use. */
export class OnDemandVideoPlayerApi implements VideoPlayerApi {
  constructor(
    private readonly api: () => Promise<VideoPlayerApi> = onDemand(
      async () => new (await import('./video-player-api.ts')).WebVideoPlayerApi(),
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
