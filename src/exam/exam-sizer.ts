import type { ExamOwner } from '../phone/offline-copies.ts';
import { listQuestionIds } from '../phone/saved-lists.ts';
import { parseQuestionPayload } from '../service/questions.ts';
import type { ScreenContext } from '../shell/context.ts';
import type { ExamFetched } from './exam-keeper.ts';
import { questionPictures } from './question-pictures.ts';
import type { Slots } from './slots.ts';

/** What keeping an exam would bring, found before it is kept. */
export interface ExamSize {
  /**
   * Bytes of the question replies not yet on the phone and of the pictures they show that are not
   * kept yet; null when the exam's question list did not come.
   */
  bytes: number | null;
  /** False where some piece's size is not known (a reply that did not come, a picture unsized). */
  whole: boolean;
  /** The pictures' part of `bytes`: what the kept files would grow by. */
  files: number;
  /** What was fetched to tell the size, for the keep to save in place of asking again. */
  fetched?: ExamFetched;
}

export interface SizeSetup {
  ctx: ScreenContext;
  owner: ExamOwner;
  /** The request slots the exam list's keeps share. */
  run: Slots;
  signal: AbortSignal;
  /** Called with the bytes of each reply that came: what telling the size cost. */
  onFetched(bytes: number): void;
}

/**
 * An exam's size is in its questions: its question list names them, each reply names its
 * pictures, and the pictures' lengths are asked of the server without downloading them (`HEAD`).
 * The replies are small and the keep needs them anyway, so they are fetched now and handed to it.
 * What the phone has already (questions saved whole, pictures kept) is not counted or fetched.
 */
export async function sizeExam({ ctx, owner, run, signal, onFetched }: SizeSetup) {
  const unknown: ExamSize = { bytes: null, whole: false, files: 0 };
  const list = await run(() => ctx.service.bindExamDetails({ MCQExamMainId: owner.exam }, signal));
  if (!list.ok || signal.aborted) return unknown;
  const listText = JSON.stringify(list.value);
  onFetched(listText.length);
  const saved = await ctx.phone.offlineCopies.questions(owner, true).catch(() => new Map());
  const ids = [...new Set(listQuestionIds(listText))].filter((id) => !saved.has(id));
  const replies = new Map<string, string>();
  const pictures = new Set<string>();
  let whole = true;
  let bytes = 0;
  await Promise.all(
    ids.map(async (id) => {
      const reply = await run(() =>
        signal.aborted
          ? Promise.resolve(null)
          : ctx.service.GetExamQuestion({ MCQExamQuestinsId: id }, signal),
      );
      const records = reply?.ok ? parseQuestionPayload(reply.value) : null;
      if (!reply?.ok || !records) return void (whole = false);
      onFetched(reply.value.length);
      bytes += reply.value.length;
      replies.set(id, reply.value);
      for (const url of questionPictures(ctx.settings.baseAddress, records)) pictures.add(url);
    }),
  );
  if (signal.aborted) return unknown;
  const files = ctx.keptFiles;
  const sizes = await Promise.all(
    [...pictures].map(async (url) =>
      (await files.size(url).catch(() => null)) !== null
        ? 0
        : run(() => files.probe(url, signal).catch(() => null)),
    ),
  );
  const pictureBytes = sizes.reduce<number>((sum, size) => sum + (size ?? 0), 0);
  if (sizes.includes(null)) whole = false;
  return {
    bytes: bytes + pictureBytes,
    whole,
    files: pictureBytes,
    fetched: { list: list.value, replies },
  } satisfies ExamSize;
}
