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
  // Each 0 and 1 a random hex digit; the 4 stays (version 4), the 8 becomes 8 to b (the variant).
  const bytes = source.getRandomValues(new Uint8Array(31));
  let at = 0;
  return '10000000-1000-4000-8000-100000000000'.replace(/[018]/g, (digit) =>
    (+digit ^ (bytes[at++]! & (15 >> (+digit / 4)))).toString(16),
  );
}

function documentLoaded(doc: Document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => {
    doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });
}
