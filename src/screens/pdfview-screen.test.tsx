/*
 * Covers the two ways the pdfview screen shows the paper at the stored path: an online viewer in
 * the `pdfvid` frame, which gets the paper's address as a query parameter, and the app's own
 * viewer, which reads kept bytes or bytes fetched on request. `open()` serves the tests that start
 * online with nothing kept; those that need a kept file or no connection prepare their platform
 * first, because the screen chooses its way when it opens. The remaining tests pin down which
 * message each failure leads to, and that Try again recovers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, renderScreen } from '../testing/screen-harness.tsx';
import PdfviewScreen from './pdfview-screen.tsx';
import { fakePdf } from '../testing/fake-documents.ts';

/**
 * Without an argument the 'path' key stays unset, which is a case of its own and not the same as
 * storing an empty path.
 */
function open(path?: string) {
  const platform = createFakePlatform();
  if (path !== undefined) platform.store.set('path', path);
  // Never device ready: the viewer does not wait for it.
  return renderScreen(PdfviewScreen, { platform, address: 'pdfview' });
}

/**
 * Looked up on each call, since the frame may not be there yet. The cast hides a null, so tests
 * that expect no frame ask the document directly.
 */
const viewer = () => document.getElementById('pdfvid') as HTMLIFrameElement;

async function viewerUrl(): Promise<URL> {
  // Until the attribute is set, `src` reads as an empty string, which `new URL` would reject.
  await waitFor(() => expect(viewer().getAttribute('src')).not.toBeNull());
  return new URL(viewer().src);
}

