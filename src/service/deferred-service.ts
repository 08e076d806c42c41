import type { ClassService } from './methods.ts';

type AnyMethod = (...args: unknown[]) => Promise<unknown>;

/**
 * The class web service whose code is loaded by the first request: the first screen shows
 * without it. A request whose code cannot be loaded (offline before it was ever fetched) takes
 * the failure path, as it would without the network. Every reply passes through `track`.
 */
export function deferredClassService(
  load: () => Promise<ClassService>,
  track: <T>(reply: Promise<T>) => Promise<T> = (reply) => reply,
): ClassService {
  return new Proxy({} as ClassService, {
    get: (_, name: keyof ClassService | 'then' | symbol) => {
      // Not a promise: awaiting the service yields the service itself.
      if (name === 'then' || typeof name === 'symbol') return undefined;
      return (...args: unknown[]) =>
        track(
          load().then(
            (service) => (service[name] as AnyMethod)(...args),
            () => ({ ok: false }),
          ),
        );
    },
  });
}
