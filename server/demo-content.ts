/*
 * Loads a catalogue of notices, banners and subjects, kept as JSON, into a database that has none
 * of them yet. A path is read, parsed and checked entry by entry before the first insert, so a
 * wrong entry ends the load with nothing written. The inserts go from parent to child, since
 * chapters, lectures, study files, exams, questions and results carry the row id of the row above
 * them. It all runs in one transaction, so a failure halfway leaves the database as it was and a
 * later call can load again.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db.ts';
import { findStudentByMobile } from './students.ts';

/**
 * Resolved against this module, not the working directory, so the server can be started from
 * anywhere.
 */
const demoDir = fileURLToPath(new URL('./demo', import.meta.url));
export const DEMO_CATALOGUE = path.join(demoDir, 'catalogue.json');
/** The folder whose Upload/ is served at /Upload/. */
export const DEMO_MEDIA = path.join(demoDir, 'media');

export interface Catalogue {
  notices: string[];
  banners: { file: string; class: string }[];
  subjects: Subject[];
}

interface Subject {
  name: string;
  chapters: { name: string; lectures: { title: string; youtubeId: string }[] }[];
  papers: StudyFile[];
  notes: StudyFile[];
  exams: Exam[];
}

interface StudyFile {
  name: string;
  file: string;
}

interface Exam {
  name: string;
  minutes: number;
  questions: Question[];
  /**
   * May be left out; both the check and the load then take it as an empty list.
   */
  demoStudentResults?: { date: string; score: number }[];
}

/** Exactly one of each pair is given: the HTML text, or the path of an image. */
interface Question {
  question?: string;
  questionImage?: string;
  answer: 'A' | 'B' | 'C' | 'D';
  marks: number;
  explanation?: string;
  explanationImage?: string;
}

export class CatalogueError extends Error {
  constructor(file: string, where: string, problem: string) {
    super(`${path.basename(file)}: ${where} ${problem}`);
    this.name = 'CatalogueError';
  }
}

/** Reads and checks a catalogue file; a CatalogueError names the first entry that is wrong. */
export function readCatalogue(file: string): Catalogue {
  // Stays unknown until checkCatalogue returns; its assertion is what lets this be returned as a
  // Catalogue.
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new CatalogueError(file, 'the file', `cannot be read as JSON: ${String(error)}`);
  }
  // The callback binds the file name, so the checkers below only need to know the place and the
  // problem.
  checkCatalogue(data, (where, problem) => new CatalogueError(file, where, problem));
  return data;
}

/**
 * Fills an empty database with the catalogue (or the catalogue file, read only then) and the demo
 * student's past results; a database that already holds any subject, notice or banner is left
 * alone. True when it loaded.
 */
