import type { ExamRecord } from '../service/methods.ts';
import type { ScreenContext } from '../shell/context.ts';
import { replyText } from '../service/reply-text.ts';
import { openIcon, screen, text } from '../screens/catalogue-screens.tsx';
import { ListRow } from '../screens/list-rows.tsx';
import type { ListScreenConfig } from '../screens/list-screen.tsx';
import { useState } from 'preact/hooks';
import { ExamShelf } from './exam-shelf.ts';
import type { ExamSize } from './exam-sizer.ts';
import { ExamKeepControl, KEEP_TEXTS } from './keep-control.tsx';
import { KeepAll, useOnline, type KeepAllSource } from '../screens/keep-all.tsx';
import { openExam } from './offline-start.ts';

/** The exams of the subject: the list frame of the catalogue, each row with its keep for offline. */
const exams: ListScreenConfig<ExamRecord> = {
  title: 'Select MCQ Exam',
  captions: ['MCQ Exam List', 'Start'],
  widths: ['80%', '20%'],
  keyTested: 'subjectkey',
  request: (_ctx, subjectkey) => ({ method: 'MCQExamList', fields: { SubjectsId: subjectkey } }),
  rows: (record, choose, extra) => (
    <ListRow choose={choose} extra={extra} icon={openIcon} text={<b> {text(record.ExamName)}</b>} />
  ),
  // Each exam can be kept for offline from its row, or all at once; the list's one shelf runs
  // the keeping.
  useExtras: (ctx, records) => {
    const [shelf] = useState(() => new ExamShelf(ctx));
    const [sized] = useState(() => new Map<string, ExamSize>());
    const online = useOnline(ctx);
    const canStart = online && ctx.keptFiles.canKeep;
    return {
      above: (
        <>
          {!ctx.keptFiles.canKeep && records.length > 0 && (
            <p class="keep-note">{KEEP_TEXTS.https}</p>
          )}
          {canStart && records.length > 0 && (
            <KeepAll ctx={ctx} source={examsToKeep(shelf, records, sized)} />
          )}
        </>
      ),
      row: (record) => (
        <ExamKeepControl shelf={shelf} exam={replyText(record.MCQExamMainId)} canStart={canStart} />
      ),
      choose: (record) => choose(ctx, record, shelf),
    };
  },
  choose: (ctx, record) => choose(ctx, record),
  failure: 'No MCQ Exam For You.',
};

/** Opens the exam; the values go into the address as they are, and the exam screen decodes them. */
function choose(ctx: ScreenContext, record: ExamRecord, shelf?: ExamShelf) {
  const uid = ctx.store.read('loginkey') ?? '';
  openExam(ctx, replyText(record.MCQExamMainId), uid, shelf);
}

export default screen(exams);

/**
 * The exams of the list not ready offline, kept one after another by the list's shelf. Each is
 * sized first from its questions; what was fetched to size it is kept in `sized` for its keep.
 */
function examsToKeep(
  shelf: ExamShelf,
  records: readonly ExamRecord[],
  sized: Map<string, ExamSize>,
): KeepAllSource {
  return {
    noun: ['exam', 'exams'],
    pending: async (signal) => {
      sized.clear();
      const exams = [...new Set(records.map((record) => replyText(record.MCQExamMainId)))].filter(
        (exam) => !shelf.isReady(exam),
      );
      const sizes = await Promise.all(exams.map((exam) => shelf.size(exam, signal)));
      if (signal.aborted) throw signal.reason;
      exams.forEach((exam, i) => sized.set(exam, sizes[i]!));
      return exams.map((id, i) => ({
        id,
        size: sizes[i]!.bytes,
        partial: !sizes[i]!.whole,
      }));
    },
    keepOne: async (item, onBytes) => {
      const size = sized.get(item.id);
      sized.delete(item.id);
      await shelf.keep(item.id, { sized: size, onBytes });
      const state = shelf.state(item.id);
      if (state.kind === 'ready') return 'kept';
      if (state.kind === 'none' && state.failure?.cause === 'limit')
        return { over: state.failure.limit };
      if (state.kind === 'none' && state.failure?.cause === 'room') return 'room';
      return state.kind === 'none' && !state.failure ? 'stopped' : 'failed';
    },
    cancel: (item) => void shelf.remove(item.id),
  };
}
