// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT, buildApp } from './app.ts';
import { openDatabase } from './db.ts';
import { accountMethods } from './methods/accounts.ts';
import { serviceMethods } from './methods/index.ts';
import { methodTable } from './methods/registry.ts';
import { precompressFolder } from '../scripts/precompress.ts';
import { contentSecurityPolicy } from './security-headers.ts';
import { FORM_CONTENT_TYPE, postForm, testApp, testSettings } from './testing/harness.ts';

/**
 * Kept as an encoded string rather than as fields, so the same bytes can also be sent under a
 * wrong content type or with something appended.
 */
const LOGIN = 'username=9876543210&password=kalvor123&Appid=N1';

/**
 * Sends a body that is already encoded, under the accepted form type. The first group of tests
 * shadows it with a version that takes its own address and headers.
 */
const post = (app: FastifyInstance, method: string, payload: string) =>
  app.inject({
    method: 'POST',
    url: `/OnlineClass.asmx/${method}`,
    headers: { 'content-type': FORM_CONTENT_TYPE },
    payload,
  });

/**
 * Called for pages, assets and error replies alike, since these headers must not depend on how a
 * request ends.
 */
function expectCommonHeaders(headers: Record<string, unknown>): void {
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
}

/**
 * One folder for the whole file: the built app, the missing build and the database each use their
 * own path inside it, and it goes once all the groups have finished.
 */
let tempDir: string;
beforeAll(() => {
  tempDir = mkdtempSync(path.join(tmpdir(), 'kalvor-server-'));
});
afterAll(() => rmSync(tempDir, { recursive: true, force: true }));

describe('web method requests', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  // Adds no content type by itself, so the row without one really sends none.
  const post = (url: string, headers: Record<string, string>, payload?: string) =>
    app.inject({ method: 'POST', url, headers, payload });

  it('accepts the form type with or without a charset', async () => {
    for (const type of [FORM_CONTENT_TYPE, 'application/x-www-form-urlencoded']) {
      const response = await post('/OnlineClass.asmx/MobileLogin', { 'content-type': type }, LOGIN);
      expect(response.json().Username).toBe('Demo Student');
    }
  });

  it.each([
    ['JSON', { 'content-type': 'application/json' }, '{"username":"9876543210"}'],
    ['plain text', { 'content-type': 'text/plain' }, LOGIN],
    ['multipart', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--'],
    ['no content type', {}, undefined],
    ['a look-alike type', { 'content-type': 'application/x-www-form-urlencodedx' }, LOGIN],
    [
      'a non-UTF-8 charset',
      { 'content-type': 'application/x-www-form-urlencoded; charset=latin1' },
      LOGIN,
    ],
    ['a repeated field', { 'content-type': FORM_CONTENT_TYPE }, `${LOGIN}&password=other`],
    [
      'a bad percent-escape',
      { 'content-type': FORM_CONTENT_TYPE },
      'username=%G1&password=x&Appid=N1',
    ],
    ['an empty body', { 'content-type': FORM_CONTENT_TYPE }, ''],
  ])('answers 400 JSON for %s', async (_case, headers, payload) => {
    const response = await post('/OnlineClass.asmx/MobileLogin', headers, payload);
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // The wording is left free, but `toEqual` allows no other field beside `error`.
    expect(response.json()).toEqual({ error: expect.any(String) });
    expectCommonHeaders(response.headers);
  });

  it('answers 413 for a body over the limit, and still serves the next request', async () => {
    // The padding alone is as long as the limit, so the login fields in front of it push the body
    // over.
    const payload = `${LOGIN}&pad=${'x'.repeat(BODY_LIMIT)}`;
    const response = await post(
      '/OnlineClass.asmx/MobileLogin',
      { 'content-type': FORM_CONTENT_TYPE },
      payload,
    );
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ error: expect.any(String) });
    // Only the status matters here: it shows that the refused body did not leave the server unable
    // to answer.
    expect(
      (await postForm(app, 'MobileLogin', { username: '9000000001', password: '2', Appid: '' }))
        .statusCode,
    ).toBe(200);
  });

  // The last three names exist on every plain object, so a table looked up without an own-key
  // check would find something for them. The lower-case one pins that names are case-sensitive.
  it.each(['NoSuchMethod', 'mobilelogin', 'constructor', '__proto__', 'toString'])(
    'answers 404 JSON for the unknown method %s',
    async (method) => {
      const response = await post(
        `/OnlineClass.asmx/${method}`,
        { 'content-type': FORM_CONTENT_TYPE },
        LOGIN,
      );
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: expect.any(String) });
    },
  );

  // The same plain-text type gets 400 on a known method, so this pins that the unknown name
  // decides before the body is judged.
  it('answers 404 for an unknown method whatever its body', async () => {
    const response = await post('/OnlineClass.asmx/Nope', { 'content-type': 'text/plain' }, 'x');
    expect(response.statusCode).toBe(404);
  });

  it.each(['GET', 'PUT', 'DELETE'] as const)('does not answer %s on a method', async (method) => {
    const response = await app.inject({ method, url: '/OnlineClass.asmx/MobileLogin' });
    expect([404, 405]).toContain(response.statusCode);
  });
});

