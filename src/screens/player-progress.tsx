import { useMemo, useRef, useState } from 'preact/hooks';
import './progress.css';
import type { EmbeddedPlayer } from '../platform/ports.ts';
import { resumePosition } from '../phone/lecture-position.ts';
import type { ScreenContext } from '../shell/context.ts';
import { passesKeyTest } from '../shell/key-test.ts';
import { clockText } from './format-time.ts';
import { progressStore } from './lecture-progress-use.ts';

/** How often a playing lecture's position is saved. */
export const SAVE_EVERY_MS = 5000;

export interface PlayerProgress {
  /** The position the lecture was resumed at, while the resume line shows. */
  resumedAt: number | null;
  /** Called with each player once it is ready: resumes it, then saves its position. */
  ready(player: EmbeddedPlayer): void;
  /** Saves the position now (the student paused). */
  save(): void;
  startOver(): void;
}

/**
 * Where the logged-in student is in this lecture: resumed once the player is ready, saved every
 * few seconds while it moves, on pause, on leaving the screen and when the page goes. Nothing is
 * kept for nobody logged in, nor for a lecture with no `StudyDataId`.
 */
export function usePlayerProgress(ctx: ScreenContext): PlayerProgress {
  const [resumedAt, setResumedAt] = useState<number | null>(null);
  const player = useRef<EmbeddedPlayer | null>(null);
  /** The position last saved or resumed at; null until the resume has been decided. */
  const last = useRef<number | null>(null);

  const keeper = useMemo(() => {
    const lecture = ctx.store.read('studydatakey');
    const store = passesKeyTest(lecture) ? progressStore(ctx) : null;
    if (!store) return null;
    const keeper = {
      store,
      lecture: lecture as string,
      chapter: ctx.store.read('chapterkey') ?? '',
      video: ctx.store.read('caseurl') ?? '',
      saved: store.read(lecture as string),
    };
    return keeper;
  }, [ctx]);

  /**
   * `final`: the screen or the page is going, and no later save will come. Before the saved
   * position is read, a save waits for it once, so that a resume it has not seen is not
   * overwritten; a final one cannot wait (a left screen hears no answer), and saves where the
   * student got to from the start, as they saw it.
   */
  function save(final = false, deferred = false) {
    const current = player.current;
    if (!keeper || !current) return;
    if (last.current === null && !final) {
      if (!deferred) void keeper.saved.then(() => save(false, true));
      return;
    }
    last.current ??= 0;
    let position: number;
    let length: number;
    try {
      position = Number(current.getCurrentTime());
      length = Number(current.getDuration());
    } catch {
      return;
    }
    // Only a position that moved is saved: a lecture opened and left as it was keeps its row.
    if (!(length > 0) || !Number.isFinite(position) || Math.abs(position - last.current) < 0.5)
      return;
    last.current = position;
    const { store, lecture, chapter, video } = keeper;
    void store.save({ lecture, chapter, video, position, length, savedAt: ctx.now() });
  }

  const started = useRef(false);
  function ready(bound: EmbeddedPlayer) {
    player.current = bound;
    if (!keeper) return;
    void keeper.saved.then((saved) => {
      if (player.current !== bound) return;
      const at = saved ? resumePosition(saved) : 0;
      if (at > 0) {
        // A screen left before its resume keeps the saved position as it was.
        if (!ctx.scope.alive) return;
        bound.seekTo(at, true);
        setResumedAt(at);
      }
      last.current = at;
    });
    if (started.current) return;
    started.current = true;
    ctx.every(SAVE_EVERY_MS, () => save());
    ctx.onPageHide(() => save(true));
    ctx.scope.onEnd(() => save(true));
  }

  function startOver() {
    player.current?.seekTo(0, true);
    setResumedAt(null);
    save();
  }

  return { resumedAt, ready, save, startOver };
}

/** "Resuming at 5:00", with the way back to the start. */
export function ResumeLine({ progress }: { progress: PlayerProgress }) {
  if (progress.resumedAt === null) return null;
  return (
    <div class="resume-line" role="status">
      <p>{`Resuming at ${clockText(progress.resumedAt)}`}</p>
      <button type="button" class="text-action" onClick={progress.startOver}>
        Start over
      </button>
    </div>
  );
}
