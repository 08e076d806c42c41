// @vitest-environment node
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SettingsError, projectRoot, readServerSettings } from './settings.ts';

describe('readServerSettings', () => {
  it('falls back to the documented defaults on an empty environment', () => {
    expect(readServerSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      database: path.join(projectRoot, 'data', 'kalvor.sqlite'),
      demoMobile: '9876543210',
      demoPassword: 'kalvor123',
      baseAddress: '',
      videoHost: 'https://www.youtube.com',
      docHost: 'https://docs.google.com',
    });
  });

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
    [{ VITE_BASE_ADDRESS: '' }, { baseAddress: '' }],
    [{ VITE_BASE_ADDRESS: 'https://Api.Example.in/' }, { baseAddress: 'https://api.example.in' }],
    [{ VITE_BASE_ADDRESS: 'http://localhost:5000' }, { baseAddress: 'http://localhost:5000' }],
    [
      { VITE_VIDEO_HOST: 'https://www.youtube-nocookie.com' },
      { videoHost: 'https://www.youtube-nocookie.com' },
    ],
  ])('accepts %j', (env, expected) => {
    expect(readServerSettings(env)).toMatchObject(expected);
  });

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
  ])('refuses %j, naming %s', (env, name) => {
    expect(() => readServerSettings(env)).toThrow(SettingsError);
    expect(() => readServerSettings(env)).toThrow(name);
  });

  it('reports every bad value at once', () => {
    try {
      readServerSettings({ PORT: 'x', HOST: '', VITE_DEMO_MOBILE: '', VITE_DOC_HOST: 'docs' });
      expect.unreachable();
    } catch (error) {
      expect((error as SettingsError).problems).toHaveLength(3);
    }
  });
});