describe('pdfview: the document in the viewer', () => {
  it('points the viewer at the base address and the stored path, without device ready', async () => {
    open('/Upload/Papers/algebra.pdf');
    await viewerUrl();
    // The full string is compared once, to pin the encoding and the order of the parameters; the
    // cases below compare the parsed parts.
    expect(viewer().src).toBe(
      'https://docs.test/viewer?url=https%3A%2F%2Fkalvor.test%2FUpload%2FPapers%2Falgebra.pdf&embedded=true',
    );
    expect(viewer().title).toBe('Study document');
    expect(viewer().getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
  });

  // Each path holds a character with a meaning in URLs. Unencoded, '&' would end the parameter
  // early, '#' would move the rest into the hash, and '%25' would come back as '%'.
  it.each([
    ['an ampersand', '/Upload/Q&A notes.pdf'],
    ['a query of its own', '/Upload/a.pdf?embedded=false&url=https://elsewhere.test/x.pdf'],
    ['a hash', '/Upload/b#page=2.pdf'],
    ['a percent sign', '/Upload/100%25 sure.pdf'],
  ])('keeps a path with %s inside the url parameter', async (_case, path) => {
    open(path);
    const url = await viewerUrl();
    expect(url.origin + url.pathname).toBe('https://docs.test/viewer');
    // `searchParams` decodes once, so a path encoded exactly once comes back as stored. Comparing
    // the whole list also shows that the path's own 'embedded=false' did not become a parameter.
    expect([...url.searchParams]).toEqual([
      ['url', `https://kalvor.test${path}`],
      ['embedded', 'true'],
    ]);
    expect(url.hash).toBe('');
  });

  it('shows the base address alone when no path is stored', async () => {
    open();
    // No path adds nothing to the base address, not even a slash.
    expect((await viewerUrl()).searchParams.get('url')).toBe('https://kalvor.test');
  });
});

describe('pdfview: back', () => {
  it('returns to PapersList', async () => {
    const { opened } = open('/Upload/a.pdf');
    screen.getByRole('button', { name: 'Back' }).click();
    // The navigation is recorded during the click, so there is nothing to wait for.
    expect(opened).toEqual(['PapersList']);
  });
});

describe('pdfview offline', () => {
  const NOT_HERE = 'This paper is not on this phone. Connect to the internet to open it.';

  it('opened offline with the paper not kept, says so; Try again online shows it', async () => {
    const platform = createFakePlatform();
    platform.store.set('path', '/Upload/a.pdf');
    // Set before rendering, so the screen starts offline instead of being told of a change.
    platform.network.connected = false;
    renderScreen(PdfviewScreen, { platform, address: 'pdfview' });
    expect(await screen.findByRole('heading', { name: NOT_HERE })).toBeTruthy();
    expect(document.getElementById('pdfvid')).toBeNull();

    // The first retry is made still offline and has to end at the same message; the second comes
    // after the connection is back.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: NOT_HERE })).toBeTruthy();
    platform.network.goOnline();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    const url = await viewerUrl();
    expect(screen.queryByRole('heading', { name: NOT_HERE })).toBeNull();
    expect(url.searchParams.get('url')).toBe('https://kalvor.test/Upload/a.pdf');
  });

  it('keeps a document that has loaded when the phone goes offline', async () => {
    const { platform } = open('/Upload/a.pdf');
    await viewerUrl();
    // The load event is sent by hand, and it is what tells this case from the next: a document
    // that has loaded stays on screen offline, one still loading gives way to the message.
    fireEvent.load(viewer());
    // `act` lets the screen render the change first; without it the check for a missing heading
    // could pass too early.
    act(() => platform.network.goOffline());
    expect(screen.queryByRole('heading', { name: NOT_HERE })).toBeNull();
    expect(viewer().hidden).toBe(false);
  });

  it('says so when the phone goes offline before the online viewer has loaded', async () => {
    const { platform } = open('/Upload/a.pdf');
    await viewerUrl();
    act(() => platform.network.goOffline());
    expect(await screen.findByRole('heading', { name: NOT_HERE })).toBeTruthy();
  });
});

describe("pdfview: the app's own viewer", () => {
  // Base address and stored path joined, the key under which the keeper files the paper.
  const ADDRESS = 'https://kalvor.test/Upload/a.pdf';

  it('opens a kept paper in the app, offline, with its pages, its page and its zoom', async () => {
    const platform = createFakePlatform();
    platform.store.set('path', '/Upload/a.pdf');
    // The second argument is the number of pages, hence "1 / 20" below.
    platform.keptFiles.files.set(ADDRESS, fakePdf('Algebra', 20));
    platform.network.connected = false;
    renderScreen(PdfviewScreen, { platform, address: 'pdfview' });
    expect(await screen.findByText('Page 1 of Algebra')).toBeTruthy();
    expect(screen.getByText('1 / 20')).toBeTruthy();
    expect(document.getElementById('pdfvid')).toBeNull();
    expect(screen.getByRole('button', { name: 'Zoom out' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Zoom in' }));
    // Page 1 is drawn once at the fitted width and again at the next zoom step. The filter keeps
    // other pages near the screen out of the count.
    await waitFor(() => expect(platform.documents.drawn.filter((p) => p === 1)).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'Zoom out' })).toHaveProperty('disabled', false);
  });

  it('shows a paper not kept here on "Show on this phone", without keeping it', async () => {
    const { platform } = open('/Upload/a.pdf');
    // Setting this after the screen has opened is early enough, as the download waits for the
    // button.
    platform.keptFiles.serve(ADDRESS, fakePdf('Optics', 2));
    await viewerUrl();
    fireEvent.click(screen.getByRole('button', { name: 'Show on this phone' }));
    expect(await screen.findByText('Page 1 of Optics')).toBeTruthy();
    expect(screen.getByText('1 / 2')).toBeTruthy();
    // The bytes went straight to the viewer; showing a paper does not keep it.
    expect(platform.keptFiles.files.size).toBe(0);
  });

  it.each<[string, (platform: ReturnType<typeof createFakePlatform>) => void, string]>([
    [
      'a kept file that is damaged',
      (p) => p.keptFiles.files.set(ADDRESS, new TextEncoder().encode('%PDF-1.4 broken')),
      'This paper could not be shown: the file is damaged.',
    ],
    [
      'a kept file whose viewer cannot load',
      (p) => {
        // Both lines are needed: the kept file sends the screen to the app's own viewer, and the
        // flag then makes that viewer fail to load.
        p.keptFiles.files.set(ADDRESS, fakePdf('Algebra'));
        p.documents.unloadable = true;
      },
      'The viewer could not be loaded. Check the connection and try again.',
    ],
  ])('says so for %s', async (_n, arrange, text) => {
    const platform = createFakePlatform();
    platform.store.set('path', '/Upload/a.pdf');
    arrange(platform);
    renderScreen(PdfviewScreen, { platform, address: 'pdfview' });
    expect(await screen.findByRole('heading', { name: text })).toBeTruthy();
  });

  it('loads the viewer anew on Try again after its first load failed', async () => {
    const platform = createFakePlatform();
    platform.store.set('path', '/Upload/a.pdf');
    platform.keptFiles.files.set(ADDRESS, fakePdf('Algebra'));
    platform.documents.unloadable = true;
    renderScreen(PdfviewScreen, { platform, address: 'pdfview' });
    await screen.findByRole('heading', {
      name: 'The viewer could not be loaded. Check the connection and try again.',
    });
    // The file was fine all along, so only a fresh attempt at loading the viewer can succeed here;
    // a remembered failure would show the same heading again.
    platform.documents.unloadable = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Page 1 of Algebra')).toBeTruthy();
  });

  // Bytes that arrive but are no PDF count as damaged. A failed download gives the same sentence
  // as being offline, even though the phone is online here.
  it.each([
    [
      'a file that is not a PDF',
      new TextEncoder().encode('<html>'),
      'This paper could not be shown: the file is damaged.',
    ],
    [
      'a download that fails',
      'fail' as const,
      'This paper is not on this phone. Connect to the internet to open it.',
    ],
  ])('"Show on this phone" says so for %s', async (_n, served, text) => {
    const { platform } = open('/Upload/a.pdf');
    platform.keptFiles.serve(ADDRESS, served);
    await viewerUrl();
    fireEvent.click(screen.getByRole('button', { name: 'Show on this phone' }));
    expect(await screen.findByRole('heading', { name: text })).toBeTruthy();
  });
});
