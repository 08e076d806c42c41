import type { ServerSettings } from './settings.ts';

type CspSources = Pick<ServerSettings, 'baseAddress' | 'videoHost' | 'docHost'>;

/** The Content-Security-Policy of the app's pages: own scripts only, frames only from the media hosts. */
export function contentSecurityPolicy({ baseAddress, videoHost, docHost }: CspSources): string {
  const service = baseAddress ? ` ${baseAddress}` : '';
  return [
    "default-src 'self'",
    // The lecture player's API is the video host's own script; nothing else from outside runs.
    `script-src 'self' 'wasm-unsafe-eval' ${videoHost}`,
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data:${service}`,
    "font-src 'self'",
    `connect-src 'self'${service}`,
    `frame-src ${videoHost} ${docHost}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "manifest-src 'self'",
  ].join('; ');
}

export const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const;
