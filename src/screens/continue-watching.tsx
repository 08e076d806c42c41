import './progress.css';
import { useEffect, useState } from 'preact/hooks';
import type { LectureProgress } from '../phone/lecture-progress.ts';
import type { ScreenContext } from '../shell/context.ts';
import { isLoggedIn } from '../shell/lifecycle.ts';
import { SanitizedHtml } from '../shell/sanitized-html.tsx';
import { writeOrSayRefused } from '../shell/store-refused.ts';
import { idText, ProgressMark, savedLectureList } from './lecture-marks.tsx';
import { progressStore } from './lecture-progress-use.ts';

interface Unfinished {
  progress: LectureProgress;
  /** The lecture's name from the saved lecture list; absent when the list is no longer kept. */
  name?: unknown;
}

/** The dashboard's way back into the lecture played last among those not yet watched. */
export function ContinueWatching({ ctx }: { ctx: ScreenContext }) {
  const [unfinished, setUnfinished] = useState<Unfinished | null>(null);

  useEffect(() => {
    const store = progressStore(ctx);
    if (!store) return;
    void (async () => {
      const progress = await store.lastUnfinished();
      if (!progress) return;
      const list = await savedLectureList(ctx, progress.chapter);
      const record = list?.find((entry) => idText(entry.StudyDataId) === progress.lecture);
      if (ctx.scope.alive) setUnfinished({ progress, name: record?.Details });
    })();
  }, [ctx]);

  if (!unfinished) return null;
  const { progress, name } = unfinished;

  function open() {
    // The login is checked again at the moment of the tap, as the lists do.
    if (!isLoggedIn(ctx)) return;
    const stored = writeOrSayRefused(ctx, () => {
      ctx.store.write('chapterkey', progress.chapter);
      ctx.store.write('studydatakey', progress.lecture);
      ctx.store.write('caseurl', progress.video);
    });
    if (stored) ctx.open('playvideo');
  }

  return (
    <div class="continue-watching">
      <button type="button" class="continue-open" onClick={open}>
        <span class="continue-title">Continue watching</span>
        {name !== undefined && (
          <span class="continue-name">
            <SanitizedHtml html={name} inline />
          </span>
        )}
      </button>
      <ProgressMark progress={progress} />
    </div>
  );
}
