/*
 * Stands in for the browser's cache storage with one map of responses per cache name. Opening a
 * name makes its cache on first use and returns the same one afterwards.
 */
import { KEPT_FILES_CACHE } from '../platform/web/cache-kept-files.ts';

/**
 * Caches in memory, by name; `entries` are the kept files'. `full` makes every put fail as a full
 * disk does.
 */
export function memoryCaches(full = false) {
  const named = new Map<string, ReturnType<typeof memoryCache>>();
  const open = async (name: string) => {
    if (!named.has(name)) named.set(name, memoryCache(full));
    return named.get(name)!;
  };
  const kept = memoryCache(full);
  // Registered before any open, so code opening this name writes into the very map returned as
  // `entries`.
  named.set(KEPT_FILES_CACHE, kept);
  return { entries: kept.entries, named, caches: { open } as unknown as CacheStorage };
}

function memoryCache(full: boolean) {
  const entries = new Map<string, Response>();
  return {
    entries,
    async put(url: string, response: Response) {
      if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      entries.set(url, response);
    },
    async match(url: string) {
      // A response's body can be read only once; the clone leaves the stored one readable for the
      // next match.
      return entries.get(url)?.clone();
    },
    async delete(url: string) {
      return entries.delete(url);
    },
    async keys() {
      return [...entries.keys()].map((url) => ({ url }));
    },
  };
}
