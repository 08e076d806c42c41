/** Where a student is in a lecture, and the rules of its position: what every store of it shares. */
export interface LectureProgress {
  lecture: string;
  chapter: string;
  /** The video id the lecture was played from. */
  video: string;
  /** Seconds. */
  position: number;
  length: number;
  /** Played to the watched share at some time, whatever the position is now. */
  watched: boolean;
  savedAt: number;
}

/** What a save gives: the row less what the store works out. */
export type ProgressSave = Omit<LectureProgress, 'watched'>;

/** A lecture counts as watched from this share of its length on. */
export const WATCHED_SHARE = 0.9;
/** A lecture left within this share of its end starts again from the beginning. */
const END_SHARE = 0.95;

/** The percent of a lecture watched, 0 to 100, whole. */
export function percentWatched(progress: Pick<LectureProgress, 'position' | 'length'>): number {
  if (!(progress.length > 0)) return 0;
  return Math.max(0, Math.min(100, Math.floor((100 * progress.position) / progress.length)));
}

/** Where a lecture opened again starts: its saved position, or 0 when it was left near its end. */
export function resumePosition(progress: Pick<LectureProgress, 'position' | 'length'>): number {
  const { position, length } = progress;
  if (!(length > 0) || !(position > 0) || position >= length * END_SHARE) return 0;
  return position;
}

/** Whether a save of `progress` counts the lecture as watched. */
export function reachesWatched(progress: Pick<LectureProgress, 'position' | 'length'>): boolean {
  return progress.length > 0 && progress.position >= progress.length * WATCHED_SHARE;
}

/** Whether the store takes `progress`: a finite position within a length above 0. */
export function savable(progress: Pick<LectureProgress, 'position' | 'length'>): boolean {
  const { position, length } = progress;
  return Number.isFinite(position) && Number.isFinite(length) && length > 0;
}
