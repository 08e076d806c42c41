import type { BrowserContext, Page } from '@playwright/test';

export const VIDEO_HOST = 'https://www.youtube.com';
/** 1 h 2 min 5 s: the duration every fake video reports. */
export const FAKE_DURATION = 3725;

/** What the fake player API recorded about one player it bound. */
export interface FakePlayerRecord {
  frameId: string;
  frameSrc: string | null;
  playerVars: unknown;
  calls: unknown[][];
  ready: boolean;
}

/** One message the app posted to a frame's content, as the app passed it. */
export interface PostedMessage {
  message: unknown;
  targetOrigin: string;
}

/**
 * The player API the app loads from `/iframe_api`. It binds to the existing frame, answers the
 * time operations from the page's clock (so `page.clock` moves the video) and records each call.
 * It becomes ready when the embed in the frame says so, as the real one does.
 */
const IFRAME_API = `(function () {
  var HOST = ${JSON.stringify(VIDEO_HOST)};
  var record = (window.__fakeYT = window.__fakeYT || { loads: 0, players: [] });
  record.loads++;
  function Player(target, options) {
    var frame = typeof target === 'string' ? document.getElementById(target) : target;
    var me = { frameId: frame.id, frameSrc: frame.getAttribute('src'), playerVars: options.playerVars, calls: [], ready: false };
    record.players.push(me);
    var self = this, playing = false, position = 0, since = 0, rate = 1;
    function now() { return playing ? position + ((Date.now() - since) / 1000) * rate : position; }
    function call(name, args) { me.calls.push([name].concat(args)); }
    this.playVideo = function () { call('playVideo', []); if (!playing) { since = Date.now(); playing = true; } };
    this.pauseVideo = function () { call('pauseVideo', []); position = now(); playing = false; };
    this.mute = function () { call('mute', []); };
    this.unMute = function () { call('unMute', []); };
    this.setPlaybackRate = function (r) { call('setPlaybackRate', [r]); position = now(); since = Date.now(); rate = r; };
    this.getCurrentTime = function () { return now(); };
    this.getDuration = function () { return ${FAKE_DURATION}; };
    this.seekTo = function (s, ahead) { call('seekTo', [s, ahead]); position = Math.max(0, Math.min(s, ${FAKE_DURATION})); since = Date.now(); };
    window.addEventListener('message', function (event) {
      if (me.ready || event.origin !== HOST || String(event.data).indexOf('"onReady"') < 0) return;
      me.ready = true;
      if (options.events && options.events.onReady) options.events.onReady({ target: self });
    });
    // An embed that loaded before the binding answers this; one still loading says so itself.
    if (frame.contentWindow) frame.contentWindow.postMessage('{"event":"listening"}', HOST);
  }
  window.YT = { Player: Player, loaded: 1 };
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();
`;

function embedPage(videoId: string): string {
  const shown = videoId.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Fake video</title>
<style>
  html, body { margin: 0; height: 100%; }
  body { display: grid; place-items: center; background: linear-gradient(135deg, #1d2b4f, #3b1d4f);
         color: #fff; font: 600 15px system-ui, sans-serif; }
  .bar { position: fixed; left: 0; right: 0; bottom: 0; height: 4px; background: #f00; width: 30%; }
</style></head>
<body><p>▶ Fake video ${shown}</p><div class="bar"></div>
<script>
  window.__received = [];
  addEventListener('message', function (event) {
    window.__received.push({ data: event.data, origin: event.origin });
    if (String(event.data).indexOf('"listening"') >= 0) event.source.postMessage('{"event":"onReady"}', event.origin);
  });
  parent.postMessage('{"event":"onReady"}', '*');
</script></body></html>`;
}

/**
 * Answers the video host for a browser context: the player API and the embed. It records each
 * embed address with the referrer it came with; what the page did lives in the page (`players`).
 */
export class FakeVideoHost {
  readonly embeds: Array<{ url: URL; referer: string | undefined }> = [];
  apiRequests = 0;

  static async install(context: BrowserContext): Promise<FakeVideoHost> {
    const host = new FakeVideoHost();
    // Records every message the app posts to a frame, with the target origin it named.
    await context.addInitScript(() => {
      const posted: Array<{ message: unknown; targetOrigin: string }> = [];
      (window as unknown as { __posted: typeof posted }).__posted = posted;
      const descriptor = Object.getOwnPropertyDescriptor(
        HTMLIFrameElement.prototype,
        'contentWindow',
      )!;
      Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
        configurable: true,
        enumerable: descriptor.enumerable,
        get(this: HTMLIFrameElement) {
          const content = descriptor.get!.call(this) as Window | null;
          if (!content) return content;
          return {
            postMessage(message: unknown, targetOrigin: string) {
              posted.push({ message, targetOrigin });
              content.postMessage(message, targetOrigin);
            },
          };
        },
      });
    });
    await context.route(`${VIDEO_HOST}/**`, async (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/iframe_api') {
        host.apiRequests++;
        await route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: IFRAME_API });
      } else if (url.pathname.startsWith('/embed/')) {
        host.embeds.push({
          url,
          referer: (await route.request().headerValue('referer')) ?? undefined,
        });
        await route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: embedPage(decodeURIComponent(url.pathname.slice('/embed/'.length))),
        });
      } else {
        await route.fulfill({ status: 404, body: '' });
      }
    });
    return host;
  }

  /** The players the fake API bound in this page, oldest first. */
  players(page: Page): Promise<FakePlayerRecord[]> {
    return page.evaluate(
      () =>
        (window as unknown as { __fakeYT?: { players: FakePlayerRecord[] } }).__fakeYT?.players ??
        [],
    );
  }

  /** The player command messages the app posted to a frame. */
  async commands(page: Page): Promise<PostedMessage[]> {
    const posted = await page.evaluate(
      () => (window as unknown as { __posted: PostedMessage[] }).__posted,
    );
    return posted.filter((p) => String(p.message).includes('"command"'));
  }

  /** The messages the embed in the player frame received, with the origin they came from. */
  received(page: Page): Promise<Array<{ data: unknown; origin: string }>> {
    const frame = page.frames().find((f) => f.url().startsWith(`${VIDEO_HOST}/embed/`));
    if (!frame) throw new Error('No embed in the page');
    return frame.evaluate(
      () =>
        (window as unknown as { __received: Array<{ data: unknown; origin: string }> }).__received,
    );
  }
}
