import type { ExamRecord } from '../service/methods.ts';
import type { ScreenContext } from '../shell/context.ts';
import { replyText } from '../service/reply-text.ts';
import { openIcon, screen, text } from '../screens/catalogue-screens.tsx';
import { ListRow } from '../screens/list-rows.tsx';
import type { ListScreenConfig } from '../screens/list-screen.tsx';
import { useState } from 'preact/hooks';
import { ExamShelf } from './exam-shelf.ts';
import { ExamKeepControl } from './keep-control.tsx';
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
  // Each exam can be kept for offline from its row; the list's one shelf runs the keeping.
  useExtras: (ctx) => {
    const [shelf] = useState(() => new ExamShelf(ctx));
    return {
      row: (record) => <ExamKeepControl shelf={shelf} exam={replyText(record.MCQExamMainId)} />,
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
