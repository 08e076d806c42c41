/*
 * Defines the five list screens a student walks through from a dashboard tile, each as a config
 * that `screen` turns into a component around ListScreen. The screens hand over through ctx.store:
 * a choice writes the chosen record's key, and the next list names that key in `keyTested` and
 * sends it in its request. So a subject has to be stored before chapters, study material or
 * results can load, and a chapter before lectures. The subject list alone decides where to go next
 * from the address; the others open a fixed screen or, for results, none.
 */
import { trimFilePath } from '../service/media.ts';
import type {
  ChapterRecord,
  LectureRecord,
  PastResultRecord,
  StudyFileRecord,
  SubjectRecord,
} from '../service/methods.ts';
import { getUrlVars } from '../shell/address-readers.ts';
import type { ScreenContext } from '../shell/context.ts';
import { replyText } from '../service/reply-text.ts';
import { serverText } from '../shell/sanitized-html.tsx';
import { ListRow, RowIcon } from './list-rows.tsx';
import { usePaperShelf } from './paper-shelf.tsx';
import { useChapterMarks, useLectureMarks } from './lecture-marks.tsx';
import { useResultsChart } from './results-chart.tsx';
import { ListScreen, type ListScreenConfig } from './list-screen.tsx';
import { useSittingsOnPhone } from './sittings-on-phone.tsx';
import { PracticeButton } from './practice-button.tsx';

const NO_LECTURES = 'No Lectures Available For You.';
/**
 * Shared by the four lists with a text column and an Open column; results bring their own 60/40
 * split.
 */
const WIDE: readonly [string, string] = ['85%', '15%'];
export const openIcon = <RowIcon name="id-card" />;

/** A text of a reply in a row, as formatted text: plain text as it is. */
export function text(value: unknown) {
  return serverText(value, true);
}

// Which list follows the subject list, by the `pty` the dashboard tile put in the address.
const NEXT_BY_PTY: ReadonlyMap<string, string> = new Map([
  ['1', 'chaptersList'],
  ['2', 'PapersList'],
  ['3', 'ExamList'],
  ['4', 'ExamResult'],
]);

const courses: ListScreenConfig<SubjectRecord> = {
  title: 'Select Subject',
  captions: ['Subjects List', 'Open'],
  widths: WIDE,
  keyTested: 'loginkey',
  // The device identifier is read once the guard has passed, as the request goes out.
  request: (ctx, loginkey) => ({
    method: 'MobileSubjectList',
    fields: { Userid: loginkey, Appid: ctx.deviceId() },
  }),
  rows: (record, choose, extra) => (
    <ListRow
      choose={choose}
      extra={extra}
      icon={openIcon}
      text={
        <b>
          <RowIcon name="graduation-cap" small /> {text(record.CourseSubject)}
        </b>
      }
    />
  ),
  choose(ctx, record) {
    // `pty` is read from the address at the moment of the choice, raw: "3#top" matches nothing.
    const pty = getUrlVars(ctx.address).get('pty');
    // Stored before the next screen opens, since chapters, study material and results all test
    // `subjectkey`.
    ctx.store.write('subjectkey', replyText(record.SubjectId));
    // From Courses?pty=2 this gives PapersList. A missing or unknown `pty` gives undefined: the
    // subject is stored, but no screen opens.
    const next = pty === undefined ? undefined : NEXT_BY_PTY.get(pty);
    if (next) ctx.open(next);
  },
  failure: NO_LECTURES,
};

const chapters: ListScreenConfig<ChapterRecord> = {
  title: 'Select Chapter',
  captions: ['Chapters List', 'Open'],
  widths: WIDE,
  keyTested: 'subjectkey',
  request: (_ctx, subjectkey) => ({
    method: 'MobileChaptersList',
    fields: { SubjectsId: subjectkey },
  }),
  useExtras: useChapterMarks,
  rows: (record, choose, extra) => (
    <ListRow
      choose={choose}
      extra={extra}
      icon={openIcon}
      text={
        <b>
          {' '}
          <RowIcon name="folder-open" small /> {text(record.ChapterName)}
        </b>
      }
    />
  ),
  choose(ctx, record) {
    // The lecture list tests this key, so it has to be written before Videolist opens.
    ctx.store.write('chapterkey', replyText(record.ChapterId));
    ctx.open('Videolist');
  },
  failure: NO_LECTURES,
};

