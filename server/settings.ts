import { X509Certificate, createPrivateKey } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mobileNumberOf } from '../shared/mobile-number.ts';
import { WIDEST_PROXY_RANGE, proxyEntryProblem } from './client-address.ts';

export const projectRoot = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

export interface ServerSettings {
  port: number;
  host: string;
  /** Absolute path of the SQLite file, or ":memory:". */
  database: string;
  demoMobile: string;
  demoPassword: string;
  /** Origin of the class web service when it differs from the app's; '' means same origin. */
  baseAddress: string;
  videoHost: string;
  docHost: string;
  /** The certificate and key of HTTPS, read from TLS_CERT and TLS_KEY; null for plain http. */
  tls: TlsFiles | null;
  /**
   * The proxies whose X-Forwarded-For names the client, from TRUST_PROXY: addresses such as
   * 10.0.0.1, or ranges. Empty: the peer itself is the client.
   */
  trustProxy: readonly string[];
}

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

export type SettingsEnv = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid server settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

const DEFAULTS = {
  PORT: '8080',
  HOST: '127.0.0.1',
  DATABASE: path.join('data', 'kalvor.sqlite'),
  VITE_DEMO_MOBILE: '9876543210',
  VITE_DEMO_PASSWORD: 'kalvor123',
  VITE_VIDEO_HOST: 'https://www.youtube.com',
  VITE_DOC_HOST: 'https://docs.google.com',
} as const;

const HOSTNAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;

/** Reads and checks the settings from `env`; throws a SettingsError naming every bad value. */
export function readServerSettings(env: SettingsEnv = process.env): ServerSettings {
  const problems: string[] = [];
  // An empty value in .env means "not set" for these, so the default applies.
  const orDefault = (name: keyof typeof DEFAULTS): string => {
    const value = env[name]?.trim();
    return value ? value : DEFAULTS[name];
  };

  const portText = orDefault('PORT');
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    problems.push(`PORT must be a whole number from 0 to 65535, got "${portText}"`);
  }

  const host = orDefault('HOST');
  if (!isIP(host) && !HOSTNAME.test(host)) {
    problems.push(`HOST must be an IP address or a host name, got "${host}"`);
  }

  const databaseText = orDefault('DATABASE');
  const database =
    databaseText === ':memory:' ? databaseText : path.resolve(projectRoot, databaseText);

  const demo = (name: 'VITE_DEMO_MOBILE' | 'VITE_DEMO_PASSWORD', max: number): string => {
    const value = env[name] ?? DEFAULTS[name];
    if (value.trim() === '') problems.push(`${name} must not be empty`);
    else if (value.length > max) problems.push(`${name} must be at most ${max} characters`);
    return value;
  };
  // Logins clean the number they are given (blanks, dashes, +91), so the stored one is cleaned too.
  const demoMobileText = demo('VITE_DEMO_MOBILE', 32);
  const demoMobile = mobileNumberOf(demoMobileText);
  if (demoMobileText.trim() !== '' && demoMobile === '') {
    problems.push(
      `VITE_DEMO_MOBILE must be a mobile number of 10 to 15 digits, got "${demoMobileText}"`,
    );
  }
  const demoPassword = demo('VITE_DEMO_PASSWORD', 256);

  const origin = (name: string, value: string): string => {
    const result = parseOrigin(value);
    if (result === null) {
      problems.push(
        `${name} must be an http(s) origin without a path, like https://host, got "${value}"`,
      );
      return '';
    }
    return result;
  };
  const baseText = env.VITE_BASE_ADDRESS?.trim() ?? '';
  const baseAddress = baseText === '' ? '' : origin('VITE_BASE_ADDRESS', baseText);
  const videoHost = origin('VITE_VIDEO_HOST', orDefault('VITE_VIDEO_HOST'));
  const docHost = origin('VITE_DOC_HOST', orDefault('VITE_DOC_HOST'));

  const tls = readTls(env, problems);
  const trustProxy = readTrustProxy(env.TRUST_PROXY ?? '', problems);

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    port,
    host,
    database,
    demoMobile,
    demoPassword,
    baseAddress,
    videoHost,
    docHost,
    tls,
    trustProxy,
  };
}

/**
 * TRUST_PROXY: addresses or CIDR ranges of the proxies in front, separated by commas. A range
 * wider than /8 (IPv4) or /32 (IPv6) holds clients, who could then name any address to be counted
 * as, so it is refused.
 */
function readTrustProxy(text: string, problems: string[]): string[] {
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const bad = entries.filter((entry) => proxyEntryProblem(entry) !== null);
  if (bad.length > 0) {
    problems.push(
      `TRUST_PROXY must list proxy addresses like 10.0.0.1, or ranges like 10.0.0.0/24, at most /${WIDEST_PROXY_RANGE.ipv4} for IPv4 and /${WIDEST_PROXY_RANGE.ipv6} for IPv6, separated by commas, got "${bad.join(', ')}"`,
    );
  }
  return entries;
}

/**
 * What the service says at start of the proxies it believes: any peer in them can name any client
 * address in X-Forwarded-For, so an operator should see a range there at once.
 */
export function trustedProxiesLine(trustProxy: readonly string[]): string {
  return trustProxy.length === 0
    ? 'Trusted proxies: none (TRUST_PROXY is not set): each peer is counted as the client'
    : `Trusted proxies (their X-Forwarded-For names the client): ${trustProxy.join(', ')}`;
}

/** The PEM files named by TLS_CERT and TLS_KEY, checked to be a certificate and its own key. */
function readTls(env: SettingsEnv, problems: string[]): TlsFiles | null {
  const certPath = env.TLS_CERT?.trim() ?? '';
  const keyPath = env.TLS_KEY?.trim() ?? '';
  if (certPath === '' && keyPath === '') return null;
  if (certPath === '' || keyPath === '') {
    problems.push(`TLS_CERT and TLS_KEY must be set together, or neither`);
    return null;
  }
  const read = (name: string, file: string): Buffer | null => {
    try {
      return readFileSync(path.resolve(projectRoot, file));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
      problems.push(`${name} names a file that cannot be read (${code}): "${file}"`);
      return null;
    }
  };
  const cert = read('TLS_CERT', certPath);
  const key = read('TLS_KEY', keyPath);
  if (cert === null || key === null) return null;

  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch {
    problems.push(`TLS_CERT must be a PEM certificate: "${certPath}"`);
    return null;
  }
  let privateKey: ReturnType<typeof createPrivateKey>;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    problems.push(`TLS_KEY must be a PEM private key without a pass phrase: "${keyPath}"`);
    return null;
  }
  if (!certificate.checkPrivateKey(privateKey)) {
    problems.push(`TLS_KEY is not the key of the certificate in TLS_CERT: "${keyPath}"`);
    return null;
  }
  return { cert, key };
}

/** "scheme://host[:port]" with at most a trailing slash; returns the normalized origin or null. */
function parseOrigin(value: string): string | null {
  // Userinfo, queries and fragments have no place in an origin, and would smuggle text into CSP.
  if (/[\s?#@;,'"]/.test(value)) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.pathname !== '/' || url.hostname === '') return null;
  return url.origin;
}

let loaded: ServerSettings | undefined;

/** The settings of this process: the project's .env (if any) under the real environment, read once. */
export function loadServerSettings(): ServerSettings {
  if (loaded) return loaded;
  const envFile = path.join(projectRoot, '.env');
  // loadEnvFile keeps variables that are already set, so the real environment wins.
  if (existsSync(envFile)) process.loadEnvFile(envFile);
  loaded = readServerSettings(process.env);
  return loaded;
}
