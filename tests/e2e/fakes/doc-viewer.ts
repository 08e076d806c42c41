/*
 * Stands in for the document viewer's host, so a test can see which document the app asked for
 * without reaching the real one. `install` routes the host for the whole browser context and has
 * to run before the app opens a viewer; each request is logged, then answered with a small page
 * showing the address asked for.
 */
import type { BrowserContext } from '@playwright/test';

export const DOC_HOST = 'https://docs.google.com';

/** Answers the document viewer for a browser context, recording every address it was asked for. */
export class FakeDocViewer {
  readonly requests: Array<{ url: URL; referer: string | undefined }> = [];

  static async install(context: BrowserContext): Promise<FakeDocViewer> {
    const viewer = new FakeDocViewer();
    await context.route(`${DOC_HOST}/**`, async (route) => {
      const url = new URL(route.request().url());
      viewer.requests.push({
        url,
        referer: (await route.request().headerValue('referer')) ?? undefined,
      });
      // The address goes into markup, so `<` becomes `&#60;`; without a `url` parameter the
      // paragraph stays empty.
      const shown = (url.searchParams.get('url') ?? '').replace(
        /[<>&"']/g,
        (c) => `&#${c.charCodeAt(0)};`,
      );
      await route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Fake viewer</title>
<style>body{margin:0;padding:24px 16px;font:15px system-ui,sans-serif;background:#f1f3f4;color:#202124}
.page{background:#fff;box-shadow:0 1px 4px rgba(0,0,0,.3);padding:24px;min-height:340px}
h1{font-size:17px;margin:0 0 12px}p{overflow-wrap:anywhere;color:#5f6368}</style></head>
<body><div class="page"><h1>Fake document viewer</h1><p>${shown}</p></div></body></html>`,
      });
    });
    return viewer;
  }

  /** The last address the viewer was asked for. */
  get last(): URL {
    // With nothing logged `at(-1)` is undefined, and the error below says so plainly.
    const last = this.requests.at(-1);
    if (!last) throw new Error('The viewer was never asked for a document');
    return last.url;
  }
}