const lectures: ListScreenConfig<LectureRecord> = {
  title: 'Select Lectures',
  captions: ['Lectures List', 'Open'],
  widths: WIDE,
  keyTested: 'chapterkey',
  // The field is called CoursesId, yet its value is the chapter key.
  request: (_ctx, chapterkey) => ({ method: 'MobileVideoList', fields: { CoursesId: chapterkey } }),
  useExtras: useLectureMarks,
  rows: (record, choose, extra) => (
    <ListRow
      choose={choose}
      extra={extra}
      icon={<RowIcon name="circle-play" />}
      text={<> {text(record.Details)}</>}
    />
  ),
  choose(ctx, record) {
    // Continue-watching fills these same two keys before it opens playvideo, so a renamed key has
    // to change in both places.
    ctx.store.write('studydatakey', replyText(record.StudyDataId));
    ctx.store.write('caseurl', replyText(record.TopicUrl));
    ctx.open('playvideo');
  },
  failure: NO_LECTURES,
};

const papers: ListScreenConfig<StudyFileRecord> = {
  title: 'Select Type',
  captions: ['Study Material List', 'Open'],
  widths: WIDE,
  keyTested: 'subjectkey',
  selector: {
    id: 'ftype',
    label: 'Type of study material',
    choices: [
      ['1', 'Paper'],
      ['2', 'Notes'],
    ],
  },
  // `typeId` follows the selector above: '1' asks for papers, '2' for notes.
  request: (_ctx, subjectkey, typeId) => ({
    method: 'StudyList',
    fields: { SubjectsId: subjectkey, TypeId: typeId },
  }),
  useExtras: usePaperShelf,
  rows: (record, choose, extra) => (
    <ListRow
      choose={choose}
      extra={extra}
      icon={<RowIcon name="printer" />}
      text={
        <b>
          {'  '}
          {text(record.FileName)}
        </b>
      }
    />
  ),
  choose(ctx, record) {
    // The path is trimmed before it is stored, so pdfview finds the trimmed form under `path`.
    ctx.store.write('path', trimFilePath(replyText(record.FilePath)));
    ctx.open('pdfview');
  },
  failure: 'No Study Material Available For You.',
};

/**
 * A list for reading only: it has no `choose`, and its rows take nothing but the record.
 */
const results: ListScreenConfig<PastResultRecord> = {
  title: 'MCQ Exam Result',
  captions: ['MCQ Exam Name'],
  widths: ['60%', '40%'],
  keyTested: 'subjectkey',
  // The tested key is the subject, so the user's key is read from the store separately.
  request: (ctx, subjectkey) => ({
    method: 'MCQExamResult',
    fields: { SubjectsId: subjectkey, UserId: ctx.store.read('loginkey') },
  }),
  rows: (record) => (
    <>
      <tr class="result-name">
        <td colSpan={2}>
          <b> {text(record.ExamName)}</b>
        </td>
      </tr>
      <tr class="result-detail">
        <td style={{ width: '60%' }}> On Date : {text(record.ExamDate)}</td>
        <td class="open-cell" style={{ width: '40%' }}>
          {' '}
          Marks : {text(record.Score)}
        </td>
      </tr>
    </>
  ),
  // Above the institute's rows their chart; below them the sittings kept on this phone, offline too.
  useExtras: (ctx, records) => {
    // The chart hook and the sittings hook below run on every call, in this order, as hooks must.
    // `above` comes last in the returned object so that it wraps the chart's own `above`; placed
    // before the spreads, it would be overwritten and the practice button lost.
    const chart = useResultsChart(ctx, records);
    const subject = ctx.store.read('subjectkey') ?? '';
    return {
      ...chart,
      ...useSittingsOnPhone(ctx),
      above: (
        <>
          <PracticeButton ctx={ctx} subject={subject} />
          {chart.above}
        </>
      ),
    };
  },
  failure: 'No Exam Result Available For You.',
  empty: 'No results yet.',
};

/**
 * Call this once per config at module level. A component created during a render would be a new
 * type each time, so Preact would remount the list and drop its state.
 */
export const screen =
  <R,>(config: ListScreenConfig<R>) =>
  ({ ctx }: { ctx: ScreenContext }) => <ListScreen ctx={ctx} config={config} />;

export const Courses = screen(courses);
export const ChaptersList = screen(chapters);
export const Videolist = screen(lectures);
export const PapersList = screen(papers);
export const ExamResult = screen(results);