export function loadDemoContent(db: Db, source: Catalogue | string, demoMobile: string): boolean {
  // The parameters are positional: the arguments of each run call must keep the order of the
  // columns here.
  const insert = {
    notice: db.prepare('INSERT INTO notices (details) VALUES (?)'),
    banner: db.prepare('INSERT INTO banners (file_path, css_class) VALUES (?, ?)'),
    subject: db.prepare('INSERT INTO subjects (name) VALUES (?)'),
    chapter: db.prepare('INSERT INTO chapters (subject_id, name) VALUES (?, ?)'),
    lecture: db.prepare('INSERT INTO lectures (chapter_id, video_id, title) VALUES (?, ?, ?)'),
    studyFile: db.prepare(
      'INSERT INTO study_files (subject_id, kind, file_name, file_path) VALUES (?, ?, ?, ?)',
    ),
    exam: db.prepare('INSERT INTO exams (subject_id, name, minutes) VALUES (?, ?, ?)'),
    question: db.prepare(
      `INSERT INTO questions (exam_id, seq_no, question_type, question, answer, marks,
         description_type, description) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    result: db.prepare(
      'INSERT INTO results (exam_id, student_id, score, taken_at) VALUES (?, ?, ?, ?)',
    ),
  };
  const hasContent = db.prepare(
    `SELECT EXISTS (SELECT 1 FROM subjects) OR EXISTS (SELECT 1 FROM notices)
       OR EXISTS (SELECT 1 FROM banners) AS found`,
  );
  // The row id may come as a bigint; children are given it as a plain number.
  const id = (result: { lastInsertRowid: number | bigint }) => Number(result.lastInsertRowid);

  // Immediate, so two servers starting on one empty file cannot both load it.
  const load = db.transaction(() => {
    // Asked inside the transaction, so the answer still holds when the inserts run. It also comes
    // before the source is read: a database with content never opens the catalogue file.
    if ((hasContent.get() as { found: number }).found) return false;
    // Only a path goes through readCatalogue; an object is taken on the strength of its type.
    const catalogue = typeof source === 'string' ? readCatalogue(source) : source;
    // Without a student of this number the exams still load, and only their past results are left
    // out.
    const demoStudent = findStudentByMobile(db, demoMobile);

    for (const details of catalogue.notices) insert.notice.run(details);
    for (const banner of catalogue.banners) insert.banner.run(banner.file, banner.class);
    for (const subject of catalogue.subjects) {
      const subjectId = id(insert.subject.run(subject.name));
      for (const chapter of subject.chapters) {
        const chapterId = id(insert.chapter.run(subjectId, chapter.name));
        for (const lecture of chapter.lectures) {
          insert.lecture.run(chapterId, lecture.youtubeId, lecture.title);
        }
      }
      // Papers and notes share a table, told apart by kind: 1 for a paper, 2 for a note.
      for (const paper of subject.papers)
        insert.studyFile.run(subjectId, 1, paper.name, paper.file);
      for (const note of subject.notes) insert.studyFile.run(subjectId, 2, note.name, note.file);
      for (const exam of subject.exams) {
        const examId = id(insert.exam.run(subjectId, exam.name, exam.minutes));
        exam.questions.forEach((q, index) => {
          // Type 1 marks HTML text and type 2 an image path, here and for the explanation. Testing
          // for undefined matches checkQuestion, which lets exactly one of the pair through.
          const [questionType, question] =
            q.question !== undefined ? [1, q.question] : [2, q.questionImage];
          const [descriptionType, description] =
            q.explanation !== undefined ? [1, q.explanation] : [2, q.explanationImage];
          // Numbering follows the order in the catalogue and starts at 1: the question at index 0
          // gets seq_no 1.
          insert.question.run(
            examId,
            index + 1,
            questionType,
            question,
            q.answer,
            q.marks,
            descriptionType,
            description,
          );
        });
        if (demoStudent) {
          for (const result of exam.demoStudentResults ?? []) {
            // Midday UTC is the same calendar day in nearly every time zone.
            insert.result.run(examId, demoStudent.id, result.score, `${result.date}T12:00:00.000Z`);
          }
        }
      }
    }
    return true;
  });
  return load.immediate();
}

/**
 * Makes the error but does not throw it; the callers write the throw themselves, so the compiler
 * knows that the code after it is not reached.
 */
type Fail = (where: string, problem: string) => Error;
type Obj = Record<string, unknown>;

/**
 * Walks the catalogue from the top and throws at the first wrong entry. The place is built up on
 * the way down, so the third chapter of the first subject is reported as subjects[0].chapters[2].
 */
function checkCatalogue(data: unknown, fail: Fail): asserts data is Catalogue {
  const root = object(data, 'the catalogue', fail);
  list(root.notices, 'notices', fail).forEach((notice, i) => text(notice, `notices[${i}]`, fail));
  list(root.banners, 'banners', fail).forEach((item, i) => {
    const banner = object(item, `banners[${i}]`, fail);
    text(banner.file, `banners[${i}].file`, fail);
    // An empty class passes, but a missing one is refused, since undefined is not a string.
    text(banner.class, `banners[${i}].class`, fail, { mayBeEmpty: true });
  });
  list(root.subjects, 'subjects', fail).forEach((item, s) => {
    const at = `subjects[${s}]`;
    const subject = object(item, at, fail);
    text(subject.name, `${at}.name`, fail);
    list(subject.chapters, `${at}.chapters`, fail).forEach((item, c) => {
      const chapter = object(item, `${at}.chapters[${c}]`, fail);
      text(chapter.name, `${at}.chapters[${c}].name`, fail);
      list(chapter.lectures, `${at}.chapters[${c}].lectures`, fail).forEach((item, l) => {
        const where = `${at}.chapters[${c}].lectures[${l}]`;
        const lecture = object(item, where, fail);
        text(lecture.title, `${where}.title`, fail);
        if (
          typeof lecture.youtubeId !== 'string' ||
          !/^[A-Za-z0-9_-]{1,64}$/.test(lecture.youtubeId)
        ) {
          throw fail(`${where}.youtubeId`, 'must be a YouTube video id, like "aircAruvnKk"');
        }
      });
    });
    for (const kind of ['papers', 'notes'] as const) {
      list(subject[kind], `${at}.${kind}`, fail).forEach((item, f) => {
        const file = object(item, `${at}.${kind}[${f}]`, fail);
        text(file.name, `${at}.${kind}[${f}].name`, fail);
        text(file.file, `${at}.${kind}[${f}].file`, fail);
      });
    }
    list(subject.exams, `${at}.exams`, fail).forEach((item, e) => {
      const where = `${at}.exams[${e}]`;
      const exam = object(item, where, fail);
      text(exam.name, `${where}.name`, fail);
      wholeNumber(exam.minutes, `${where}.minutes`, 1, fail);
      list(exam.questions, `${where}.questions`, fail).forEach((item, q) =>
        checkQuestion(item, `${where}.questions[${q}]`, fail),
      );
      // A missing or null list counts as empty; any other value that is not a list is refused.
      list(exam.demoStudentResults ?? [], `${where}.demoStudentResults`, fail).forEach(
        (item, r) => {
          const result = object(item, `${where}.demoStudentResults[${r}]`, fail);
          // loadDemoContent appends a time of day to this text to make the timestamp, so nothing
          // may stand before or after the date.
          if (typeof result.date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(result.date)) {
            throw fail(
              `${where}.demoStudentResults[${r}].date`,
              'must be a date like "2025-01-31"',
            );
          }
          wholeNumber(result.score, `${where}.demoStudentResults[${r}].score`, 0, fail);
        },
      );
    });
  });
}

function checkQuestion(item: unknown, where: string, fail: Fail): void {
  const question = object(item, where, fail);
  for (const [textField, imageField] of [
    ['question', 'questionImage'],
    ['explanation', 'explanationImage'],
  ] as const) {
    // The two sides are equal when both fields are given or both are missing, and either case is
    // refused. A null counts as given, and is then turned down by the text check.
    if ((question[textField] === undefined) === (question[imageField] === undefined)) {
      throw fail(where, `must have exactly one of "${textField}" and "${imageField}"`);
    }
    const field = question[textField] === undefined ? imageField : textField;
    text(question[field], `${where}.${field}`, fail);
  }
  // The cast only satisfies the parameter type of includes; a number or a missing answer is simply
  // not found in the list.
  if (!['A', 'B', 'C', 'D'].includes(question.answer as string)) {
    throw fail(`${where}.answer`, 'must be "A", "B", "C" or "D"');
  }
  wholeNumber(question.marks, `${where}.marks`, 1, fail);
}

function object(value: unknown, where: string, fail: Fail): Obj {
  // typeof gives 'object' for null and for arrays too, so both have to be ruled out by themselves.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw fail(where, 'must be an object');
  }
  return value as Obj;
}

/**
 * An empty list passes, so a subject may come without chapters, papers, notes or exams.
 */
function list(value: unknown, where: string, fail: Fail): unknown[] {
  if (!Array.isArray(value)) throw fail(where, 'must be a list');
  return value;
}

function text(value: unknown, where: string, fail: Fail, { mayBeEmpty = false } = {}): void {
  // Blanks alone count as empty: "  " is refused unless mayBeEmpty is set.
  if (typeof value !== 'string' || (!mayBeEmpty && value.trim() === '')) {
    throw fail(where, mayBeEmpty ? 'must be a text' : 'must be a text that is not empty');
  }
}

function wholeNumber(value: unknown, where: string, least: number, fail: Fail): void {
  // isSafeInteger is false for anything but a number, so "30" in quotes is refused like 1.5, and
  // the cast after it only ever meets a number.
  if (!Number.isSafeInteger(value) || (value as number) < least) {
    throw fail(where, `must be a whole number of at least ${least}`);
  }
}
