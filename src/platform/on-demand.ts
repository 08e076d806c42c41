/**
 * Runs `load` the first time it is asked for, once, and shares its outcome; after a failure the
 * next call runs `load` again. For code, that is a new request only where `load` makes one:
 * see `importAnew`.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/** The address a failed `import()` names, as Chromium and Firefox word it. */
const NAMED = /https?:\/\/[^\s'"]+?\.m?js\b/;

/**
 * An `import()` whose next try after a failure is a new request. Chromium keeps a module whose
 * fetch failed in the page's module map, and `import()` of its address then fails at once without
 * a request; the same address under a query of its own is fetched anew. A file that the module
 * imports, where that was the one that failed, stays failed until the page is loaded anew, so
 * `failures` counts the tries that failed for the caller to decide when to reload.
 */
export function importAnew<M>(
  load: () => Promise<M>,
  fresh = (address: string) => import(/* @vite-ignore */ address) as Promise<M>,
): (() => Promise<M>) & { failures: number } {
  let named: string | undefined;
  const next = Object.assign(
    (): Promise<M> =>
      (named ? fresh(`${named}?try=${next.failures}`) : load()).catch((error: unknown) => {
        next.failures++;
        // The first failure names the module itself; later ones may name its query too.
        named ??= NAMED.exec(String(error))?.[0];
        throw error;
      }),
    { failures: 0 },
  );
  return next;
}