describe('the replies of the web methods', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  it('are kept out of every cache, answered or refused', async () => {
    // The order matters: the first three are the ones checked for status 200 below, while the
    // other two are a method that does not exist and a wrong verb.
    const answers = [
      await post(app, 'MobileLogin', LOGIN),
      await post(app, 'NoticeBoard', 'Userid=1'),
      await post(app, 'GetExamQuestion', 'MCQExamQuestinsId=1'),
      await post(app, 'NoSuchMethod', ''),
      await app.inject({ method: 'GET', url: '/OnlineClass.asmx/MobileLogin' }),
    ];
    // No method is expected to make sense of `x=1`. Whatever each one answers, the header must be
    // there, and a method added to the table later is covered without touching this test.
    for (const name of serviceMethods.keys()) answers.push(await post(app, name, 'x=1'));
    expect(answers.slice(0, 3).map((r) => r.statusCode)).toEqual([200, 200, 200]);
    for (const answer of answers) expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('failures and logs', () => {
  const SECRET = 'Very-Secret-Pw-77';

  it('answers 500 JSON when a method throws, logs it without the body, and keeps serving', async () => {
    const lines: string[] = [];
    // Takes the place of the log's output. `done` has to be called for each chunk, or the stream
    // would hold back all the later ones.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // `Broken` joins the real account methods, so its failure takes the same path through the
    // server as theirs, and the logins below still work on the same app.
    const methods = methodTable(accountMethods, {
      Broken: () => {
        throw new Error('the disk is gone');
      },
    });
    // At trace level even the most detailed lines are collected, so the search for the password
    // covers all that the logger can write.
    const app = await testApp({ methods, logger: { level: 'trace', stream } });
    try {
      const broken = await postForm(app, 'Broken', { password: SECRET });
      expect(broken.statusCode).toBe(500);
      // The client gets a fixed text; the thrown message may appear only in the log, as checked
      // further down.
      expect(broken.json()).toEqual({ error: 'Internal server error' });
      expectCommonHeaders(broken.headers);

      // The password goes through a failed login, a registration that lacks fields and a complete
      // one, because each could log its input in a different place.
      await postForm(app, 'MobileLogin', { username: '9876543210', password: SECRET, Appid: 'N1' });
      await postForm(app, 'MobileNewLogin', { UserName: '91', Password: SECRET });
      await postForm(app, 'MobileNewLogin', {
        UserName: '9111111111',
        Password: SECRET,
        Email: '',
        FullName: 'Log Test',
        MobileNo: '9111111111',
        Appid: 'N1',
      });
      const ok = await postForm(app, 'MobileLogin', {
        username: '9876543210',
        password: 'kalvor123',
        Appid: 'N1',
      });
      // A real student id from the app whose method threw shows that it kept serving.
      expect(ok.json().UserId).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
    // Joined after the app has closed, so lines written during shutdown are searched as well.
    const log = lines.join('');
    expect(log).toContain('the disk is gone');
    expect(log).not.toContain(SECRET);
    expect(log).not.toContain('kalvor123');
  });
});

describe('the built app', () => {
  // Long enough for compressed copies to be smaller, except registerSW.js.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>Kalvor Classes</title>${'<p>page</p>'.repeat(20)}`,
    'assets/index-AbC123.js': 'console.log(1);'.repeat(20),
    'assets/sqlite3-XyZ789.wasm': '\0asm'.repeat(50),
    'sw.js': 'self.x = 1;'.repeat(20),
    'registerSW.js': 'void 0',
    'manifest.webmanifest': `{"name": "${'Kalvor '.repeat(20)}"}`,
    'icon-192.png': 'png',
    '.env': 'SECRET=1',
  };
  let staticDir: string;
  let app: FastifyInstance;
  // Shared by the app and by the expected policy, so both are worked out from the same values.
  const settings = testSettings({ VITE_BASE_ADDRESS: 'https://api.kalvor.example' });

  // The files come first, then their compressed copies, and the app last, so it finds the folder
  // complete whether it reads it at startup or at each request.
  beforeAll(async () => {
    staticDir = path.join(tempDir, 'dist');
    mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
    for (const [name, text] of Object.entries(files))
      writeFileSync(path.join(staticDir, name), text);
    // The result lists each file that was tried, not each copy written. `registerSW.js` is in it
    // although its 6 bytes get no copy, as gzip's header and trailer alone take 18. The picture
    // and `.env` are missing because their names do not match the compressed types.
    expect(await precompressFolder(staticDir)).toEqual([
      'assets/index-AbC123.js',
      'assets/sqlite3-XyZ789.wasm',
      'index.html',
      'manifest.webmanifest',
      'registerSW.js',
      'sw.js',
    ]);
    app = await buildApp({ settings, database: ':memory:', staticDir });
  });
  afterAll(() => app.close());

  it('serves index.html at / with the policy of the settings', async () => {
    const response = await app.inject('/');
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>Kalvor Classes</title>');
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers['content-security-policy']).toBe(contentSecurityPolicy(settings));
    // The comparison above uses the same function as the server, so it would also pass if both
    // were wrong; this literal pins the actual hosts.
    expect(response.headers['content-security-policy']).toContain(
      'frame-src https://www.youtube.com https://docs.google.com;',
    );
    expectCommonHeaders(response.headers);
  });

  // Names under `/assets/` carry a hash, so their content can be cached for a year (365 × 86400 =
  // 31536000 seconds). The others keep their address from build to build, and `no-cache` makes the
  // browser ask again before it uses a stored copy.
  it.each([
    ['/index.html', 'text/html', 'no-cache'],
    ['/assets/index-AbC123.js', 'application/javascript', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-XyZ789.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'application/javascript', 'no-cache'],
    ['/registerSW.js', 'application/javascript', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
  ])('serves %s as %s with cache-control %s', async (url, type, cache) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    // Cuts off parameters such as the charset, so the table needs only the bare type.
    expect(String(response.headers['content-type']).split(';')[0]).toBe(type);
    expect(response.headers['cache-control']).toBe(cache);
    expectCommonHeaders(response.headers);
    // The policy belongs to pages; scripts, WebAssembly and the manifest must go without it.
    if (!type.startsWith('text/html'))
      expect(response.headers['content-security-policy']).toBeUndefined();
  });

  // Undoes the encoding that a row expects, so each reply can be compared with the text first
  // written to disk.
  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };
  // With equal weights brotli wins even when it is named last, but in `br;q=0.5, gzip` the gzip
  // has the default weight of 1 and wins. `identity` and a missing header both get the plain file.
  it.each([
    ['/', 'br, gzip', 'br', 'index.html'],
    ['/index.html', 'gzip, deflate', 'gzip', 'index.html'],
    ['/assets/index-AbC123.js', 'gzip, deflate, br', 'br', 'assets/index-AbC123.js'],
    ['/assets/sqlite3-XyZ789.wasm', 'gzip', 'gzip', 'assets/sqlite3-XyZ789.wasm'],
    ['/sw.js', 'br;q=0.5, gzip', 'gzip', 'sw.js'],
    ['/manifest.webmanifest', 'identity', 'none', 'manifest.webmanifest'],
    ['/assets/index-AbC123.js', undefined, 'none', 'assets/index-AbC123.js'],
    // No copy smaller than the file, so the file goes as it is.
    ['/registerSW.js', 'br, gzip', 'none', 'registerSW.js'],
    ['/icon-192.png', 'br, gzip', 'none', 'icon-192.png'],
  ])(
    'serves %s asked with %j in %s, varying by Accept-Encoding',
    async (url, accept, want, file) => {
      const response = await app.inject({
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(want === 'none' ? undefined : want);
      // Expected on plain replies too: without it a shared cache could hand a stored compressed
      // copy to a client that cannot read it.
      expect(response.headers.vary).toBe('accept-encoding');
      // Uses the raw bytes, because turning a compressed body into a string first would damage it.
      expect(decoders[want]!(response.rawPayload).toString()).toBe(files[file]);
      // Asked without Accept-Encoding as a reference: a compressed copy must keep the type and
      // caching of the file itself, not take those of a `.br` or `.gz` name.
      const plain = await app.inject(url);
      expect(response.headers['content-type']).toBe(plain.headers['content-type']);
      expect(response.headers['cache-control']).toBe(plain.headers['cache-control']);
    },
  );

  // `.env` was really written into the served folder, so its 404 is a refusal and not just a
  // missing file. The other rows cover an app-like path, a missing asset, climbing out of the
  // folder both plainly and percent-encoded, and a bare directory.
  it.each([
    '/lectures',
    '/assets/missing-123.js',
    '/.env',
    '/../package.json',
    '/%2e%2e/package.json',
    '/assets/',
  ])('answers 404, not index.html, for %s', async (url) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(404);
    // The title is in `index.html`, so this also catches a fallback page sent with status 404.
    expect(response.body).not.toContain('Kalvor Classes');
    expectCommonHeaders(response.headers);
  });

  it('still answers web methods', async () => {
    const response = await postForm(app, 'MobileLogin', {
      username: '9876543210',
      password: 'kalvor123',
      Appid: 'N1',
    });
    expect(response.json().Username).toBe('Demo Student');
  });
});

describe('without a built app', () => {
  it('answers 503 at / telling to build, while web methods work', async () => {
    // This folder is never created, which stands for a checkout where nothing has been built.
    const app = await testApp({ staticDir: path.join(tempDir, 'no-dist') });
    try {
      const page = await app.inject('/');
      expect(page.statusCode).toBe(503);
      expect(page.body).toContain('npm run build');
      expectCommonHeaders(page.headers);
      const login = await postForm(app, 'MobileLogin', {
        username: '9876543210',
        password: 'kalvor123',
        Appid: 'N1',
      });
      expect(login.json().Username).toBe('Demo Student');
    } finally {
      await app.close();
    }
  });
});

describe('contentSecurityPolicy', () => {
  it('names the service origin only when it is set', () => {
    const hosts = { videoHost: 'https://v.example', docHost: 'https://d.example' };
    // The whole policy is compared as text, so any directive that is added, dropped or reordered
    // shows up here. With an empty address no stray blank or extra source may remain.
    expect(contentSecurityPolicy({ ...hosts, baseAddress: '' })).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval' https://v.example; worker-src 'self'; " +
        "style-src 'self' 'unsafe-inline'; img-src 'self' data:; font-src 'self'; " +
        "connect-src 'self'; frame-src https://v.example https://d.example; object-src 'none'; " +
        "base-uri 'self'; form-action 'self'; frame-ancestors 'none'; manifest-src 'self'",
    );
    const withService = contentSecurityPolicy({ ...hosts, baseAddress: 'https://api.example' });
    // The closing semicolon pins the service origin as the last source; it is needed for pictures
    // and for requests.
    expect(withService).toContain("img-src 'self' data: https://api.example;");
    expect(withService).toContain("connect-src 'self' https://api.example;");
  });
});

describe('the database file', () => {
  // Held outside the test so that `afterEach` can close it when an expectation fails halfway and
  // would otherwise leave the file open.
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('is created with its folder, keeps students across restarts and adds the demo once', async () => {
    // Neither `nested` nor `data` exists yet, so opening the database has to create both levels.
    const file = path.join(tempDir, 'nested', 'data', 'kalvor.sqlite');
    app = await buildApp({ settings: testSettings(), database: file, staticDir: tempDir });
    const first = (
      await postForm(app, 'MobileLogin', {
        username: '9876543210',
        password: 'kalvor123',
        Appid: 'N1',
      })
    ).json();
    const registered = await postForm(app, 'MobileNewLogin', {
      UserName: '9000000007',
      Password: 'pw',
      Email: '',
      FullName: 'Kept',
      MobileNo: '9000000007',
      Appid: 'N1',
    });
    // Closed before the second start, so what the next app finds must come from the file and not
    // from memory.
    await app.close();

    app = await buildApp({ settings: testSettings(), database: file, staticDir: tempDir });
    const again = (
      await postForm(app, 'MobileLogin', {
        username: '9876543210',
        password: 'kalvor123',
        Appid: 'N1',
      })
    ).json();
    // The whole reply has to match, `UserId` included, so a demo student deleted and added anew
    // under another id would fail.
    expect(again).toEqual(first);
    const kept = (
      await postForm(app, 'MobileLogin', { username: '9000000007', password: 'pw', Appid: 'N1' })
    ).json();
    // Registration answers with an array and login with a single object, hence the index on one
    // side only.
    expect(kept.UserId).toBe(registered.json()[0].UserId);
    await app.close();
    // Cleared so that `afterEach` does not close the same app a second time.
    app = undefined;

    const db = openDatabase(file);
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // The two are the demo student and the one registered above; a second demo student from the
      // restart would make it three.
      expect(db.prepare('SELECT count(*) AS n FROM students').get()).toEqual({ n: 2 });
    } finally {
      db.close();
    }
  });
});
