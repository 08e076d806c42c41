/*
 * Checks that WebDevice settles on one id per store, and still has one when the store throws on
 * writing. A Map-backed store takes the place of the browser's, and its map is exposed so that a
 * case can look at what was saved.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../ports.ts';
import { randomUuid, WebDevice } from './web-device.ts';

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant).
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function mapStore(refuseWrites = false): KeyValueStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get: (key) => map.get(key) ?? null,
    set: (key, value) => {
      if (refuseWrites) throw new DOMException('quota exceeded', 'QuotaExceededError');
      map.set(key, value);
    },
    remove: (key) => void map.delete(key),
  };
}

describe('WebDevice', () => {
  it('keeps one random id across restarts', async () => {
    const store = mapStore();
    const first = new WebDevice(store);
    await first.ready;
    expect(first.deviceId()).toMatch(UUID);
    expect(store.map.get('device-id')).toBe(first.deviceId());
    expect(new WebDevice(store).deviceId()).toBe(first.deviceId());
  });

  it('still has an id when the store refuses to keep it', () => {
    const device = new WebDevice(mapStore(true));
    expect(device.deviceId()).toMatch(UUID);
    expect(device.deviceId()).toBe(device.deviceId());
  });

  it('makes a version 4 UUID without randomUUID (pages not served over https)', () => {
    // Passing only getRandomValues forces the path that builds the UUID digit by digit.
    const ids = new Set(
      Array.from({ length: 50 }, () =>
        randomUuid({ getRandomValues: (bytes) => crypto.getRandomValues(bytes) }),
      ),
    );
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(UUID);
  });
});
