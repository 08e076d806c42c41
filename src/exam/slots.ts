/** Runs work through a fixed number of slots: `run` waits for a free one, in the order asked. */
export type Slots = <T>(work: () => Promise<T>) => Promise<T>;

export function slots(count: number): Slots {
  let busy = 0;
  const waiting: Array<() => void> = [];
  const release = () => {
    busy--;
    waiting.shift()?.();
  };
  return async <T>(work: () => Promise<T>): Promise<T> => {
    if (busy >= count) await new Promise<void>((resume) => waiting.push(resume));
    busy++;
    try {
      return await work();
    } finally {
      release();
    }
  };
}
