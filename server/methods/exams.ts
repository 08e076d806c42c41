import { statementsOnce, type Db } from '../db.ts';
import { badRequest } from '../http-error.ts';
import { TextReply, type MethodModule } from './registry.ts';

interface QuestionRow {
  IsType: number;
  Question: string;
  DType: number;
  Description: string;
}

const statements = statementsOnce((db: Db) => ({
  details: db.prepare<[number]>(
    'SELECT name AS ExamName, minutes AS TimeinMin FROM exams WHERE id = ?',
  ),
  answerKey: db.prepare<[number]>(
    `SELECT id AS MCQExamQuestinsId, seq_no AS RNo, answer AS Answer, marks AS Marks
     FROM questions WHERE exam_id = ? ORDER BY seq_no, id`,
  ),
  question: db.prepare<[number], QuestionRow>(
    `SELECT question_type AS IsType, question AS Question,
            description_type AS DType, description AS Description
     FROM questions WHERE id = ?`,
  ),
  // No row for no such exam; an exam without questions is worth 0.
  totalMarks: db.prepare<[number], { total: number }>(
    'SELECT (SELECT coalesce(sum(marks), 0) FROM questions WHERE exam_id = exams.id) AS total FROM exams WHERE id = ?',
  ),
  studentExists: db.prepare<[number]>('SELECT 1 FROM students WHERE id = ?').pluck(),
  // Each upload is a result of its own, but for one of a sitting already stored: that adds nothing.
  addResult: db.prepare<[number, number, number, string | null], { id: number }>(
    `INSERT INTO results (exam_id, student_id, score, sitting_id) VALUES (?, ?, ?, ?)
     ON CONFLICT (student_id, exam_id, sitting_id) DO NOTHING RETURNING id`,
  ),
  sittingResult: db.prepare<[number, number, string], { id: number }>(
    'SELECT id FROM results WHERE student_id = ? AND exam_id = ? AND sitting_id = ?',
  ),
  // Newest first; the date is the server's local date of the upload.
  pastResults: db.prepare<[number, number]>(
    `SELECT exams.name AS ExamName,
            strftime('%d-%m-%Y', results.taken_at, 'localtime') AS ExamDate,
            results.score AS Score
     FROM results JOIN exams ON exams.id = results.exam_id
     WHERE exams.subject_id = ? AND results.student_id = ?
     ORDER BY results.taken_at DESC, results.id DESC`,
  ),
}));

/** The longest sitting id taken: the app's are 28 characters. */
export const SITTING_ID_MAX = 64;

export const examMethods = {
  GetExamDetails(form, { db }) {
    return statements(db).details.all(form.wholeNumber('MCQExamMainId'));
  },

  bindExamDetails(form, { db }) {
    return statements(db).answerKey.all(form.wholeNumber('MCQExamMainId'));
  },

  GetExamQuestion(form, { db }) {
    const rows = statements(db).question.all(form.wholeNumber('MCQExamQuestinsId'));
    return new TextReply(questionPayload(rows));
  },

  ExamResult(form, { db }) {
    const examId = form.wholeNumber('ExamId');
    const score = form.wholeNumber('Score');
    const studentId = form.wholeNumber('UserId');
    // Sent by the app since it keeps its sittings' ids; the empty text is none, as no field is.
    const sittingId = form.optionalText('SittingId', SITTING_ID_MAX) || null;
    const sql = statements(db);
    const exam = sql.totalMarks.get(examId);
    if (exam === undefined) throw badRequest(`ExamId ${examId} is no exam`);
    if (sql.studentExists.get(studentId) === undefined) {
      throw badRequest(`UserId ${studentId} is no student`);
    }
    if (score > exam.total) {
      throw badRequest(`Score ${score} is above the exam's ${exam.total} marks`);
    }
    // A sitting stored before (an upload whose answer the phone never had) is answered as then.
    const stored =
      sql.addResult.get(examId, studentId, score, sittingId) ??
      sql.sittingResult.get(studentId, examId, sittingId!)!;
    return new TextReply(JSON.stringify([{ MCQExamResultId: stored.id }]));
  },

  MCQExamResult(form, { db }) {
    const subjectId = form.wholeNumber('SubjectsId');
    const studentId = form.wholeNumber('UserId');
    return statements(db).pastResults.all(subjectId, studentId);
  },
} satisfies MethodModule;

/**
 * The question list as the app's cleanup expects it: compact JSON whose strings keep their line
 * feeds, carriage returns and tabs as the raw characters (the app turns them into "<br>", nothing
 * and "\t"). Any other control character is escaped, since a raw one would not parse.
 */
export function questionPayload(rows: readonly QuestionRow[]): string {
  const records = rows.map(
    (row) =>
      `{"IsType":${row.IsType},"Question":${rawJsonString(row.Question)},` +
      `"DType":${row.DType},"Description":${rawJsonString(row.Description)}}`,
  );
  return `[${records.join(',')}]`;
}

function rawJsonString(text: string): string {
  // eslint-disable-next-line no-control-regex
  const escaped = text.replace(/["\\\u0000-\u0008\u000b\u000c\u000e-\u001f]/g, (char) => {
    if (char === '"') return '\\"';
    if (char === '\\') return '\\\\';
    return `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
  return `"${escaped}"`;
}
