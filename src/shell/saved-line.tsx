/** "10:05 am": the phone's clock, in English whatever its language. */
function clock(at: Date): string {
  return at
    .toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' })
    .replace(/\s+/, ' ')
    .toLowerCase();
}

function dayStart(at: Date): number {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
}

/**
 * When a copy was saved, in the phone's time: "today at 10:05 am", "yesterday at …", "on 30 Dec
 * at …", and with its year once that is not this year's: "on 30 Dec 2025 at …".
 */
export function savedWhen(savedAt: number, now: number): string {
  const saved = new Date(savedAt);
  const days = Math.round((dayStart(new Date(now)) - dayStart(saved)) / 86_400_000);
  const year = saved.getFullYear() === new Date(now).getFullYear() ? undefined : 'numeric';
  const day =
    days === 0
      ? 'today'
      : days === 1
        ? 'yesterday'
        : `on ${saved.toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year })}`;
  return `${day} at ${clock(saved)}`;
}

export function savedLineText(savedAt: number, now: number): string {
  return `Saved on this phone ${savedWhen(savedAt, now)}. It may have changed since.`;
}

/** The line above a kept copy shown because the reply could not come. */
export function SavedLine({ savedAt, now }: { savedAt: number; now: number }) {
  return (
    <p role="status" class="saved-line">
      {savedLineText(savedAt, now)}
    </p>
  );
}
