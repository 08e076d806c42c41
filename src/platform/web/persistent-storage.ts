/**
 * Asks the browser to keep the site's storage, the login database among it, from eviction.
 * Whether it grants that changes nothing else; some browsers throw outright in private windows.
 */
export function askPersistentStorage(
  storage: { persist?: () => Promise<boolean> } | undefined = globalThis.navigator?.storage,
): void {
  try {
    storage?.persist?.()?.catch(() => {});
  } catch {
    // Refused: the storage stays as the browser keeps it.
  }
}
