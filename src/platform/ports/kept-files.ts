// The errors `KeepError` and `DamagedDocumentError` live in `../port-errors.ts`: the ports' code
// (`DatabaseError`) is in the first file, theirs comes with the screens that use them.

export interface KeepOptions {
  /** Cancels the download; the file is then not kept, and nothing of it stays. */
  signal?: AbortSignal;
  /**
   * Bytes the file has so far (with those a resumed keep had already), and the whole size where
   * the server said it (else null).
   */
  onProgress?(received: number, total: number | null): void;
  /** Bytes that came over the network now, as they come: what the keep costs. */
  onFetched?(bytes: number): void;
  /** Checks the file's first bytes (up to 1 kB) once they have come; false refuses the file. */
  accept?(firstBytes: Uint8Array): boolean;
  /**
   * Checks the whole file once it has come, before it is kept: a rejection stops the keep with
   * that error, and nothing of the file is kept.
   */
  check?(bytes: ArrayBuffer): Promise<void>;
  /**
   * Notes on the phone, before the download starts, that the file is wanted, so that a keep cut
   * short (the page closed, the screen left, the line dropped) is listed by `wanted` and can be
   * begun again. The note goes with `remove`, or when the keep fails for good: the server has no
   * such file, the file is refused or damaged, the phone has no room. The file's bytes are put
   * aside as they come, so the next keep goes on from them (web: HTTP `Range` with `If-Range`);
   * a file changed on the server, or a server that answers with the whole file, begins again.
   */
  resumable?: boolean;
}

/** The site's storage as the browser reports it (web: `navigator.storage.estimate()`). */
export interface StorageSpace {
  usage: number;
  quota: number;
}

/** A file kept with `resumable`: its keep still under way or cut short, or kept (still there or not). */
export type WantedFile = 'keeping' | 'kept';

/**
 * Files kept on the phone under their own address (web: Cache Storage), so that a picture, a paper
 * or the service worker finds them offline without another address. A file is kept whole or not
 * at all: nothing half-kept is ever reported as kept.
 */
export interface KeptFiles {
  /**
   * Whether this page can keep files at all: false where the browser gives it no store for them
   * (no Cache Storage outside a secure context), and every `keep` then rejects with 'no-store'.
   */
  readonly canKeep: boolean;
  /**
   * Downloads the file at `url` afresh and keeps it, in place of any earlier copy; resolves with
   * its size in bytes, or rejects with a `KeepError`.
   */
  keep(url: string, options?: KeepOptions): Promise<number>;
  /**
   * Downloads the file at `url` afresh without keeping it; resolves with its bytes, or rejects with
   * a `KeepError` as `keep` does ('no-room' aside).
   */
  download(url: string, options?: KeepOptions): Promise<ArrayBuffer>;
  /** The kept file's size in bytes; null when it is not kept. */
  size(url: string): Promise<number | null>;
  /** The kept file's bytes; null when it is not kept. */
  read(url: string): Promise<ArrayBuffer | null>;
  /** Frees the file's space; nothing happens when it is not kept. */
  remove(url: string): Promise<void>;
  /** The addresses of every kept file, with their sizes in bytes. */
  list(): Promise<Array<{ url: string; size: number }>>;
  /** Asks the phone to keep its storage from eviction; false when it will not say so. */
  persist(): Promise<boolean>;
  /** Whether the browser has promised to keep the site's storage; null when it will not say. */
  persisted(): Promise<boolean | null>;
  /** What the site's storage takes and may take, in bytes, as the browser reports it; or null. */
  space(): Promise<StorageSpace | null>;
  /**
   * The files that keeps with `resumable` were asked for and not removed since, by address. One
   * note per file, so two tabs never undo each other's; a note is a hint, the file's presence is
   * checked with `size`.
   */
  wanted(): Promise<ReadonlyMap<string, WantedFile>>;
  /** The bytes put aside of a resumable keep cut short; 0 when none. */
  held(url: string): Promise<number>;
  /**
   * The file's size as the server tells it, asked without downloading it (web: `HEAD`); null
   * when the server does not say, or does not answer.
   */
  probe(url: string, signal?: AbortSignal): Promise<number | null>;
}
