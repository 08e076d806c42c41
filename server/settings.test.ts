// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SettingsError, projectRoot, readServerSettings } from './settings.ts';
import { makeCertificate } from './testing/harness.ts';

// The cases hand in their own env object, so neither process.env nor the project's .env decides a
// result.
describe('readServerSettings', () => {
  it('falls back to the documented defaults on an empty environment', () => {
    // toEqual compares the whole object, so a setting added with a default has to be added here
    // too.
    expect(readServerSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      database: path.join(projectRoot, 'data', 'kalvor.sqlite'),
      demoMobile: '9876543210',
      demoPassword: 'kalvor123',
      baseAddress: '',
      videoHost: 'https://www.youtube.com',
      docHost: 'https://docs.google.com',
      tls: null,
      trustProxy: [],
    });
  });

  // Each row gives an environment and only the fields it should change. PORT "0" is kept because
  // the default replaces blank text, not the number zero. The mobile "+91 90000-00001" loses its
  // prefix, blank and dash and is stored as 9000000001, the form logins are cleaned to.
  it.each([
    [{ PORT: '0' }, { port: 0 }],
    [{ PORT: '65535' }, { port: 65535 }],
    [{ PORT: '' }, { port: 8080 }],
    [{ HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [{ HOST: '::1' }, { host: '::1' }],
    [{ HOST: 'localhost' }, { host: 'localhost' }],
    [{ DATABASE: 'tmp/x.sqlite' }, { database: path.join(projectRoot, 'tmp', 'x.sqlite') }],
    [{ DATABASE: '/var/k.sqlite' }, { database: '/var/k.sqlite' }],
    [{ DATABASE: ':memory:' }, { database: ':memory:' }],
    [
      { VITE_DEMO_MOBILE: '9000000001', VITE_DEMO_PASSWORD: 'pw' },
      { demoMobile: '9000000001', demoPassword: 'pw' },
    ],
    [{ VITE_DEMO_MOBILE: ' 9000000001 ' }, { demoMobile: '9000000001' }],
    [{ VITE_DEMO_MOBILE: '+91 90000-00001' }, { demoMobile: '9000000001' }],
    [{ TRUST_PROXY: '' }, { trustProxy: [] }],
    [{ TRUST_PROXY: '127.0.0.1' }, { trustProxy: ['127.0.0.1'] }],
    [{ TRUST_PROXY: '10.0.0.0/8, 2001:db8::/32' }, { trustProxy: ['10.0.0.0/8', '2001:db8::/32'] }],
    [
      { TRUST_PROXY: ' 10.0.0.0/8, ::1 ,fd00::/64' },
      { trustProxy: ['10.0.0.0/8', '::1', 'fd00::/64'] },
    ],
    [{ TLS_CERT: '', TLS_KEY: ' ' }, { tls: null }],
    [{ VITE_BASE_ADDRESS: '' }, { baseAddress: '' }],
    [{ VITE_BASE_ADDRESS: 'https://Api.Example.in/' }, { baseAddress: 'https://api.example.in' }],
    [{ VITE_BASE_ADDRESS: 'http://localhost:5000' }, { baseAddress: 'http://localhost:5000' }],
    [
      { VITE_VIDEO_HOST: 'https://www.youtube-nocookie.com' },
      { videoHost: 'https://www.youtube-nocookie.com' },
    ],
  ])('accepts %j', (env, expected) => {
    // toMatchObject leaves the unlisted fields unchecked, but a listed array such as trustProxy
    // must match in full.
    expect(readServerSettings(env)).toMatchObject(expected);
  });

  // Several rows sit just past a limit: 65536 is five digits but out of range, and /7 and /31 are
  // one bit wider than the /8 and /32 allowed. "1e3" fails because only digits are taken, though
  // Number would read it as 1000. A blank demo value is refused, where a blank PORT would get its
  // default. The video host row holds blanks, quotes and a semicolon, which would otherwise end up
  // inside the Content-Security-Policy.
  it.each([
    [{ PORT: '65536' }, 'PORT'],
    [{ PORT: '-1' }, 'PORT'],
    [{ PORT: '80x' }, 'PORT'],
    [{ PORT: '1e3' }, 'PORT'],
    [{ HOST: 'http://localhost' }, 'HOST'],
    [{ HOST: 'a b' }, 'HOST'],
    [{ HOST: 'host_name' }, 'HOST'],
    [{ VITE_DEMO_MOBILE: '' }, 'VITE_DEMO_MOBILE'],
    [{ VITE_DEMO_PASSWORD: '  ' }, 'VITE_DEMO_PASSWORD'],
    [{ VITE_BASE_ADDRESS: 'ftp://files.example.in' }, 'VITE_BASE_ADDRESS'],
    [{ VITE_BASE_ADDRESS: 'https://example.in/api' }, 'VITE_BASE_ADDRESS'],
    [{ VITE_BASE_ADDRESS: 'example.in' }, 'VITE_BASE_ADDRESS'],
    [{ VITE_BASE_ADDRESS: 'https://example.in?x=1' }, 'VITE_BASE_ADDRESS'],
    [{ VITE_BASE_ADDRESS: 'https://user:pw@example.in' }, 'VITE_BASE_ADDRESS'],
    [{ VITE_VIDEO_HOST: "https://x.com; script-src 'unsafe-inline'" }, 'VITE_VIDEO_HOST'],
    [{ VITE_DOC_HOST: 'javascript:alert(1)' }, 'VITE_DOC_HOST'],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: 'proxy.example.in' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.1/8/8' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.1; 10.0.0.2' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '::1/129' }, 'TRUST_PROXY'],
    // Ranges that hold clients as well as proxies: any client could name the address it is counted as.
    [{ TRUST_PROXY: '0.0.0.0/0' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/7' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '::/0' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '2001:db8::/31' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '::ffff:0:0/96' }, 'TRUST_PROXY'],
    [{ VITE_DEMO_MOBILE: '12345' }, 'VITE_DEMO_MOBILE'],
    [{ VITE_DEMO_MOBILE: 'demo' }, 'VITE_DEMO_MOBILE'],
  ])('refuses %j, naming %s', (env, name) => {
    // Two calls because each toThrow checks one thing: first the error's class, then that its
    // message contains the variable's name.
    expect(() => readServerSettings(env)).toThrow(SettingsError);
    expect(() => readServerSettings(env)).toThrow(name);
  });

  describe('TLS_CERT and TLS_KEY', () => {
    // The folder and its files are made while the tests are being collected, not in a beforeAll:
    // the it.each table below reads first.cert and second.key as it is built, before any hook
    // runs.
    const folder = mkdtempSync(path.join(tmpdir(), 'kalvor-tls-'));
    afterAll(() => rmSync(folder, { recursive: true, force: true }));
    const pair = (name: string) => {
      const cert = path.join(folder, `${name}.crt`);
      const key = path.join(folder, `${name}.key`);
      makeCertificate(cert, key);
      return { cert, key };
    };
    const first = pair('first');
    const second = pair('second');
    // Readable but not PEM, so it gets past the file read and fails where the certificate or key
    // is parsed.
    const notPem = path.join(folder, 'not-pem.txt');
    writeFileSync(notPem, 'hello');

    it('reads a certificate and its key', () => {
      const { tls } = readServerSettings({ TLS_CERT: first.cert, TLS_KEY: first.key });
      expect(tls?.cert.toString()).toContain('BEGIN CERTIFICATE');
      expect(tls?.key.toString()).toContain('PRIVATE KEY');
    });

    // The rows follow the order of checks in readTls: both paths set, both files readable, each
    // one parsed, then the key matched to the certificate. The message for a lone path names both
    // variables, so it satisfies either of the first two rows. In the last row the file is valid
    // PEM but holds no private key, so parsing it as a key fails.
    it.each([
      ['only a certificate', { TLS_CERT: first.cert }, 'TLS_KEY'],
      ['only a key', { TLS_KEY: first.key }, 'TLS_CERT'],
      ['a missing certificate', { TLS_CERT: `${first.cert}.gone`, TLS_KEY: first.key }, 'TLS_CERT'],
      ['a missing key', { TLS_CERT: first.cert, TLS_KEY: path.join(folder, 'nope') }, 'TLS_KEY'],
      ['a certificate that is no PEM', { TLS_CERT: notPem, TLS_KEY: first.key }, 'TLS_CERT'],
      ['a key that is no PEM', { TLS_CERT: first.cert, TLS_KEY: notPem }, 'TLS_KEY'],
      ['a key of another certificate', { TLS_CERT: first.cert, TLS_KEY: second.key }, 'TLS_KEY'],
      ['a certificate given as the key', { TLS_CERT: first.cert, TLS_KEY: first.cert }, 'TLS_KEY'],
    ])('refuses %s, naming %s', (_case, env, name) => {
      expect(() => readServerSettings(env)).toThrow(name);
    });
  });

  it('reports every bad value at once', () => {
    try {
      // Three problems from four odd values: the empty HOST falls back to its default. The empty
      // mobile counts once, since the digit check is skipped for blank text, and "docs" does not
      // parse as a URL.
      readServerSettings({ PORT: 'x', HOST: '', VITE_DEMO_MOBILE: '', VITE_DOC_HOST: 'docs' });
      // If nothing was thrown, this throws an error that has no problems list, so the length check
      // in the catch still fails the test.
      expect.unreachable();
    } catch (error) {
      expect((error as SettingsError).problems).toHaveLength(3);
    }
  });
});
