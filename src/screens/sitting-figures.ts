/** The day a sitting was scored, in the phone's time: "3 Mar 2025". */
export function sittingDate(scoredAt: number): string {
  return new Date(scoredAt).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
}

/** The marks out of the total: "7 / 10". */
export function marksOutOf(marks: number, total: number): string {
  return `${marks} / ${total}`;
}

/** The marks as a whole percent of the total: "70%"; a total of nothing reads as 0%. */
export function percentOf(marks: number, total: number): string {
  return `${total > 0 ? Math.round((marks / total) * 100) : 0}%`;
}
