/** What a paper's row says of its keeping: the state a shelf gives it, drawn with its controls. */
export type Shelf =
  | { kind: 'checking' }
  /** Not kept: "Keep on phone", with why the last keep failed, or why the file went. */
  | { kind: 'loose'; failure?: string; note?: string }
  /** Nothing can be kept on this page: no control (the list says why once). */
  | { kind: 'cannot'; note: string }
  | { kind: 'keeping'; received: number; total: number | null; cancel: () => void }
  | { kind: 'kept'; size: number };

/** A size as the phone's storage settings show it: "820 kB", "1.4 MB", "2.1 GB". */
export function sizeText(bytes: number): string {
  if (bytes <= 0) return '0 kB';
  if (bytes < 1_000_000) return `${Math.max(1, Math.round(bytes / 1000))} kB`;
  if (bytes < 1_000_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `${(bytes / 1_000_000_000).toFixed(1)} GB`;
}

/** How far a download is, in words: "1.2 of 3.4 MB", "300 of 820 kB"; "1.2 MB so far" without a whole. */
export function progressText(received: number, total: number | null): string {
  if (total === null) return `${received === 0 ? '0 kB' : sizeText(received)} so far`;
  if (total >= 1_000_000)
    return `${(Math.min(received, total) / 1_000_000).toFixed(1)} of ${sizeText(total)}`;
  return `${Math.round(Math.min(received, total) / 1000)} of ${sizeText(total)}`;
}

function percentOf(received: number, total: number | null): number | undefined {
  return total ? Math.min(100, Math.floor((received * 100) / total)) : undefined;
}

export function KeepControls({
  shelf,
  keep,
  remove,
  name,
}: {
  shelf: Shelf;
  keep: () => void;
  remove: () => void;
  name: string;
}) {
  if (shelf.kind === 'checking') return null;
  const action = (caption: string, act: () => void) => (
    <button type="button" class="keep-action" onClick={act}>
      {caption}
    </button>
  );
  // Said once above the list, not in every row.
  if (shelf.kind === 'cannot') return null;
  if (shelf.kind === 'keeping') {
    const words = progressText(shelf.received, shelf.total);
    const percent = percentOf(shelf.received, shelf.total);
    return (
      <div class="keep-controls">
        <div
          class="keep-progress"
          role="progressbar"
          aria-label={`Keeping ${name} on this phone`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          aria-valuetext={words}
        >
          <span style={{ width: `${percent ?? 0}%` }} />
        </div>
        <span class="keep-words" aria-hidden="true">
          {words}
        </span>
        {action('Cancel', shelf.cancel)}
      </div>
    );
  }
  if (shelf.kind === 'kept')
    return (
      <div class="keep-controls">
        <span class="kept-mark">On this phone</span>
        {action('Remove from phone', remove)}
      </div>
    );
  return (
    <div class="keep-controls">
      {action('Keep on phone', keep)}
      {shelf.note && <p class="keep-note">{shelf.note}</p>}
      {shelf.failure && (
        <p class="keep-failure" role="alert">
          {shelf.failure}
        </p>
      )}
    </div>
  );
}
