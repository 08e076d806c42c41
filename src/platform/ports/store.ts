/** A persistent map of texts that outlives every screen and survives a restart. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}
