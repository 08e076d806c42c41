/*
 * Checks WebNetwork with a bare EventTarget for the window and partial navigator objects, so
 * connection and online state are set by each case.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebNetwork } from './web-network.ts';

describe('WebNetwork', () => {
  // The first row has both fields: type wins over effectiveType, which is used only when type is
  // missing.
  it.each([
    [{ type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [{ effectiveType: '3g' }, '3g'],
    [undefined, 'unknown'],
  ])('names the connection %j as %s', (connection, name) => {
    const network = new WebNetwork(new EventTarget(), { connection } as unknown as Navigator);
    expect(network.connectionType()).toBe(name);
  });

  it('reports online and offline until unsubscribed', () => {
    const target = new EventTarget();
    const network = new WebNetwork(target, navigator);
    const online = vi.fn();
    const offline = vi.fn();
    const stop = network.onOnline(online);
    network.onOffline(offline);
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    // Ends only the online subscription, so the second online event must leave its count at 1.
    stop();
    target.dispatchEvent(new Event('online'));
    expect([online.mock.calls.length, offline.mock.calls.length]).toEqual([1, 1]);
  });

  // The state is read from navigator.onLine, with no event needed.
  it.each([
    [true, true],
    [false, false],
  ])('reports the phone online=%s before any event', (onLine, expected) => {
    const network = new WebNetwork(new EventTarget(), { onLine } as Navigator);
    expect(network.isOnline()).toBe(expected);
  });
});
