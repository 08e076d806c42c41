import type { ExamRecord } from '../service/methods.ts';
import { replyText } from '../service/reply-text.ts';
import { openIcon, screen, text } from '../screens/catalogue-screens.tsx';
import { ListRow } from '../screens/list-rows.tsx';
import type { ListScreenConfig } from '../screens/list-screen.tsx';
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
  // Each exam can be kept for offline from its row.
  useExtras: (ctx) => ({
    row: (record) => <ExamKeepControl ctx={ctx} exam={replyText(record.MCQExamMainId)} />,
  }),
  choose(ctx, record) {
    // The values go into the address as they are; the exam screen decodes what it reads.
    const examId = replyText(record.MCQExamMainId);
    const uid = ctx.store.read('loginkey') ?? '';
    openExam(ctx, examId, uid);
  },
  failure: 'No MCQ Exam For You.',
};

export default screen(exams);
