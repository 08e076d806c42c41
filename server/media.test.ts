// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEDIA } from './demo-content.ts';
import { testApp } from './testing/harness.ts';

/**
 * One app serves every group below except the one with its own media folder. It is filled in by
 * `beforeAll`, so it may be used inside hooks and tests but not while the groups are being
 * declared.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

describe('media under /Upload/', () => {
  // Three spellings of one file name: `&` and the space escaped, the space alone escaped, and
  // neither. In a path `&` separates nothing, so each must lead to the same file.
  it.each([
    '/Upload/Papers/Physics%20Q%26A.pdf',
    '/Upload/Papers/Physics%20Q&A.pdf',
    '/Upload/Papers/Physics Q&A.pdf',
  ])('serves the paper named with "&" at %s', async (url) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    // Compared as bytes, since a PDF turned into a string can lose those that are not valid text.
    expect(response.rawPayload).toEqual(
      readFileSync(path.join(DEMO_MEDIA, 'Upload/Papers/Physics Q&A.pdf')),
    );
  });

  it('serves a PDF as application/pdf and does not sniff it', async () => {
    const response = await app.inject('/Upload/Notes/physics-vectors-notes.pdf');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.body.startsWith('%PDF-1.4')).toBe(true);
  });

  // An SVG opened by its own address is a document that could run scripts. `default-src 'none'`
  // forbids them and every outside load, while the `style-src` part still lets the picture use its
  // inline styles.
  it.each(['/Upload/Questions/parabola.svg', '/Upload/Banners/welcome.svg'])(
    'serves %s as SVG under a policy that runs nothing',
    async (url) => {
      const response = await app.inject(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/svg+xml');
      expect(response.headers['content-security-policy']).toBe(
        "default-src 'none'; style-src 'unsafe-inline'",
      );
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  // A missing file, two folders, which must not be listed, and the prefix in lower case, which
  // must not match even on a file system that ignores case.
  it.each([
    '/Upload/Papers/missing.pdf',
    '/Upload/',
    '/Upload/Papers/',
    '/upload/Papers/physics-paper-1.pdf',
  ])('answers 404 JSON for %s', async (url) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'Not found' });
  });
});

describe('paths that try to leave /Upload/', () => {
  // Sent over a real socket, as written: an injected request could tidy the path first.
  let origin: { host: string; port: number };
  // Port 0 takes a free port, read back from the server. The `afterAll` at the top closes this
  // listener together with the app, and `inject` goes on working beside it for the later tests.
  beforeAll(async () => {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address() as AddressInfo;
    origin = { host: address.address, port: address.port };
  });

  // node:http sends `path` as given, where `fetch` would resolve `..` and `%2e%2e` before sending.
  // It throws on a raw space or control character, so a new row must have those escaped.
  const get = (rawPath: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request({ ...origin, path: rawPath, method: 'GET' }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, body }));
      });
      req.on('error', reject);
      req.end();
    });

  // The rows climb out by plain dots, escaped dots or slashes, backslashes, a NUL byte and a
  // doubled slash. `%252e` becomes `%2e` when decoded once and a dot only when decoded twice, so
  // that row catches a second decoding. The last row stays inside /Upload/ and must be refused all
  // the same.
  it.each([
    '/Upload/../catalogue.json',
    '/Upload/../../app.ts',
    '/Upload/Papers/../../catalogue.json',
    '/Upload/%2e%2e/catalogue.json',
    '/Upload/%2E%2E/%2E%2E/app.ts',
    '/Upload/..%2fcatalogue.json',
    '/Upload/..%2F..%2Fapp.ts',
    '/Upload/%252e%252e/catalogue.json',
    '/Upload/..%5c..%5capp.ts',
    '/Upload/Papers/physics-paper-1.pdf%00.pdf',
    '/Upload//etc/passwd',
    '/Upload/./Papers/physics-paper-1.pdf',
  ])('refuses %s', async (rawPath) => {
    const response = await get(rawPath);
    // Which of the three refusals comes is left open; what counts is that none of the files is
    // sent. The pattern below looks for text of the catalogue, of app.ts and of a passwd file.
    expect([400, 403, 404]).toContain(response.status);
    expect(response.body).not.toMatch(/"subjects"|buildApp|root:/);
  });
});

describe('what the media folder may serve', () => {
  let folder: string;
  let custom: FastifyInstance;
  beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'kalvor-media-'));
    mkdirSync(path.join(folder, 'Upload', 'Banners'), { recursive: true });
    // Each forbidden file is wrong in one way. The HTML and text files have the wrong type, the
    // hidden SVG has a good type but a dot name, and secret.pdf has a good type but lies outside
    // Upload.
    const files: Record<string, string> = {
      'Upload/Banners/a.png': 'png',
      'Upload/Banners/page.html': '<script>alert(1)</script>',
      'Upload/Banners/notes.txt': 'text',
      'Upload/Banners/.hidden.svg': '<svg/>',
      'secret.pdf': '%PDF-1.4 secret',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(folder, name), text);
    mkdirSync(path.join(folder, 'dist'));
    writeFileSync(path.join(folder, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    custom = await testApp({ mediaDir: folder, staticDir: path.join(folder, 'dist') });
  });
  // The app is closed before its folder goes, so it is not still serving from it.
  afterAll(async () => {
    await custom.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // This also backs the 404s below: without a file that is served from this folder, they would
  // pass even if the folder were not in use at all.
  it('serves a PNG from another media folder, beside a built app', async () => {
    const response = await custom.inject('/Upload/Banners/a.png');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect((await custom.inject('/')).body).toContain('<title>app</title>');
  });

  it.each([
    '/Upload/Banners/page.html',
    '/Upload/Banners/notes.txt',
    '/Upload/Banners/.hidden.svg',
    '/Upload/../secret.pdf',
  ])('does not serve %s', async (url) => {
    expect((await custom.inject(url)).statusCode).toBe(404);
  });
});

describe('media by range', () => {
  const PAPER = '/Upload/Notes/physics-vectors-notes.pdf';
  const whole = readFileSync(path.join(DEMO_MEDIA, 'Upload/Notes/physics-vectors-notes.pdf'));

  it('answers a range of a paper or a picture with 206 and its bytes, and tells its length to HEAD', async () => {
    for (const url of [PAPER, '/Upload/Questions/parabola.svg']) {
      // HEAD gives the length and the ETag that the range request then relies on. The length must
      // exceed 100, or a range starting at byte 100 could not be satisfied.
      const head = await app.inject({ method: 'HEAD', url });
      expect(head.statusCode).toBe(200);
      expect(head.headers['accept-ranges']).toBe('bytes');
      const length = Number(head.headers['content-length']);
      expect(length).toBeGreaterThan(100);
      const etag = String(head.headers['etag']);
      const part = await app.inject({ url, headers: { range: 'bytes=100-', 'if-range': etag } });
      expect(part.statusCode).toBe(206);
      // The end of a range is inclusive: of a 600-byte file, `bytes=100-` gives `bytes
      // 100-599/600`, which is 500 bytes.
      expect(part.headers['content-range']).toBe(`bytes 100-${length - 1}/${length}`);
      expect(part.rawPayload.length).toBe(length - 100);
    }
    const part = await app.inject({ url: PAPER, headers: { range: 'bytes=100-' } });
    expect(part.rawPayload).toEqual(whole.subarray(100));
  });

  // If-Range asks for the part only if the file is still the version named. When it is not, the
  // whole file comes with 200, so a client never joins pieces of two versions.
  it.each([
    ['an ETag of another version', { 'if-range': '"another"' }],
    ['an older Last-Modified', { 'if-range': 'Thu, 01 Jan 1970 00:00:00 GMT' }],
  ])('sends the whole file for a range named by %s', async (_what, headers) => {
    const response = await app.inject({ url: PAPER, headers: { range: 'bytes=100-', ...headers } });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload).toEqual(whole);
  });
});
