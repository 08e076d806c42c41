const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function clock(at: Date): string {
  const hours = at.getHours();
  const minutes = String(at.getMinutes()).padStart(2, '0');
  return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'am' : 'pm'}`;
}

function dayStart(at: Date): number {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
}

/** When a copy was saved, in the phone's time: "today at 10:05 am", "yesterday at …", "on 30 Dec at …". */
export function savedWhen(savedAt: number, now: number): string {
  const saved = new Date(savedAt);
  const days = Math.round((dayStart(new Date(now)) - dayStart(saved)) / 86_400_000);
  const day =
    days === 0
      ? 'today'
      : days === 1
        ? 'yesterday'
        : `on ${saved.getDate()} ${MONTHS[saved.getMonth()]}`;
  return `${day} at ${clock(saved)}`;
}

export function savedLineText(savedAt: number, now: number): string {
  return `Saved on this phone ${savedWhen(savedAt, now)}. It may have changed since.`;
}

/** The line above a kept copy shown because the reply could not come. */
export function SavedLine({ savedAt }: { savedAt: number }) {
  return (
    <p role="status" class="saved-line">
      {savedLineText(savedAt, Date.now())}
    </p>
  );
}
