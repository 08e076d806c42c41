import type { TlsOptions } from 'node:tls';

/**
 * TLS 1.2 only with an ephemeral key exchange (ECDHE, forward secrecy) and an AEAD cipher (GCM or
 * ChaCha20-Poly1305), and TLS 1.3, whose suites are all of that kind: no RSA key exchange and no
 * CBC. Every phone browser of the last ten years speaks one of them.
 */
const CIPHERS = [
  'TLS_AES_128_GCM_SHA256',
  'TLS_AES_256_GCM_SHA384',
  'TLS_CHACHA20_POLY1305_SHA256',
  'ECDHE-ECDSA-AES128-GCM-SHA256',
  'ECDHE-RSA-AES128-GCM-SHA256',
  'ECDHE-ECDSA-AES256-GCM-SHA384',
  'ECDHE-RSA-AES256-GCM-SHA384',
  'ECDHE-ECDSA-CHACHA20-POLY1305',
  'ECDHE-RSA-CHACHA20-POLY1305',
].join(':');

export const TLS_PROTOCOLS: Pick<TlsOptions, 'minVersion' | 'ciphers' | 'honorCipherOrder'> = {
  minVersion: 'TLSv1.2',
  ciphers: CIPHERS,
  honorCipherOrder: true,
};

/** Sent on every answer over HTTPS: a browser that has been here once asks for HTTPS only, for a year. */
export const STRICT_TRANSPORT_SECURITY = 'max-age=31536000';
