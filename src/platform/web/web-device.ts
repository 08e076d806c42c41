import type { Device, KeyValueStore } from '../ports.ts';

const DEVICE_ID_KEY = 'device-id';

/** The browser as the phone: its identifier is a random UUID kept in the store across restarts. */
export class WebDevice implements Device {
  readonly ready: Promise<void>;
  private readonly id: string;

  constructor(
    store: KeyValueStore,
    doc: Document = document,
    source: Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>> = crypto,
  ) {
    this.id = knownId(store) ?? keep(store, randomUuid(source));
    this.ready = documentLoaded(doc);
  }

  deviceId(): string {
    return this.id;
  }
}

function knownId(store: KeyValueStore): string | null {
  try {
    return store.get(DEVICE_ID_KEY) || null;
  } catch {
    return null;
  }
}

function keep(store: KeyValueStore, id: string): string {
  try {
    store.set(DEVICE_ID_KEY, id);
  } catch {
    // Storage refused: the id still holds for this session.
  }
  return id;
}

/** `randomUUID` exists only on secure pages (https, localhost); `getRandomValues` everywhere. */
export function randomUuid(
  source: Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>>,
): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40; // version 4
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80; // RFC 4122 variant
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function documentLoaded(doc: Document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => {
    doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });
}
