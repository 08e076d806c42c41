import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, renderScreen } from '../testing/screen-harness.tsx';
import PdfviewScreen from './pdfview-screen.tsx';

function open(path?: string) {
  const platform = createFakePlatform();
  if (path !== undefined) platform.store.set('path', path);
  // Never device ready: the viewer does not wait for it.
  return renderScreen(PdfviewScreen, { platform, address: 'pdfview' });
}

const viewer = () => document.getElementById('pdfvid') as HTMLIFrameElement;

async function viewerUrl(): Promise<URL> {
  await waitFor(() => expect(viewer().getAttribute('src')).not.toBeNull());
  return new URL(viewer().src);
}

describe('pdfview: the document in the viewer', () => {
  it('points the viewer at the base address and the stored path, without device ready', async () => {
    open('/Upload/Papers/algebra.pdf');
    await viewerUrl();
    expect(viewer().src).toBe(
      'https://docs.test/viewer?url=https%3A%2F%2Fkalvor.test%2FUpload%2FPapers%2Falgebra.pdf&embedded=true',
    );
    expect(viewer().title).toBe('Study document');
    expect(viewer().getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
  });

  it.each([
    ['an ampersand', '/Upload/Q&A notes.pdf'],
    ['a query of its own', '/Upload/a.pdf?embedded=false&url=https://elsewhere.test/x.pdf'],
    ['a hash', '/Upload/b#page=2.pdf'],
    ['a percent sign', '/Upload/100%25 sure.pdf'],
  ])('keeps a path with %s inside the url parameter', async (_case, path) => {
    open(path);
    const url = await viewerUrl();
    expect(url.origin + url.pathname).toBe('https://docs.test/viewer');
    expect([...url.searchParams]).toEqual([
      ['url', `https://kalvor.test${path}`],
      ['embedded', 'true'],
    ]);
    expect(url.hash).toBe('');
  });

  it('shows the base address alone when no path is stored', async () => {
    open();
    expect((await viewerUrl()).searchParams.get('url')).toBe('https://kalvor.test');
  });
});

describe('pdfview: back', () => {
  it('returns to PapersList', async () => {
    const { opened } = open('/Upload/a.pdf');
    screen.getByRole('button', { name: 'Back' }).click();
    expect(opened).toEqual(['PapersList']);
  });
});

describe('pdfview offline', () => {
  const NEEDS_INTERNET = 'This document needs the internet. Check the connection and try again.';

  it('opened offline, says the document needs the internet; Try again online shows it', async () => {
    const platform = createFakePlatform();
    platform.store.set('path', '/Upload/a.pdf');
    platform.network.connected = false;
    renderScreen(PdfviewScreen, { platform, address: 'pdfview' });
    expect(screen.getByRole('heading', { name: NEEDS_INTERNET })).toBeTruthy();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(viewer().getAttribute('src')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('heading', { name: NEEDS_INTERNET })).toBeTruthy();
    platform.network.goOnline();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByRole('heading', { name: NEEDS_INTERNET })).toBeNull();
    expect(viewer().hidden).toBe(false);
    expect(new URL(viewer().src).searchParams.get('url')).toBe('https://kalvor.test/Upload/a.pdf');
  });

  it('keeps a document that has loaded when the phone goes offline', async () => {
    const { platform } = open('/Upload/a.pdf');
    await viewerUrl();
    fireEvent.load(viewer());
    act(() => platform.network.goOffline());
    expect(screen.queryByRole('heading', { name: NEEDS_INTERNET })).toBeNull();
    expect(viewer().hidden).toBe(false);
  });
});
